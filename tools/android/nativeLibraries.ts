// The OpenVPN engine's native libraries: fetched from the engine module's release (its npm
// package does not carry them), checked against the SHA-256 pinned in nativeLibraries.json,
// and put where the Android build takes them from. The build runs `verify` before anything.
//
//   npm run android:native-libs [-- --from <folder with the release archives>]   (fetch)
//   npm run android:native-libs -- verify
//   npm run android:native-libs -- pin --from <folder with the release archives>
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import {
  CommandFailure,
  parseCommandLine,
  runCommand,
  UsageError,
} from '../../dev/cli/commandLine';
import { differingSentence, recordedEnv } from '../../plugins/metro/buildRecord';
import { MAX_LIBRARY_BYTES } from './elfFile';
import { engineLibrarySet, LARGE_PAGE_CONSEQUENCE } from './engineLibrarySet';
import {
  ABIS,
  NativeLibrariesError,
  pinProblems,
  readPins,
  REQUIRED_LIBRARIES,
  sha256,
  type NativeLibraryPins,
} from './nativeLibraryPins';
import { readFileAtMost } from './readFileAtMost';
import { readZipEntries, ZIP_LIMITS } from './zipEntries';

export { NativeLibrariesError } from './nativeLibraryPins';

export const PINS_FILE = path.join(__dirname, 'nativeLibraries.json');
export const LIBRARIES_DIR = path.join(__dirname, 'jniLibs');
/** The largest release archive read or downloaded: it holds no more than its entries may. */
export const MAX_ARCHIVE_BYTES = ZIP_LIMITS.totalBytes;
const MiB = (bytes: number) => `${bytes / 1024 / 1024} MiB`;

/** Where a command's lines that are not failures go: a left-out library, a warning. */
export type Report = (line: string) => void;

export interface CheckOptions {
  /** A release: a 64-bit library that 16 KiB pages cannot load is refused, not warned of. */
  release?: boolean;
  report?: Report;
}

function failWith(what: string, problems: string[], remedy: string): never {
  throw new NativeLibrariesError(`${what}:\n  - ${problems.join('\n  - ')}\n${remedy}`);
}

const FETCH_REMEDY =
  'Fetch them on a machine with internet: npm run android:native-libs (see docs/release.md).';
const PIN_REMEDY =
  'Fill in tools/android/nativeLibraries.json from the engine release: npm run android:native-libs -- pin --from <folder with its archives>.';
const LARGE_PAGE_TITLE =
  "The OpenVPN engine's 64-bit native libraries cannot be loaded with 16 KB pages";

/** Refuses (for a release) or reports as a warning the libraries 16 KiB pages cannot load. */
function checkLargePages(problems: string[], options: CheckOptions, after = ''): void {
  if (problems.length === 0) return;
  if (options.release) failWith(LARGE_PAGE_TITLE, problems, `${LARGE_PAGE_CONSEQUENCE}${after}`);
  options.report?.(
    `Warning: ${LARGE_PAGE_TITLE}:\n  - ${problems.join('\n  - ')}\n${LARGE_PAGE_CONSEQUENCE}`,
  );
}

function checkFolder(from: string): void {
  if (!existsSync(from) || !statSync(from).isDirectory()) {
    throw new NativeLibrariesError(`${from}: no such folder (the engine release's archives)`);
  }
}

/** An archive's bytes; `undefined` when it is not in `from`, `'too large'` beyond the limit. */
async function archiveBytes(
  pins: NativeLibraryPins,
  archive: string,
  from?: string,
): Promise<Buffer | undefined | 'too large'> {
  if (from) {
    const file = path.join(from, archive);
    if (!existsSync(file)) return undefined;
    return readFileAtMost(file, MAX_ARCHIVE_BYTES) ?? 'too large';
  }
  const url = `${pins.release}/${archive}`;
  const response = await fetch(url);
  if (!response.ok) throw new NativeLibrariesError(`${url}: HTTP ${response.status}`);
  return (await bodyAtMost(response, MAX_ARCHIVE_BYTES)) ?? 'too large';
}

/** A response's body, or `undefined` (the download stopped) once it runs past `limit`. */
async function bodyAtMost(response: Response, limit: number): Promise<Buffer | undefined> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    length += read.value.length;
    if (length > limit) {
      await reader?.cancel();
      return undefined;
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks);
}

/** The .so files of an archive by file name (the release archives hold them at the top). */
function librariesOf(zip: Buffer, what: string): Map<string, Buffer> {
  const libraries = new Map<string, Buffer>();
  let entries;
  try {
    entries = readZipEntries(zip);
  } catch (error) {
    throw new NativeLibrariesError(`${what}: ${(error as Error).message}`);
  }
  for (const entry of entries) {
    const name = path.posix.basename(entry.name);
    if (name.endsWith('.so')) libraries.set(name, entry.data);
  }
  return libraries;
}

/**
 * Why the libraries in `dir` (one folder per architecture) are not the ones to pack: a pin
 * problem, a missing or different file, a library that is not pinned at all (it would be
 * packed unchecked) or that nothing loads, a needed library that is absent; and, apart, the
 * 64-bit libraries that 16 KiB pages cannot load. Dot-files are not packed and not looked at.
 */
function libraryProblems(
  pins: NativeLibraryPins,
  dir: string,
): { problems: string[]; largePages: string[] } {
  const problems: string[] = [];
  const largePages: string[] = [];
  const visible = (folder: string) =>
    existsSync(folder) && statSync(folder).isDirectory()
      ? readdirSync(folder).filter((name) => !name.startsWith('.'))
      : [];
  for (const name of visible(dir)) {
    if (!(ABIS as readonly string[]).includes(name)) {
      problems.push(`${name}: not an architecture this app is built for`);
    }
  }
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) continue;
    const abiDir = path.join(dir, abi);
    const files = new Map<string, Buffer>();
    for (const name of visible(abiDir)) {
      const expected = entry.libraries[name];
      if (expected === undefined) {
        problems.push(`${abi}/${name}: not pinned`);
        continue;
      }
      const data = readFileAtMost(path.join(abiDir, name), MAX_LIBRARY_BYTES);
      if (!data) {
        problems.push(`${abi}/${name}: larger than ${MiB(MAX_LIBRARY_BYTES)}`);
        continue;
      }
      files.set(name, data);
      const actual = sha256(data);
      if (actual !== expected) {
        problems.push(`${abi}/${name}: SHA-256 is ${actual}, pinned ${expected}`);
      }
    }
    const set = engineLibrarySet(abi, files, 'missing');
    // Without every engine library and its closure, what is not there may be needed.
    const complete =
      set.problems.length === 0 && REQUIRED_LIBRARIES.every((name) => files.has(name));
    for (const name of Object.keys(entry.libraries)) {
      if (files.has(name) || set.missing.includes(name)) continue;
      if (!complete || set.packed.includes(name)) problems.push(`${abi}/${name}: missing`);
    }
    problems.push(...set.problems);
    if (complete) {
      for (const name of set.unused) {
        problems.push(`${abi}/${name}: nothing the engine loads needs it (fetch leaves it out)`);
      }
    }
    largePages.push(...set.largePageProblems);
  }
  return { problems, largePages };
}

/**
 * Checks the installed libraries against their pins and the engine's needs; returns nothing,
 * reporting a 16 KiB-page warning when not a release.
 */
export function verify(
  pinsFile = PINS_FILE,
  dir = LIBRARIES_DIR,
  options: CheckOptions = {},
): void {
  const pins = readPins(pinsFile);
  const pinIssues = pinProblems(pins);
  if (pinIssues.length > 0)
    failWith('The native library pins are not filled in', pinIssues, PIN_REMEDY);
  const { problems, largePages } = libraryProblems(pins, dir);
  if (problems.length > 0) {
    failWith("The OpenVPN engine's native libraries are not ready", problems, FETCH_REMEDY);
  }
  checkLargePages(largePages, options);
}

/**
 * Puts the engine's pinned libraries of every architecture into `dir`: the ones it loads and
 * what they need, each line of a library left out reported. Nothing is written unless every
 * archive and every library matches its pin, so a bad download leaves the folder as it was.
 */
export async function fetchLibraries(
  options: { pinsFile?: string; dir?: string; from?: string } & CheckOptions = {},
): Promise<void> {
  const pinsFile = options.pinsFile ?? PINS_FILE;
  const dir = options.dir ?? LIBRARIES_DIR;
  const pins = readPins(pinsFile);
  const pinIssues = pinProblems(pins);
  if (pinIssues.length > 0)
    failWith('The native library pins are not filled in', pinIssues, PIN_REMEDY);
  if (options.from) checkFolder(options.from);
  const problems: string[] = [];
  const largePages: string[] = [];
  const leftOut: string[] = [];
  const files: { abi: string; name: string; data: Buffer }[] = [];
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) continue;
    const zip = await archiveBytes(pins, entry.archive, options.from);
    if (!zip) {
      problems.push(`${abi}/${entry.archive}: not in ${options.from}`);
      continue;
    }
    if (zip === 'too large') {
      problems.push(`${abi}/${entry.archive}: larger than ${MiB(MAX_ARCHIVE_BYTES)}`);
      continue;
    }
    const actual = sha256(zip);
    if (actual !== entry.archiveSha256) {
      problems.push(`${abi}/${entry.archive}: SHA-256 is ${actual}, pinned ${entry.archiveSha256}`);
      continue;
    }
    const libraries = librariesOf(zip, `${abi}/${entry.archive}`);
    const set = engineLibrarySet(abi, libraries, `not in ${entry.archive}`);
    problems.push(...set.problems);
    largePages.push(...set.largePageProblems);
    for (const name of set.packed) {
      if (!(name in entry.libraries)) {
        problems.push(
          `${abi}/${name}: needed by ${set.neededBy.get(name) ?? 'the engine'}, not in the pin list`,
        );
      }
    }
    for (const [name, expected] of Object.entries(entry.libraries)) {
      const data = libraries.get(name);
      if (!data) problems.push(`${abi}/${name}: not in ${entry.archive}`);
      else if (sha256(data) !== expected) {
        problems.push(`${abi}/${name}: SHA-256 is ${sha256(data)}, pinned ${expected}`);
      } else if (!set.packed.includes(name)) {
        leftOut.push(`${abi}/${name}: left out, nothing the engine loads needs it`);
      } else files.push({ abi, name, data });
    }
  }
  if (problems.length > 0) {
    failWith('The engine release does not match its pins', problems, 'Nothing was written.');
  }
  if (options.release) checkLargePages(largePages, options, ' Nothing was written.');
  for (const line of leftOut) options.report?.(line);
  install(files, pinsFile, dir, options);
}

/**
 * Writes the libraries beside `dir` and checks them there; only then do they take the place of
 * the architectures' folders in `dir`, so a write that fails or a check that refuses leaves the
 * libraries installed before as they were.
 */
function install(
  files: { abi: string; name: string; data: Buffer }[],
  pinsFile: string,
  dir: string,
  options: CheckOptions,
): void {
  mkdirSync(path.dirname(dir), { recursive: true });
  const staged = mkdtempSync(path.join(path.dirname(dir), `.${path.basename(dir)}-`));
  try {
    for (const { abi, name, data } of files) {
      mkdirSync(path.join(staged, abi), { recursive: true });
      writeFileSync(path.join(staged, abi, name), data);
    }
    verify(pinsFile, staged, options);
    mkdirSync(dir, { recursive: true });
    for (const abi of ABIS) {
      const installed = path.join(dir, abi);
      if (existsSync(installed)) renameSync(installed, path.join(staged, `${abi}.before`));
      if (existsSync(path.join(staged, abi))) renameSync(path.join(staged, abi), installed);
    }
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
  // What else the folder holds is looked at too; the warnings were given above.
  verify(pinsFile, dir, { ...options, report: undefined });
}

/**
 * Pins the archives found in `from` and, in each, the libraries the engine loads with what
 * they need (each one left out is reported); returns what it pinned.
 */
export function pin(
  from: string,
  pinsFile = PINS_FILE,
  report: Report = () => undefined,
): NativeLibraryPins {
  const pins = readPins(pinsFile);
  checkFolder(from);
  const problems: string[] = [];
  const largePages: string[] = [];
  const leftOut: string[] = [];
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) throw new NativeLibrariesError(`${pinsFile}: no entry for ${abi}`);
    const file = path.join(from, entry.archive);
    if (!existsSync(file)) {
      problems.push(`${abi}/${entry.archive}: not in ${from}`);
      continue;
    }
    const zip = readFileAtMost(file, MAX_ARCHIVE_BYTES);
    if (!zip) {
      problems.push(`${abi}/${entry.archive}: larger than ${MiB(MAX_ARCHIVE_BYTES)}`);
      continue;
    }
    const libraries = librariesOf(zip, `${abi}/${entry.archive}`);
    const set = engineLibrarySet(abi, libraries, `not in ${entry.archive}`);
    problems.push(...set.problems);
    largePages.push(...set.largePageProblems);
    leftOut.push(
      ...set.unused.map((name) => `${abi}/${name}: left out, nothing the engine loads needs it`),
    );
    entry.archiveSha256 = sha256(zip);
    entry.libraries = Object.fromEntries(
      set.packed.map((name) => [name, sha256(libraries.get(name) ?? Buffer.alloc(0))]),
    );
  }
  const issues = [...problems, ...(problems.length > 0 ? [] : pinProblems(pins))];
  if (issues.length > 0)
    failWith('These archives are not the engine release', issues, 'Nothing was pinned.');
  // Named only once the set is known to be whole: a library that cannot be read leaves out
  // what it needs.
  for (const line of leftOut) report(line);
  // Pinning is measuring: the layout is reported, the refusal is the release build's.
  checkLargePages(largePages, { report });
  writeFileSync(pinsFile, `${JSON.stringify(pins, null, 2)}\n`);
  return pins;
}

const USAGE = `Usage: npm run android:native-libs -- [fetch] [--from <folder>]
       npm run android:native-libs -- verify
       npm run android:native-libs -- pin --from <folder>

  fetch   download the pinned release archives (or read them from --from <folder>), check
          them and put the engine's libraries in tools/android/jniLibs (the default command)
  verify  check the installed libraries against their pins and what the engine needs
  pin     pin the release archives in <folder>: writes tools/android/nativeLibraries.json

With TARVEL_RELEASE=1, fetch and verify refuse a 64-bit library that 16 KB pages cannot load;
otherwise they warn.`;

export const SPEC = {
  command: 'npm run android:native-libs --',
  usage: USAGE,
  options: { from: { type: 'string' } },
  positionals: true,
} as const;

/** What each command runs: the functions above, or a test's stand-ins. */
export interface Commands {
  fetch: typeof fetchLibraries;
  verify: typeof verify;
  pin: typeof pin;
}

/** The command line `argv` run with the release setting of `env`. */
export async function runNativeLibraries(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
  commands: Commands = { fetch: fetchLibraries, verify, pin },
): Promise<void> {
  const { values, positionals } = parseCommandLine(SPEC, argv);
  // Fetching is what an operator runs most: it is the command when none is named.
  const [command = 'fetch', ...extra] = positionals;
  if (extra.length > 0) throw new UsageError(`unexpected argument '${extra[0]}'`);
  const { from } = values;
  const options: CheckOptions = {
    release: env.TARVEL_RELEASE === '1',
    report: (line) => (line.startsWith('Warning:') ? console.error(line) : console.log(line)),
  };
  if (command === 'verify') {
    if (from !== undefined) throw new UsageError('verify takes no --from');
    commands.verify(PINS_FILE, LIBRARIES_DIR, options);
    console.log("The OpenVPN engine's native libraries match their pins.");
  } else if (command === 'fetch') {
    await commands.fetch({ from, ...options });
    console.log(
      `The OpenVPN engine's native libraries are in ${path.relative(process.cwd(), LIBRARIES_DIR)}.`,
    );
  } else if (command === 'pin') {
    if (from === undefined) throw new UsageError('pin needs --from <folder>');
    const pins = commands.pin(from, PINS_FILE, options.report);
    for (const [abi, entry] of Object.entries(pins.abis)) {
      console.log(`${abi}/${entry.archive} ${entry.archiveSha256}`);
      for (const [name, hash] of Object.entries(entry.libraries)) console.log(`  ${name} ${hash}`);
    }
    console.log(`Pinned in ${PINS_FILE}; compare with the release before you commit it.`);
  } else {
    throw new UsageError(`unknown command '${command}'`);
  }
}

/**
 * The environment the libraries are checked with: a build's prebuild record's
 * (plugins/metro/buildRecord.js), so a release prebuild's libraries are checked as a release's
 * whatever the shell says. A release whose shell disagrees with the record stops, naming the
 * variables; TARVEL_RELEASE=1 alone, which the release gate sets, only makes the check stricter.
 */
export function nativeLibrariesEnv(
  env: Readonly<Record<string, string | undefined>>,
): Readonly<Record<string, string | undefined>> {
  const recorded = recordedEnv(env, path.resolve(__dirname, '../..'));
  const differing = recorded.differing.filter(
    (name) => name !== 'TARVEL_RELEASE' || env.TARVEL_RELEASE !== '1',
  );
  if (recorded.release && differing.length > 0) {
    throw new CommandFailure(differingSentence(differing));
  }
  return { ...recorded.env, TARVEL_RELEASE: recorded.release ? '1' : recorded.env.TARVEL_RELEASE };
}

if (require.main === module) {
  runCommand(SPEC, () =>
    runNativeLibraries(process.argv.slice(2), nativeLibrariesEnv(process.env)),
  );
}
