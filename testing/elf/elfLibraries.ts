// Real Android ELF libraries for the tests, built by Debian's clang and lld without any
// system library (-nostdlib): each architecture's machine, page layout and NEEDED entries are
// what the linker writes, not what a test imagines.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TARGETS: Record<string, string> = {
  'armeabi-v7a': 'armv7a-linux-androideabi24',
  'arm64-v8a': 'aarch64-linux-android24',
  x86: 'i686-linux-android24',
  x86_64: 'x86_64-linux-android24',
};

export const CLANG_HINT =
  'The native-library tests build small ELF libraries: install clang and lld (`apt-get install -y clang lld`).';

/** Whether clang can link an Android library here; the error text when not. */
export function clangProblem(): string | undefined {
  const result = spawnSync('clang', ['--version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return 'clang is not installed';
  const lld = spawnSync('ld.lld', ['--version'], { encoding: 'utf8' });
  if (lld.error || lld.status !== 0) return 'lld is not installed';
  return undefined;
}

/** `describe` for tests that need clang: skipped with a hint, except under CI, where it fails. */
export function describeWithClang(name: string, body: () => void): void {
  const problem = clangProblem();
  if (!problem) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds clang and lld', () => {
        throw new Error(`${problem}. ${CLANG_HINT}`);
      });
    });
  } else {
    console.warn(`${name}: skipped, ${problem}. ${CLANG_HINT}`);
    describe.skip(name, body);
  }
}

export interface LibrarySpec {
  /** Page size the linker lays the segments out for: 4096 or 16384. */
  pageSize?: number;
  /** Libraries it names as NEEDED; each is built too (16 KiB pages), unless given. */
  needed?: string[];
  /** A word in the code, to make libraries of the same name differ. */
  variant?: string;
  /** A linker script of lld's, for layouts its defaults never make. */
  linkerScript?: string;
}

let work: string | undefined;
const built = new Map<string, Buffer>();

function workDir(): string {
  work ??= mkdtempSync(path.join(os.tmpdir(), 'elf-libraries-'));
  return work;
}

/** Removes every file built; call it from `afterAll`. */
export function removeBuiltLibraries(): void {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
  built.clear();
}

/** Builds `name` (a "libx.so" file name, also its soname) for `abi`; the same spec is built once. */
export function elfLibrary(abi: string, name: string, spec: LibrarySpec = {}): Buffer {
  const { pageSize = 16384, needed = [], variant = '', linkerScript } = spec;
  const key = JSON.stringify([abi, name, pageSize, needed, variant, linkerScript]);
  const cached = built.get(key);
  if (cached) return cached;
  const target = TARGETS[abi];
  if (!target) throw new Error(`no clang target for ${abi}`);
  const dir = path.join(workDir(), String(built.size));
  mkdirSync(dir, { recursive: true });
  const inputs = needed.map((dependency) => {
    const file = path.join(dir, dependency);
    writeFileSync(file, elfLibrary(abi, dependency));
    return file;
  });
  const source = path.join(dir, 'library.c');
  const symbol = name.replace(/\W/g, '_');
  writeFileSync(source, `const char *${symbol}(void) { return "${abi} ${name} ${variant}"; }\n`);
  const output = path.join(dir, `out-${name}`);
  const script = path.join(dir, 'layout.ld');
  if (linkerScript !== undefined) writeFileSync(script, linkerScript);
  const result = spawnSync(
    'clang',
    [
      `--target=${target}`,
      '-shared',
      '-fPIC',
      '-nostdlib',
      '-fuse-ld=lld',
      `-Wl,-z,max-page-size=${pageSize}`,
      `-Wl,-soname,${name}`,
      '-o',
      output,
      source,
      ...inputs,
      ...(linkerScript === undefined ? [] : [`-Wl,-T,${script}`]),
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`clang for ${abi}/${name}: ${result.stderr}`);
  const data = readFileSync(output);
  built.set(key, data);
  return data;
}
