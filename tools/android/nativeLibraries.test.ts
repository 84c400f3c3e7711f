import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

import { fetchLibraries, pin, verify } from './nativeLibraries';
import {
  ABIS,
  REQUIRED_LIBRARIES,
  readPins,
  sha256,
  type NativeLibraryPins,
} from './nativeLibraryPins';
import { readZipEntries } from './zipEntries';

/** A zip archive as archiver writes them: entries deflated (or stored) at the top level. */
function zip(files: Record<string, Buffer>, method: 0 | 8 = 8): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const body = method === 8 ? deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, body);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

let work: string;
let releaseDir: string;
let pinsFile: string;
let libsDir: string;

const LIBRARIES = [...REQUIRED_LIBRARIES, 'libopenvpn.so'];
const library = (abi: string, name: string) => Buffer.from(`ELF ${abi} ${name} `.repeat(50));

function placeholderPins(): NativeLibraryPins {
  return {
    release: 'https://example.invalid/releases/v2.0.0',
    abis: Object.fromEntries(
      ABIS.map((abi) => [
        abi,
        {
          archive: `${abi}.zip`,
          archiveSha256: 'UNPINNED',
          libraries: Object.fromEntries(REQUIRED_LIBRARIES.map((name) => [name, 'UNPINNED'])),
        },
      ]),
    ),
  };
}

function writeRelease(
  change: (abi: string, files: Record<string, Buffer>) => void = () => undefined,
): void {
  rmSync(releaseDir, { recursive: true, force: true });
  mkdirSync(releaseDir, { recursive: true });
  for (const abi of ABIS) {
    const files = Object.fromEntries(LIBRARIES.map((name) => [name, library(abi, name)]));
    change(abi, files);
    writeFileSync(path.join(releaseDir, `${abi}.zip`), zip(files));
  }
}

beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'native-libs-'));
  releaseDir = path.join(work, 'release');
  pinsFile = path.join(work, 'pins.json');
  libsDir = path.join(work, 'jniLibs');
  writeFileSync(pinsFile, JSON.stringify(placeholderPins()));
  writeRelease();
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

const errorOf = async (run: () => unknown): Promise<string> => {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
};

describe('readZipEntries', () => {
  it.each([
    ['deflated', 8],
    ['stored', 0],
  ] as const)('reads %s entries', (_, method) => {
    const files = {
      'libone.so': Buffer.from('one'.repeat(99)),
      'dir/libtwo.so': Buffer.from('two'),
    };
    const entries = readZipEntries(zip(files, method));
    expect(entries.map((e) => [e.name, e.data.toString()])).toEqual(
      Object.entries(files).map(([name, data]) => [name, data.toString()]),
    );
  });

  it('refuses data that is no zip archive', () => {
    expect(() => readZipEntries(Buffer.alloc(100, 7))).toThrow('not a zip archive');
  });
});

describe('pins', () => {
  it('refuse placeholders, and name every one, before anything is fetched', async () => {
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toMatch(/^The native library pins are not filled in/);
    expect(message).toContain('arm64-v8a/arm64-v8a.zip: no SHA-256 pinned ("UNPINNED")');
    expect(message).toContain('x86/librsapss.so: no SHA-256 pinned ("UNPINNED")');
    expect(existsSync(libsDir)).toBe(false);
    expect(await errorOf(() => verify(pinsFile, libsDir))).toMatch(/pins are not filled in/);
  });

  it('are taken from the release archives: every library, and the archive itself', () => {
    const pins = pin(releaseDir, pinsFile);
    const arm = pins.abis['arm64-v8a'];
    expect(arm?.archiveSha256).toBe(sha256(readFileSync(path.join(releaseDir, 'arm64-v8a.zip'))));
    expect(Object.keys(arm?.libraries ?? {}).sort()).toEqual([...LIBRARIES].sort());
    expect(arm?.libraries['libovpnexec.so']).toBe(sha256(library('arm64-v8a', 'libovpnexec.so')));
    expect(readPins(pinsFile)).toEqual(pins);
  });

  it('are refused when an archive lacks a library the engine loads', async () => {
    writeRelease((abi, files) => {
      if (abi === 'x86') delete files['libovpnexec.so'];
    });
    expect(await errorOf(() => pin(releaseDir, pinsFile))).toContain(
      'x86/libovpnexec.so: not in the pin list',
    );
  });
});

describe('fetch', () => {
  beforeEach(() => {
    pin(releaseDir, pinsFile);
  });

  it('puts every pinned library in place, and the check passes', async () => {
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
    for (const abi of ABIS) {
      for (const name of LIBRARIES) {
        expect(readFileSync(path.join(libsDir, abi, name)).equals(library(abi, name))).toBe(true);
      }
    }
    expect(() => verify(pinsFile, libsDir)).not.toThrow();
  });

  it('refuses an archive that differs from its pin, and writes nothing', async () => {
    writeRelease((abi, files) => {
      if (abi === 'x86_64') files['libextra.so'] = Buffer.from('x');
    });
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toMatch(/^The engine release does not match its pins/);
    expect(message).toMatch(/x86_64\/x86_64\.zip: SHA-256 is [0-9a-f]{64}, pinned [0-9a-f]{64}/);
    expect(message).toContain('Nothing was written.');
    expect(existsSync(libsDir)).toBe(false);
  });

  it('refuses a library that differs from its pin inside a matching archive', async () => {
    // Pin the archive as it is now, but a library hash as it was before.
    const pins = readPins(pinsFile);
    const before = pins.abis.x86?.libraries['libovpnutil.so'];
    writeRelease((abi, files) => {
      if (abi === 'x86') files['libovpnutil.so'] = Buffer.from('tampered');
    });
    pin(releaseDir, pinsFile);
    const repinned = readPins(pinsFile);
    if (repinned.abis.x86 && before) repinned.abis.x86.libraries['libovpnutil.so'] = before;
    writeFileSync(pinsFile, JSON.stringify(repinned));
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toContain(
      `x86/libovpnutil.so: SHA-256 is ${sha256(Buffer.from('tampered'))}, pinned ${before}`,
    );
  });
});

describe('verify', () => {
  beforeEach(async () => {
    pin(releaseDir, pinsFile);
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
  });

  it.each([
    [
      'a missing library',
      () => rmSync(path.join(libsDir, 'arm64-v8a/libovpnexec.so')),
      'arm64-v8a/libovpnexec.so: missing',
    ],
    [
      'a changed library',
      () => writeFileSync(path.join(libsDir, 'x86/librsapss.so'), 'changed'),
      `x86/librsapss.so: SHA-256 is ${sha256(Buffer.from('changed'))}`,
    ],
    [
      'a library nobody pinned',
      () => writeFileSync(path.join(libsDir, 'armeabi-v7a/libunknown.so'), 'x'),
      'armeabi-v7a/libunknown.so: not pinned',
    ],
    [
      'an architecture the app is not built for',
      () => mkdirSync(path.join(libsDir, 'mips')),
      'mips: not an architecture this app is built for',
    ],
  ])('fails on %s, naming it, with the remedy', async (_, change, expected) => {
    change();
    const message = await errorOf(() => verify(pinsFile, libsDir));
    expect(message).toMatch(/^The OpenVPN engine's native libraries are not ready/);
    expect(message).toContain(expected);
    expect(message).toContain('npm run android:native-libs');
  });
});
