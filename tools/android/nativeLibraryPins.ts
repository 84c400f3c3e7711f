import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { isRecord } from '../../src/isRecord';
import { CommandFailure } from '../../dev/cli/commandLine';

/** The architectures the app is built for (the template's reactNativeArchitectures). */
export const ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'] as const;

/**
 * Libraries the engine's Java code loads or runs by name (NativeUtils, VPNLaunchHelper in
 * react-native-simple-openvpn/vpnLib): a pin list without one of them is incomplete.
 */
export const REQUIRED_LIBRARIES = [
  'libovpnexec.so',
  'libovpnutil.so',
  'libosslspeedtest.so',
  'librsapss.so',
] as const;

export interface AbiPins {
  /** File name of the release asset, beside `release`. */
  archive: string;
  archiveSha256: string;
  /** Library file name to its SHA-256, for every library taken from the archive. */
  libraries: Record<string, string>;
}

export interface NativeLibraryPins {
  /** Where the release assets are downloaded from. */
  release: string;
  abis: Record<string, AbiPins>;
}

const SHA256 = /^[0-9a-f]{64}$/;
const LIBRARY_NAME = /^lib[A-Za-z0-9_.+-]+\.so$/;

/** An expected failure of the native-library tools: its message says what to do. */
export class NativeLibrariesError extends CommandFailure {}

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Reads the pin list; throws when its shape is wrong (not when hashes are missing). */
export function readPins(file: string): NativeLibraryPins {
  const fail = (what: string): never => {
    throw new NativeLibrariesError(`${file}: ${what}`);
  };
  if (!existsSync(file)) return fail('no such file');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return fail(`not valid JSON (${(error as Error).message})`);
  }
  if (!isRecord(raw) || typeof raw.release !== 'string' || !isRecord(raw.abis)) {
    return fail('expected {"release": "...", "abis": {...}}');
  }
  const abis: Record<string, AbiPins> = {};
  for (const [abi, entry] of Object.entries(raw.abis)) {
    if (
      !isRecord(entry) ||
      typeof entry.archive !== 'string' ||
      typeof entry.archiveSha256 !== 'string'
    ) {
      return fail(`${abi}: expected "archive" and "archiveSha256"`);
    }
    if (!isRecord(entry.libraries)) return fail(`${abi}: expected "libraries"`);
    const libraries: Record<string, string> = {};
    for (const [name, hash] of Object.entries(entry.libraries)) {
      if (!LIBRARY_NAME.test(name)) return fail(`${abi}: "${name}" is not a library file name`);
      if (typeof hash !== 'string') return fail(`${abi}/${name}: expected a SHA-256 text`);
      libraries[name] = hash;
    }
    abis[abi] = { archive: entry.archive, archiveSha256: entry.archiveSha256, libraries };
  }
  return { release: raw.release, abis };
}

/** Why the pin list cannot be used yet: placeholders, missing architectures or libraries. */
export function pinProblems(pins: NativeLibraryPins): string[] {
  const problems: string[] = [];
  for (const abi of ABIS) {
    const entry = pins.abis[abi];
    if (!entry) {
      problems.push(`${abi}: no pins for this architecture`);
      continue;
    }
    if (!SHA256.test(entry.archiveSha256)) {
      problems.push(`${abi}/${entry.archive}: no SHA-256 pinned ("${entry.archiveSha256}")`);
    }
    for (const name of REQUIRED_LIBRARIES) {
      if (!(name in entry.libraries)) problems.push(`${abi}/${name}: not in the pin list`);
    }
    for (const [name, hash] of Object.entries(entry.libraries)) {
      if (!SHA256.test(hash)) problems.push(`${abi}/${name}: no SHA-256 pinned ("${hash}")`);
    }
  }
  return problems;
}
