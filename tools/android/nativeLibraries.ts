// The OpenVPN engine's native libraries: fetched from the engine module's release (its npm
// package does not carry them), checked against the SHA-256 pinned in nativeLibraries.json,
// and put where the Android build takes them from. The build runs `verify` before anything.
//
//   npm run android:native-libs [-- --from <folder with the release archives>]   (fetch)
//   npm run android:native-libs -- verify
//   npm run android:native-libs -- pin --from <folder with the release archives>
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  ABIS,
  libraryProblems,
  pinProblems,
  readPins,
  sha256,
  type NativeLibraryPins,
} from './nativeLibraryPins';
import { readZipEntries } from './zipEntries';

export const PINS_FILE = path.join(__dirname, 'nativeLibraries.json');
export const LIBRARIES_DIR = path.join(__dirname, 'jniLibs');

export class NativeLibrariesError extends Error {}

function failWith(what: string, problems: string[], remedy: string): never {
  throw new NativeLibrariesError(`${what}:\n  - ${problems.join('\n  - ')}\n${remedy}`);
}

const FETCH_REMEDY =
  'Fetch them on a machine with internet: npm run android:native-libs (see "Build for Android" in README.md).';
const PIN_REMEDY =
  'Fill in tools/android/nativeLibraries.json from the engine release: npm run android:native-libs -- pin --from <folder with its archives>.';

async function archiveBytes(
  pins: NativeLibraryPins,
  archive: string,
  from?: string,
): Promise<Buffer> {
  if (from) return readFileSync(path.join(from, archive));
  const url = `${pins.release}/${archive}`;
  const response = await fetch(url);
  if (!response.ok) throw new NativeLibrariesError(`${url}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** The .so files of an archive by file name (the release archives hold them at the top). */
function librariesOf(zip: Buffer): Map<string, Buffer> {
  const libraries = new Map<string, Buffer>();
  for (const entry of readZipEntries(zip)) {
    const name = path.posix.basename(entry.name);
    if (name.endsWith('.so')) libraries.set(name, entry.data);
  }
  return libraries;
}

export function verify(pinsFile = PINS_FILE, dir = LIBRARIES_DIR): void {
  const pins = readPins(pinsFile);
  const pinIssues = pinProblems(pins);
  if (pinIssues.length > 0)
    failWith('The native library pins are not filled in', pinIssues, PIN_REMEDY);
  const problems = libraryProblems(pins, dir);
  if (problems.length > 0) {
    failWith("The OpenVPN engine's native libraries are not ready", problems, FETCH_REMEDY);
  }
}

/**
 * Puts the pinned libraries of every architecture into `dir`. Nothing is written unless every
 * archive and every library matches its pin, so a bad download leaves the folder as it was.
 */
export async function fetchLibraries(
  options: { pinsFile?: string; dir?: string; from?: string } = {},
): Promise<void> {
  const pinsFile = options.pinsFile ?? PINS_FILE;
  const dir = options.dir ?? LIBRARIES_DIR;
  const pins = readPins(pinsFile);
  const pinIssues = pinProblems(pins);
  if (pinIssues.length > 0)
    failWith('The native library pins are not filled in', pinIssues, PIN_REMEDY);
  const problems: string[] = [];
  const files: { file: string; data: Buffer }[] = [];
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) continue;
    const zip = await archiveBytes(pins, entry.archive, options.from);
    const actual = sha256(zip);
    if (actual !== entry.archiveSha256) {
      problems.push(`${abi}/${entry.archive}: SHA-256 is ${actual}, pinned ${entry.archiveSha256}`);
      continue;
    }
    const libraries = librariesOf(zip);
    for (const [name, expected] of Object.entries(entry.libraries)) {
      const data = libraries.get(name);
      if (!data) problems.push(`${abi}/${name}: not in ${entry.archive}`);
      else if (sha256(data) !== expected) {
        problems.push(`${abi}/${name}: SHA-256 is ${sha256(data)}, pinned ${expected}`);
      } else files.push({ file: path.join(dir, abi, name), data });
    }
  }
  if (problems.length > 0) {
    failWith('The engine release does not match its pins', problems, 'Nothing was written.');
  }
  for (const abi of ABIS) rmSync(path.join(dir, abi), { recursive: true, force: true });
  for (const { file, data } of files) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
  verify(pinsFile, dir);
}

/** Pins the archives found in `from` and every library inside them; prints what it pinned. */
export function pin(from: string, pinsFile = PINS_FILE): NativeLibraryPins {
  const pins = readPins(pinsFile);
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) throw new NativeLibrariesError(`${pinsFile}: no entry for ${abi}`);
    const zip = readFileSync(path.join(from, entry.archive));
    entry.archiveSha256 = sha256(zip);
    entry.libraries = Object.fromEntries(
      [...librariesOf(zip)]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([name, data]) => [name, sha256(data)]),
    );
  }
  const issues = pinProblems(pins);
  if (issues.length > 0)
    failWith('These archives are not the engine release', issues, 'Nothing was pinned.');
  writeFileSync(pinsFile, `${JSON.stringify(pins, null, 2)}\n`);
  return pins;
}

async function main(args: string[]): Promise<void> {
  // Fetching is what an operator runs most: it is the command when none is named.
  const [command, ...rest] = args[0] && !args[0].startsWith('--') ? args : ['fetch', ...args];
  const fromIndex = rest.indexOf('--from');
  const from = fromIndex >= 0 ? rest[fromIndex + 1] : undefined;
  if (command === 'verify') {
    verify();
    console.log("The OpenVPN engine's native libraries match their pins.");
  } else if (command === 'fetch') {
    await fetchLibraries({ from });
    console.log(
      `The OpenVPN engine's native libraries are in ${path.relative(process.cwd(), LIBRARIES_DIR)}.`,
    );
  } else if (command === 'pin' && from) {
    const pins = pin(from);
    for (const [abi, entry] of Object.entries(pins.abis)) {
      console.log(`${abi}/${entry.archive} ${entry.archiveSha256}`);
      for (const [name, hash] of Object.entries(entry.libraries)) console.log(`  ${name} ${hash}`);
    }
    console.log(`Pinned in ${PINS_FILE}; compare with the release before you commit it.`);
  } else {
    throw new NativeLibrariesError(
      'usage: nativeLibraries.ts fetch [--from <dir>] | verify | pin --from <dir>',
    );
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof NativeLibrariesError ? error.message : error);
    process.exitCode = 1;
  });
}
