/*
 * Builds small engine releases in a temporary folder and checks how the commands pin, fetch and
 * verify them, and how readElf judges the libraries inside. Data flows one way: writeRelease makes
 * the archives, pin hashes them into the pin list, fetchLibraries installs what the pins allow,
 * and verify compares the installed folder with the pins. A test that changes the release must
 * therefore pin again, unless a stale pin is what it is about. The paths are shared variables that
 * a beforeEach sets anew for each test. Groups working on compiled libraries are declared with
 * describeWithClang, while the byte-by-byte ELF files and the command line use plain describe.
 */
import { spawnSync } from 'node:child_process';
import fs, {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ElfError, largePageProblems, readElf } from './elfFile';
import { engineLibrarySet } from './engineLibrarySet';
import {
  type Commands,
  fetchLibraries,
  LIBRARIES_DIR,
  NativeLibrariesError,
  pin,
  PINS_FILE,
  runNativeLibraries,
  verify,
} from './nativeLibraries';
import {
  ABIS,
  REQUIRED_LIBRARIES,
  readPins,
  sha256,
  type NativeLibraryPins,
} from './nativeLibraryPins';
import {
  clangProblem,
  describeWithClang,
  elfLibrary,
  removeBuiltLibraries,
  type LibrarySpec,
} from '../../testing/elf/elfLibraries';
import { handmadeElf, hostileElf } from '../../testing/elf/handmadeElf';
import { zipArchive as zip } from '../../testing/builds/zipArchive';

/**
 * These paths get their values in beforeEach, after Jest has already evaluated the it.each tables.
 * Table rows that use them must therefore wrap the use in a function; a row that read releaseDir
 * directly would see undefined.
 */
let work: string;
let releaseDir: string;
let pinsFile: string;
let libsDir: string;

/**
 * libopenvpn.so is not one of the required libraries. It enters the set through the NEEDED entry
 * of libovpnexec.so, so a complete pin list equals this array and not REQUIRED_LIBRARIES.
 */
const LIBRARIES = [...REQUIRED_LIBRARIES, 'libopenvpn.so'];
/** The engine's program needs libopenvpn.so, as the release's does. */
const NEEDS: Record<string, string[]> = { 'libovpnexec.so': ['libopenvpn.so'] };
/**
 * The spec is spread last, so a `needed` in it replaces the default list instead of adding to it,
 * while a spec such as { variant: 'tampered' } keeps the default. Names that are not in NEEDS are
 * built with no needed libraries unless the spec lists some.
 */
const library = (abi: string, name: string, spec: LibrarySpec = {}) =>
  elfLibrary(abi, name, { needed: NEEDS[name], ...spec });
/**
 * Worked out once when the module loads. The setup before each test consults it too, since that
 * setup also runs for the groups that need no compiled library and must not fail there.
 */
const noClang = clangProblem();

/**
 * A pin list in the state before the first pin run: the shape is complete, but no hash is filled
 * in, so fetch and verify refuse it. It names the required libraries alone; libopenvpn.so appears
 * in the list once pin has found it through NEEDED. The archive names must match the files
 * writeRelease creates.
 */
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

/**
 * Writes one archive per architecture. The callback runs once for each, before zipping, and may
 * add, replace or delete entries of `files` in place. The pin list is left as it was, so after a
 * call that changes the contents the old pins no longer match until pin runs again.
 */
function writeRelease(
  change: (abi: string, files: Record<string, Buffer>) => void = () => undefined,
): void {
  // The folder is emptied first, so a second call in the same test starts from the default
  // libraries and nothing of an earlier change remains. `force` lets the first call pass when the
  // folder does not exist yet.
  rmSync(releaseDir, { recursive: true, force: true });
  mkdirSync(releaseDir, { recursive: true });
  for (const abi of ABIS) {
    const files = Object.fromEntries(LIBRARIES.map((name) => [name, library(abi, name)]));
    change(abi, files);
    writeFileSync(path.join(releaseDir, `${abi}.zip`), zip(files));
  }
}

// This runs before the beforeEach of a nested group, which is why those can pin releaseDir
// straight away.
beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'native-libs-'));
  releaseDir = path.join(work, 'release');
  pinsFile = path.join(work, 'pins.json');
  // Set as a path but not created. Tests that expect nothing to be written rely on this by
  // checking that the folder still does not exist.
  libsDir = path.join(work, 'jniLibs');
  writeFileSync(pinsFile, JSON.stringify(placeholderPins()));
  if (!noClang) writeRelease();
});

afterEach(() => rmSync(work, { recursive: true, force: true }));
afterAll(() => removeBuiltLibraries());

/**
 * Returns the message of the failure. Calling `run` inside the try, with await, catches both the
 * throw of a synchronous command such as verify and the rejection of fetchLibraries. The last
 * throw lies outside the try, so a command that succeeds unexpectedly fails the test instead of
 * being taken for its error.
 */
const errorOf = async (run: () => unknown): Promise<string> => {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
};

/** The error a command fails with. */
const failureOf = async (run: () => unknown): Promise<unknown> => {
  try {
    await run();
  } catch (error) {
    // The error itself is handed back, where errorOf gives its message, so that a test can check
    // its class too.
    return error;
  }
  throw new Error('expected a failure');
};

/** Changes the pin list on disk. */
function editPins(change: (pins: NativeLibraryPins) => void): void {
  const pins = readPins(pinsFile);
  change(pins);
  // Written back without any check, so a test can put names and values on disk that the commands
  // must refuse. The callback's return value is ignored, which lets callers pass a bare `delete`
  // expression.
  writeFileSync(pinsFile, JSON.stringify(pins));
}

/** Puts `data` in the installed folder as `abi/name`, pinned as it is. */
function installPinned(abi: string, name: string, data: Buffer): void {
  // The architecture's folder must already be there, so a fetch has to come first. Pinning the
  // hash of these same bytes matters: verify then finds no hash difference, and what it reports
  // comes from the contents of the library.
  writeFileSync(path.join(libsDir, abi, name), data);
  editPins((pins) => {
    const entry = pins.abis[abi];
    if (entry) entry.libraries[name] = sha256(data);
  });
}

/** Every line a command reports. */
const reported = () => {
  const lines: string[] = [];
  // `report` pushes into the same array that is returned, so `lines` fills up while the command
  // runs and can be read afterwards. Take a new pair for each command whose output is compared
  // separately.
  return { lines, report: (line: string) => lines.push(line) };
};

describe('readElf bounds', () => {
  // Builds a string table of NUL-terminated names. A name's offset is the total length of those
  // before it: 'libx.so' takes 7 bytes and its NUL, so 'liby.so' starts at 8, which is where the
  // offsets [0, 8] below come from.
  const names = (...list: string[]) => Buffer.from(list.map((name) => `${name}\0`).join(''));

  // This is the control for the refusals below: a file from handmadeElf is accepted as such, so a
  // refusal there comes from the value the row changes.
  it('reads a library written byte by byte, as the refused ones below are', () => {
    const elf = readElf(handmadeElf([0, 8], names('libx.so', 'liby.so')));
    expect([elf.machine, elf.bits, elf.needed]).toEqual([183, 64, ['libx.so', 'liby.so']]);
  });

  it('reads 256 NEEDED entries and a name of 255 bytes', () => {
    // 3 + 249 + 3 makes 255 bytes, the longest name allowed. readElf looks through 256 bytes for
    // the NUL and finds it at index 255, the last place it searches. The 256 entries all have
    // offset 0, so they share this one string and reach the limit on entries as well.
    const long = `lib${'x'.repeat(249)}.so`;
    const elf = readElf(handmadeElf(new Array<number>(256).fill(0), names(long)));
    expect(elf.needed).toHaveLength(256);
    expect(elf.needed[0]).toBe(long);
  });

  // Rows sit just past a limit or far beyond it. With 250 letters the name has 256 bytes, so the
  // 256 bytes searched hold no NUL although the table goes on, and the name counts as too long.
  // 'libx.so' without a NUL ends with the table after 7 bytes, which is reported as truncated
  // instead. The name with a line break comes back through JSON.stringify, so the message stays on
  // one line.
  it.each([
    [
      '20,000 NEEDED entries naming one string of 256 KiB (570 KiB)',
      hostileElf,
      'more than 4096 dynamic entries',
    ],
    [
      '257 NEEDED entries',
      () => handmadeElf(new Array<number>(257).fill(0), names('libx.so')),
      '257 NEEDED entries, more than 256',
    ],
    [
      'a NEEDED name of 256 bytes',
      () => handmadeElf([0], names(`lib${'x'.repeat(250)}.so`)),
      'a NEEDED name longer than 255 bytes',
    ],
    [
      'a NEEDED name of 256 KiB',
      () => handmadeElf([0], names('a'.repeat(256 * 1024))),
      'a NEEDED name longer than 255 bytes',
    ],
    [
      'a NEEDED name that writes a line of its own',
      () => handmadeElf([0], names('libx.so\n  - liby.so')),
      'a NEEDED name that is not a file name ("libx.so\\n  - liby.so")',
    ],
    [
      'a NEEDED name with a slash',
      () => handmadeElf([0], names('../libx.so')),
      'a NEEDED name that is not a file name ("../libx.so")',
    ],
    [
      'a NEEDED name running past the string table',
      () => handmadeElf([0], Buffer.from('libx.so')),
      'truncated in the string table',
    ],
    [
      'a file of more than 64 MiB',
      () => Buffer.concat([handmadeElf([], Buffer.alloc(0)), Buffer.alloc(64 * 1024 * 1024)]),
      'larger than 64 MiB',
    ],
  ])('refuses %s, saying why', (_, data, reason) => {
    // Given an error object, toThrow compares the whole message, so a reason that is merely part
    // of the real message would fail here.
    expect(() => readElf(data())).toThrow(new ElfError(reason));
  });
});

describeWithClang('pins', () => {
  it('refuse placeholders, and name every one, before anything is fetched', async () => {
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toMatch(/^The native library pins are not filled in/);
    expect(message).toContain('arm64-v8a/arm64-v8a.zip: no SHA-256 pinned ("UNPINNED")');
    expect(message).toContain('x86/librsapss.so: no SHA-256 pinned ("UNPINNED")');
    // Placeholders must stop the fetch before it creates the folder, even though the release at
    // hand is complete.
    expect(existsSync(libsDir)).toBe(false);
    expect(await errorOf(() => verify(pinsFile, libsDir))).toMatch(/pins are not filled in/);
  });

  it('are taken from the release archives: every library, and the archive itself', () => {
    const pins = pin(releaseDir, pinsFile);
    const arm = pins.abis['arm64-v8a'];
    expect(arm?.archiveSha256).toBe(sha256(readFileSync(path.join(releaseDir, 'arm64-v8a.zip'))));
    expect(Object.keys(arm?.libraries ?? {}).sort()).toEqual([...LIBRARIES].sort());
    // The library is built a second time here and must come out with the same bytes as the one
    // zipped by writeRelease. Many checks in these tests depend on that, so elfLibrary has to give
    // equal output for equal arguments.
    expect(arm?.libraries['libovpnexec.so']).toBe(sha256(library('arm64-v8a', 'libovpnexec.so')));
    expect(readPins(pinsFile)).toEqual(pins);
  });

  it('are refused when an archive lacks a library the engine loads', async () => {
    writeRelease((abi, files) => {
      // engineLibrarySet starts from the required libraries that are present and does not report
      // an absent one. The refusal therefore comes from the check of the pin list, which explains
      // the wording 'not in the pin list'.
      if (abi === 'x86') delete files['libovpnexec.so'];
    });
    expect(await errorOf(() => pin(releaseDir, pinsFile))).toContain(
      'x86/libovpnexec.so: not in the pin list',
    );
  });
});

describeWithClang('the pin list and the archives folder', () => {
  // Closures, so that each command reads the pin file and folders as they are when it is called,
  // after the row has made its change.
  const commands = {
    verify: () => verify(pinsFile, libsDir),
    fetch: () => fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    pin: () => pin(releaseDir, pinsFile),
  };

  // Each row damages the pin list in one way, and the three commands must then fail with the same
  // text. The match is exact, so the JSON row also depends on the wording of the runtime's own
  // JSON.parse error.
  it.each([
    [
      'a pin file that is not JSON',
      () => writeFileSync(pinsFile, '{"release": '),
      'not valid JSON (Unexpected end of JSON input)',
    ],
    [
      'a pin file of another shape',
      () => writeFileSync(pinsFile, '{"abis": []}'),
      'expected {"release": "...", "abis": {...}}',
    ],
    [
      'an architecture without its libraries',
      () =>
        writeFileSync(
          pinsFile,
          JSON.stringify({
            release: 'https://example.invalid',
            abis: { x86: { archive: 'x86.zip', archiveSha256: 'UNPINNED' } },
          }),
        ),
      'x86: expected "libraries"',
    ],
    [
      'a library name that is no file name',
      () =>
        editPins((pins) => {
          if (pins.abis.x86) pins.abis.x86.libraries['../libevil.so'] = 'UNPINNED';
        }),
      'x86: "../libevil.so" is not a library file name',
    ],
    [
      'an architecture that is no object',
      () => writeFileSync(pinsFile, JSON.stringify({ release: 'x', abis: { x86: null } })),
      'x86: expected "archive" and "archiveSha256"',
    ],
    [
      'a hash that is no text',
      () =>
        editPins((pins) => {
          // The cast gets a number past the type, which allows text alone; in a real file nothing
          // but the check at reading time would notice it.
          if (pins.abis.x86) (pins.abis.x86.libraries as Record<string, unknown>)['libx.so'] = 7;
        }),
      'x86/libx.so: expected a SHA-256 text',
    ],
    ['no pin file', () => rmSync(pinsFile), 'no such file'],
  ])('refuse %s in every command, naming the file', async (_, change, expected) => {
    change();
    for (const run of Object.values(commands)) {
      const error = await failureOf(run);
      expect(error).toBeInstanceOf(NativeLibrariesError);
      expect((error as Error).message).toBe(`${pinsFile}: ${expected}`);
    }
  });

  it('refuse a missing architecture in every command, naming it', async () => {
    editPins((pins) => delete pins.abis.x86);
    expect(await errorOf(commands.verify)).toContain('x86: no pins for this architecture');
    expect(await errorOf(commands.fetch)).toContain('x86: no pins for this architecture');
    expect(await errorOf(commands.pin)).toBe(`${pinsFile}: no entry for x86`);
  });

  it.each([
    ['pin', () => pin(path.join(work, 'nowhere'), pinsFile)],
    ['fetch', () => fetchLibraries({ pinsFile, dir: libsDir, from: path.join(work, 'nowhere') })],
  ])('%s --from a folder that is not there says so, and writes nothing', async (command, run) => {
    // fetch refuses placeholders before anything else, so without real pins it would fail for that
    // reason and not for the missing folder. pin is there to replace placeholders and needs no
    // such step. The file is read after this line, so the comparison below is with the pins the
    // command started from.
    if (command === 'fetch') pin(releaseDir, pinsFile);
    const pins = readFileSync(pinsFile, 'utf8');
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(NativeLibrariesError);
    expect((error as Error).message).toBe(
      `${path.join(work, 'nowhere')}: no such folder (the engine release's archives)`,
    );
    expect(readFileSync(pinsFile, 'utf8')).toBe(pins);
    expect(existsSync(libsDir)).toBe(false);
  });

  it('pin names every archive missing from the folder', async () => {
    // Two archives are removed, so the test fails if pin stops at the first problem instead of
    // gathering them.
    rmSync(path.join(releaseDir, 'x86.zip'));
    rmSync(path.join(releaseDir, 'arm64-v8a.zip'));
    const message = await errorOf(commands.pin);
    expect(message).toContain(`x86/x86.zip: not in ${releaseDir}`);
    expect(message).toContain(`arm64-v8a/arm64-v8a.zip: not in ${releaseDir}`);
    expect(message).toContain('Nothing was pinned.');
  });
});

describeWithClang('the library set', () => {
  it('pin leaves out what nothing loads, one line each, and pins what the program needs', () => {
    writeRelease((abi, files) => {
      // Neither library is required and neither is named as NEEDED by another, so engineLibrarySet
      // lists them as unused. Being in the archive is not enough to be pinned.
      files['libovpn3.so'] = library(abi, 'libovpn3.so');
      files['libjbcrypto.so'] = library(abi, 'libjbcrypto.so');
    });
    const { lines, report } = reported();
    const pins = pin(releaseDir, pinsFile, report);
    for (const abi of ABIS) {
      expect(Object.keys(pins.abis[abi]?.libraries ?? {}).sort()).toEqual([...LIBRARIES].sort());
    }
    // Both sides are sorted, so the order in which pin reports the lines is left open.
    expect(lines.sort()).toEqual(
      ABIS.flatMap((abi) =>
        ['libjbcrypto.so', 'libovpn3.so'].map(
          (name) => `${abi}/${name}: left out, nothing the engine loads needs it`,
        ),
      ).sort(),
    );
  });

  it('pin follows NEEDED entries beyond the first, and leaves the system libraries to the system', () => {
    writeRelease((abi, files) => {
      // The chain has two steps: libovpnexec.so needs libopenvpn.so, which needs libc++_shared.so.
      // A search that looked only at the required libraries would miss the last one. libc.so,
      // liblog.so and libdl.so are in SYSTEM_LIBRARIES and are skipped, although no archive
      // contains them.
      files['libopenvpn.so'] = library(abi, 'libopenvpn.so', {
        needed: ['libc++_shared.so', 'libc.so', 'liblog.so', 'libdl.so'],
      });
      files['libc++_shared.so'] = library(abi, 'libc++_shared.so');
    });
    const pins = pin(releaseDir, pinsFile);
    expect(Object.keys(pins.abis.x86_64?.libraries ?? {}).sort()).toEqual(
      [...LIBRARIES, 'libc++_shared.so'].sort(),
    );
  });

  it.each([
    ['libopenvpn.so', 'libovpnexec.so', {}],
    ['libc++_shared.so', 'libopenvpn.so', { 'libopenvpn.so': ['libc++_shared.so'] }],
  ] as const)(
    'pin refuses a set without %s, which %s needs, and pins nothing',
    async (missing, needer, needs) => {
      writeRelease((abi, files) => {
        for (const [name, needed] of Object.entries(needs)) {
          files[name] = library(abi, name, { needed: [...needed] });
        }
        // In the first row this removes libopenvpn.so from one architecture. In the second,
        // libc++_shared.so was not added to any archive, so the delete changes nothing and the
        // replaced libopenvpn.so already needs something that is absent.
        if (abi === 'x86') delete files[missing];
      });
      const before = readFileSync(pinsFile, 'utf8');
      const message = await errorOf(() => pin(releaseDir, pinsFile));
      expect(message).toMatch(/^These archives are not the engine release/);
      expect(message).toContain(`x86/${missing}: not in x86.zip, needed by ${needer}`);
      expect(message).toContain('Nothing was pinned.');
      expect(readFileSync(pinsFile, 'utf8')).toBe(before);
    },
  );

  it('pin names a truncated library in one line, and no library as left out', async () => {
    writeRelease((abi, files) => {
      // 40 bytes is past the 16 that readElf needs to recognise the file, but short of the 52-byte
      // header of a 32-bit library, so the failure is reported for the ELF header.
      if (abi === 'x86') files['libovpnexec.so'] = library(abi, 'libovpnexec.so').subarray(0, 40);
    });
    const { lines, report } = reported();
    const message = await errorOf(() => pin(releaseDir, pinsFile, report));
    expect(message).toBe(
      'These archives are not the engine release:\n' +
        '  - x86/libovpnexec.so: truncated in the ELF header\n' +
        'Nothing was pinned.',
    );
    // An unreadable library hides what it needs: engineLibrarySet cannot follow it to
    // libopenvpn.so, which then looks unused. Reporting that as left out would mislead, so a
    // failed pin must print no such line.
    expect(lines).toEqual([]);
  });

  /** The NDK's stable system libraries, written out here so that dropping one fails its row. */
  const NDK_SYSTEM_LIBRARIES = [
    'libc.so',
    'libm.so',
    'libdl.so',
    'liblog.so',
    'libz.so',
    'libstdc++.so',
    'libandroid.so',
    'libjnigraphics.so',
    'libEGL.so',
    'libGLESv1_CM.so',
    'libGLESv2.so',
    'libGLESv3.so',
    'libvulkan.so',
    'libOpenSLES.so',
    'libOpenMAXAL.so',
    'libmediandk.so',
    'libcamera2ndk.so',
    'libneuralnetworks.so',
    'libnativewindow.so',
    'libaaudio.so',
    'libsync.so',
    'libamidi.so',
    'libbinder_ndk.so',
    'libicu.so',
  ];

  it.each(NDK_SYSTEM_LIBRARIES)('leaves %s, which the engine may need, to the system', (name) => {
    const files = new Map(LIBRARIES.map((each) => [each, library('x86_64', each)]));
    // This replaces the usual libopenvpn.so with one that needs the library of the row, which is
    // not among the files. If SYSTEM_LIBRARIES lacked the name, the set would have the problem
    // 'x86_64/<name>: missing, needed by libopenvpn.so' and the check below would fail.
    files.set('libopenvpn.so', library('x86_64', 'libopenvpn.so', { needed: [name] }));
    const set = engineLibrarySet('x86_64', files, 'missing');
    expect([set.problems, set.missing, set.packed]).toEqual([[], [], [...LIBRARIES].sort()]);
  });

  it('fetch leaves out a pinned library that nothing loads, saying so, and the check passes', async () => {
    writeRelease((abi, files) => {
      files['libovpn3.so'] = library(abi, 'libovpn3.so');
    });
    pin(releaseDir, pinsFile);
    // A pin list from before the set was read from the files: it pins everything.
    editPins((pins) => {
      for (const abi of ABIS) {
        const entry = pins.abis[abi];
        // pin has just left this library out, so its hash is added by hand. It matches the copy in
        // the archive, which leaves the fact that nothing loads it as the sole reason to skip it.
        if (entry) entry.libraries['libovpn3.so'] = sha256(library(abi, 'libovpn3.so'));
      }
    });
    const { lines, report } = reported();
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir, report });
    expect(lines).toEqual(
      ABIS.map((abi) => `${abi}/libovpn3.so: left out, nothing the engine loads needs it`),
    );
    for (const abi of ABIS) {
      expect(existsSync(path.join(libsDir, abi, 'libovpn3.so'))).toBe(false);
      expect(existsSync(path.join(libsDir, abi, 'libopenvpn.so'))).toBe(true);
    }
    expect(() => verify(pinsFile, libsDir)).not.toThrow();
  });

  it('fetch refuses a pin list without what the program needs, and writes nothing', async () => {
    pin(releaseDir, pinsFile);
    // The archive still contains libopenvpn.so and its own hash still matches. fetch must not
    // install an unpinned library, nor go on without one that the program needs, so it stops.
    editPins((pins) => delete pins.abis['arm64-v8a']?.libraries['libopenvpn.so']);
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toContain(
      'arm64-v8a/libopenvpn.so: needed by libovpnexec.so, not in the pin list',
    );
    expect(message).toContain('Nothing was written.');
    expect(existsSync(libsDir)).toBe(false);
  });
});

describeWithClang('16 KB pages', () => {
  /** A release whose libraries of `abi` are laid out for 4 KiB pages; pinned and fetched. */
  async function withSmallPages(abi: string): Promise<void> {
    writeRelease((releaseAbi, files) => {
      if (releaseAbi !== abi) return;
      // Only the chosen architecture gets 4 KiB alignment; the others keep the default, which
      // passes the 16 KiB rule. Whatever a test then sees is due to `abi`.
      for (const name of Object.keys(files)) files[name] = library(abi, name, { pageSize: 4096 });
    });
    pin(releaseDir, pinsFile);
    // Run without `release`, because a release fetch would refuse these libraries and leave
    // nothing installed for verify to look at.
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
  }

  it.each(['arm64-v8a', 'x86_64'])(
    'a release refuses %s libraries aligned to 4 KB, naming each file, why and what is needed',
    async (abi) => {
      await withSmallPages(abi);
      const message = await errorOf(() => verify(pinsFile, libsDir, { release: true }));
      expect(message).toMatch(
        /^The OpenVPN engine's 64-bit native libraries cannot be loaded with 16 KB pages:/,
      );
      for (const name of LIBRARIES) {
        // 4096 is 0x1000, below LARGE_PAGE, which is 0x4000 or 16384. The pattern has no end
        // anchor, since engineLibrarySet may add how many more LOAD segments have the same
        // trouble.
        expect(message).toMatch(
          new RegExp(
            `  - ${abi}/${name.replace('.', '\\.')}: LOAD segment 0 is aligned to 0x1000, below 0x4000`,
          ),
        );
      }
      expect(message).toContain('A phone with 16 KB pages cannot load these libraries');
      expect(message).toContain('Google Play refuses new apps and updates targeting Android 15');
      expect(message).toContain('NDK r28 or newer (or linked with -z max-page-size=16384)');
      expect(message).not.toMatch(/(armeabi-v7a|x86)\//);
    },
  );

  // The 32-bit architectures have largePages set to false in ABI_MACHINES, so their alignment is
  // not looked at: no refusal, and no warning either.
  it.each(['armeabi-v7a', 'x86'])('a release takes %s libraries aligned to 4 KB', async (abi) => {
    await withSmallPages(abi);
    const { lines, report } = reported();
    expect(() => verify(pinsFile, libsDir, { release: true, report })).not.toThrow();
    expect(lines).toEqual([]);
  });

  it('a release takes libraries aligned to 16 KB, and says nothing', async () => {
    pin(releaseDir, pinsFile);
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir, release: true });
    const { lines, report } = reported();
    expect(() => verify(pinsFile, libsDir, { release: true, report })).not.toThrow();
    expect(lines).toEqual([]);
  });

  it('outside a release the same text is a warning, in verify, fetch and pin', async () => {
    await withSmallPages('arm64-v8a');
    const release = await errorOf(() => verify(pinsFile, libsDir, { release: true }));
    const checks = [
      (report: (line: string) => void) => verify(pinsFile, libsDir, { report }),
      (report: (line: string) => void) =>
        fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir, report }),
      (report: (line: string) => void) => pin(releaseDir, pinsFile, report),
    ];
    // The checks run one after another on the same pins and folder, each with its own list, so a
    // repeated or additional line shows up in the command that printed it.
    for (const check of checks) {
      const { lines, report } = reported();
      await check(report);
      expect(lines).toEqual([`Warning: ${release}`]);
    }
  });

  it('a release fetch refuses them before writing anything', async () => {
    await withSmallPages('x86_64');
    // withSmallPages has installed the libraries already. They are removed here so that the
    // missing folder at the end proves that the refused fetch wrote nothing.
    rmSync(libsDir, { recursive: true });
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir, release: true }),
    );
    expect(message).toContain('x86_64/libovpnexec.so: LOAD segment 0 is aligned to 0x1000');
    expect(message).toMatch(/Nothing was written\.$/);
    expect(existsSync(libsDir)).toBe(false);
  });
});

describeWithClang('fetch', () => {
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
      // The pins were taken before this archive was rebuilt. The added file changes the hash of
      // the archive while the pinned libraries inside stay the same, so the mismatch lies in the
      // archive alone.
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
    // The hash of the untouched library, saved before pin overwrites it. Put back after the second
    // pin, it leaves an archive hash that matches and a library hash that does not, which is the
    // one way to reach the check on the library itself.
    const before = pins.abis.x86?.libraries['libovpnutil.so'];
    const tampered = library('x86', 'libovpnutil.so', { variant: 'tampered' });
    writeRelease((abi, files) => {
      if (abi === 'x86') files['libovpnutil.so'] = tampered;
    });
    pin(releaseDir, pinsFile);
    const repinned = readPins(pinsFile);
    if (repinned.abis.x86 && before) repinned.abis.x86.libraries['libovpnutil.so'] = before;
    writeFileSync(pinsFile, JSON.stringify(repinned));
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    expect(message).toContain(
      `x86/libovpnutil.so: SHA-256 is ${sha256(tampered)}, pinned ${before}`,
    );
  });
});

describeWithClang('fetch over libraries installed before', () => {
  /** Every installed file, by path, with its bytes. */
  const installed = () =>
    Object.fromEntries(
      ABIS.flatMap((abi) =>
        existsSync(path.join(libsDir, abi))
          ? readdirSync(path.join(libsDir, abi)).map((name) => [
              `${abi}/${name}`,
              readFileSync(path.join(libsDir, abi, name)).toString('hex'),
            ])
          : [],
      ),
    );
  /** What fetch leaves beside the installed folder: nothing of its own once it is done. */
  const beside = () => readdirSync(work).filter((name) => name.startsWith('.'));

  // Starts each test with a complete installation, so that a fetch that fails has something to
  // lose.
  beforeEach(async () => {
    pin(releaseDir, pinsFile);
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
  });

  // The expected line is a function as well, because it may contain releaseDir or hashes of built
  // libraries. For the size row, truncateSync lengthens the archive to one byte over 256 MiB; its
  // bytes no longer match the pin either, but the size is what must be reported.
  it.each([
    [
      'an archive that is not in the folder',
      () => rmSync(path.join(releaseDir, 'x86.zip')),
      () => `x86/x86.zip: not in ${releaseDir}`,
    ],
    [
      'an archive of more than 256 MiB (not read)',
      () => fs.truncateSync(path.join(releaseDir, 'x86.zip'), 256 * 1024 * 1024 + 1),
      () => 'x86/x86.zip: larger than 256 MiB',
    ],
    [
      'a library that is not in its matching archive',
      () => {
        writeRelease((abi, files) => {
          if (abi === 'x86') delete files['libovpnutil.so'];
        });
        editPins((pins) => {
          // The archives are pinned again as rewritten, while the library hashes stay. The archive
          // check then passes and fetch gets as far as finding that a pinned library is not
          // inside.
          for (const abi of ABIS) {
            const entry = pins.abis[abi];
            if (entry)
              entry.archiveSha256 = sha256(readFileSync(path.join(releaseDir, `${abi}.zip`)));
          }
        });
      },
      () => 'x86/libovpnutil.so: not in x86.zip',
    ],
    [
      'a library that differs from its pin inside a matching archive',
      () => {
        writeRelease((abi, files) => {
          if (abi === 'x86')
            files['libovpnutil.so'] = library(abi, 'libovpnutil.so', { variant: 'tampered' });
        });
        editPins((pins) => {
          const entry = pins.abis.x86;
          // Renewing x86 is enough: the other archives are rebuilt from the same libraries and
          // must still match their pins, or more than one problem would be listed.
          if (entry) entry.archiveSha256 = sha256(readFileSync(path.join(releaseDir, 'x86.zip')));
        });
      },
      () =>
        `x86/libovpnutil.so: SHA-256 is ${sha256(library('x86', 'libovpnutil.so', { variant: 'tampered' }))}, pinned ${sha256(library('x86', 'libovpnutil.so'))}`,
    ],
  ])('refuses %s in one line, and leaves the installed libraries', async (_, change, line) => {
    // Taken before the change, which touches the release folder or the pin list but not the
    // installed files. A difference afterwards can only come from fetch.
    const before = installed();
    change();
    const message = await errorOf(() =>
      fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir }),
    );
    const problems = message.split('\n').filter((each) => each.startsWith('  - '));
    expect(problems).toEqual([`  - ${line()}`]);
    expect(message).toMatch(/Nothing was written\.$/);
    expect(installed()).toEqual(before);
    expect(beside()).toEqual([]);
  });

  it('leaves the installed libraries as they were when a write fails on the way', async () => {
    const before = installed();
    // Another release, so that what is installed would change.
    writeRelease((abi, files) => {
      files['libovpnutil.so'] = library(abi, 'libovpnutil.so', { variant: 'next' });
    });
    pin(releaseDir, pinsFile);
    // The real function is kept before the spy replaces it. Calling fs.writeFileSync inside the
    // mock would call the mock again without end.
    const write = fs.writeFileSync;
    let writes = 0;
    jest.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
      writes += 1;
      // Five writes succeed and the sixth fails, so the fetch breaks off partway through the new
      // release. Had it written straight into the installed folder, old and new libraries would
      // now be mixed.
      if (writes === 6)
        throw Object.assign(new Error('ENOSPC: played by the test'), { code: 'ENOSPC' });
      write(file, ...rest);
    });
    try {
      expect(
        await errorOf(() => fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir })),
      ).toBe('ENOSPC: played by the test');
    } finally {
      // Restored in finally because the second fetch below, and the tests that follow, need real
      // writes even if the expectation fails.
      jest.restoreAllMocks();
    }
    // The count stays at six, so nothing more was written through writeFileSync after the failure.
    expect(writes).toBe(6);
    expect(installed()).toEqual(before);
    expect(beside()).toEqual([]);
    // Once the disk has room the next release is installed whole.
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
    expect(readFileSync(path.join(libsDir, 'x86/libovpnutil.so'))).toEqual(
      library('x86', 'libovpnutil.so', { variant: 'next' }),
    );
  });
});

describeWithClang('verify', () => {
  beforeEach(async () => {
    pin(releaseDir, pinsFile);
    await fetchLibraries({ pinsFile, dir: libsDir, from: releaseDir });
  });

  // Each row spoils a sound installation in one way. Rows using installPinned also pin the new
  // bytes, so verify must object to the contents. The oversized library is not pinned again, yet
  // its size is reported and not its hash. The message is checked for containing the line, so it
  // may list other problems beside it.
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
    [
      'a missing library that the engine program needs',
      () => rmSync(path.join(libsDir, 'x86_64/libopenvpn.so')),
      'x86_64/libopenvpn.so: missing, needed by libovpnexec.so',
    ],
    [
      "a pin list without the library that the engine's program needs",
      () => {
        editPins((pins) => delete pins.abis.x86?.libraries['libopenvpn.so']);
        // The file goes together with its pin, so neither the list nor the folder mentions the
        // library any more. What reveals the gap is the NEEDED entry in the installed
        // libovpnexec.so.
        rmSync(path.join(libsDir, 'x86/libopenvpn.so'));
      },
      'x86/libopenvpn.so: missing, needed by libovpnexec.so',
    ],
    [
      'no library folder at all',
      () => rmSync(libsDir, { recursive: true }),
      'arm64-v8a/libovpnutil.so: missing',
    ],
    [
      'a pinned library that nothing loads',
      () => installPinned('armeabi-v7a', 'libovpn3.so', library('armeabi-v7a', 'libovpn3.so')),
      'armeabi-v7a/libovpn3.so: nothing the engine loads needs it (fetch leaves it out)',
    ],
    [
      'a library of another architecture',
      () => installPinned('arm64-v8a', 'librsapss.so', library('x86_64', 'librsapss.so')),
      'arm64-v8a/librsapss.so: built for ELF machine 62 (64-bit), not arm64-v8a',
    ],
    [
      'a truncated library',
      () =>
        installPinned('x86', 'libovpnutil.so', library('x86', 'libovpnutil.so').subarray(0, 40)),
      'x86/libovpnutil.so: truncated in the ELF header',
    ],
    [
      'a library of more than 64 MiB (not read)',
      () => fs.truncateSync(path.join(libsDir, 'x86/librsapss.so'), 64 * 1024 * 1024 + 1),
      'x86/librsapss.so: larger than 64 MiB',
    ],
    [
      'a library that is no ELF file',
      () => installPinned('armeabi-v7a', 'libosslspeedtest.so', Buffer.from('#!/bin/sh\n')),
      'armeabi-v7a/libosslspeedtest.so: not an ELF file',
    ],
  ])('fails on %s, naming it, with the remedy', async (_, change, expected) => {
    change();
    const message = await errorOf(() => verify(pinsFile, libsDir));
    expect(message).toMatch(/^The OpenVPN engine's native libraries are not ready/);
    expect(message).toContain(expected);
    expect(message).toContain('npm run android:native-libs');
  });

  it('lists every pinned library when the folder is not there, not a file-system error', async () => {
    rmSync(libsDir, { recursive: true });
    const message = await errorOf(() => verify(pinsFile, libsDir));
    for (const abi of ABIS) {
      for (const name of REQUIRED_LIBRARIES) expect(message).toContain(`${abi}/${name}: missing`);
    }
    expect(message).not.toMatch(/ENOENT|no such file/);
  });

  it.each([
    ['a dot-file beside the architectures', '.gitignore'],
    ["a dot-file in an architecture's folder", 'arm64-v8a/.DS_Store'],
    ['a dot-folder beside the architectures', '.cache/'],
  ])('passes with %s (nothing packs it)', (_, name) => {
    // The slash at the end of a name marks a folder in this table. Compare the empty 'mips' folder
    // above, which verify refuses: the leading dot makes the difference.
    if (name.endsWith('/')) mkdirSync(path.join(libsDir, name));
    else writeFileSync(path.join(libsDir, name), '*\n');
    expect(() => verify(pinsFile, libsDir)).not.toThrow();
  });
});

describeWithClang('readElf', () => {
  // Expected e_machine and bits. They repeat the values of ABI_MACHINES in engineLibrarySet.ts, so
  // a new architecture has to be entered in both places.
  const MACHINES = {
    'armeabi-v7a': [40, 32],
    'arm64-v8a': [183, 64],
    x86: [3, 32],
    x86_64: [62, 64],
  };

  it.each(ABIS.flatMap((abi) => [4096, 16384].map((pageSize) => [abi, pageSize] as const)))(
    '%s, %d-byte pages: machine, class and every LOAD alignment as linked',
    (abi, pageSize) => {
      const elf = readElf(library(abi, 'libplain.so', { pageSize }));
      expect([elf.machine, elf.bits]).toEqual(MACHINES[abi]);
      expect(elf.loads.length).toBeGreaterThan(1);
      for (const load of elf.loads) expect(load.align).toBe(BigInt(pageSize));
      expect(elf.needed).toEqual([]);
      // largePageProblems looks at the segments alone and so reports 4 KiB alignment for 32-bit
      // libraries too. Whether that matters for an architecture is decided in engineLibrarySet.
      expect(largePageProblems(elf).length > 0).toBe(pageSize < 16384);
    },
  );

  it.each(ABIS)('%s: the NEEDED entries, in link order', (abi) => {
    const data = library(abi, 'libovpnexec.so', { needed: ['libopenvpn.so', 'libc.so'] });
    // libc.so is in the result because readElf returns the entries as they stand; system libraries
    // are filtered out later, in engineLibrarySet.
    expect(readElf(data).needed).toEqual(['libopenvpn.so', 'libc.so']);
  });

  it('tells a segment whose offset and address differ modulo 16 KiB', () => {
    // Buffer.from copies the bytes, so the edit below does not reach the buffer that library
    // returned.
    const data = Buffer.from(library('arm64-v8a', 'libplain.so'));
    const elf = readElf(data);
    // The second LOAD's p_vaddr (and p_paddr), moved by 4 KiB: aligned, but not congruent.
    const phoff = Number(data.readBigUInt64LE(32));
    // Finds where the LOAD headers start: the count is at byte 56 of the 64-bit header, each entry
    // has 56 bytes, and type 1 is PT_LOAD. Index 1 picks the second, which readElf numbers as
    // segment 1.
    const second = [...Array(data.readUInt16LE(56)).keys()]
      .map((i) => phoff + i * 56)
      .filter((at) => data.readUInt32LE(at) === 1)[1];
    if (second === undefined) throw new Error('a library with one LOAD segment');
    // The address is the 8-byte field at 16 of the entry. Before the edit, offset and address
    // leave the same remainder modulo 0x4000; adding 0x1000 shifts one remainder by 4 KiB, and the
    // alignment field stays as it was.
    data.writeBigUInt64LE(data.readBigUInt64LE(second + 16) + 0x1000n, second + 16);
    // `elf` was read before the edit and holds numbers, not a view of the buffer, so it still
    // describes the unchanged library.
    expect(largePageProblems(elf)).toEqual([]);
    expect(largePageProblems(readElf(data))).toEqual([
      expect.stringMatching(
        /^LOAD segment 1 has offset 0x[0-9a-f]+ and address 0x[0-9a-f]+, which differ modulo 0x4000$/,
      ),
    ]);
  });

  it.each([
    ['a text file', () => Buffer.from('not a library\n'.repeat(20)), 'not an ELF file'],
    ['an empty file', () => Buffer.alloc(0), 'not an ELF file'],
    [
      'a file cut inside the ELF header',
      () => library('x86_64', 'libplain.so').subarray(0, 40),
      'truncated',
    ],
    [
      'a file cut inside the program headers',
      () => library('arm64-v8a', 'libplain.so').subarray(0, 100),
      'truncated in the program headers',
    ],
    [
      'a file cut after its program headers, before its dynamic section',
      () => {
        const data = library('x86', 'libovpnexec.so', { needed: ['libopenvpn.so'] });
        // 32-bit: e_phoff at 28, e_phentsize at 42, e_phnum at 44.
        const end = data.readUInt32LE(28) + data.readUInt16LE(42) * data.readUInt16LE(44);
        // The cut falls right after the last program header. readElf can read the whole table, but
        // the PT_DYNAMIC entry points past the end of the data.
        return data.subarray(0, end);
      },
      'truncated in the dynamic section',
    ],
    [
      'a file with a second dynamic segment',
      () => {
        const data = Buffer.from(
          library('arm64-v8a', 'libovpnexec.so', { needed: ['libopenvpn.so'] }),
        );
        // Another program header (the stack's, or the one of the headers themselves) made
        // a PT_DYNAMIC, after or before the real one.
        const phoff = Number(data.readBigUInt64LE(32));
        // Takes the first header that is neither LOAD (1) nor DYNAMIC (2), so the library keeps
        // its segments and its real dynamic section. Whether the altered header comes before or
        // after the real one does not matter, as readElf throws on whichever it meets second.
        const other = [...Array(data.readUInt16LE(56)).keys()]
          .map((i) => phoff + i * 56)
          .find((at) => ![1, 2].includes(data.readUInt32LE(at)));
        if (other === undefined) throw new Error('a library with LOAD and DYNAMIC headers alone');
        data.writeUInt32LE(2, other);
        return data;
      },
      'two dynamic segments (PT_DYNAMIC)',
    ],
    [
      'a big-endian file',
      () => Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 2, 1]), Buffer.alloc(100)]),
      'not a little-endian ELF file',
    ],
  ])('refuses %s, saying why', (_, data, reason) => {
    expect(() => readElf(data())).toThrow(ElfError);
    // Given a string, toThrow accepts a message that contains it, which is why the row with plain
    // 'truncated' matches 'truncated in the ELF header'. The class is checked separately above.
    expect(() => readElf(data())).toThrow(reason);
  });
});

describe('the command line', () => {
  const pins: NativeLibraryPins = { release: 'https://example.invalid', abis: {} };
  const standIns = () => ({
    fetch: jest.fn<Promise<void>, Parameters<Commands['fetch']>>(() => Promise.resolve()),
    verify: jest.fn<void, Parameters<Commands['verify']>>(),
    pin: jest.fn<NativeLibraryPins, Parameters<Commands['pin']>>(() => pins),
  });
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The columns are the arguments, the environment, the command expected to run and what it should
  // receive. Without a command word fetch runs, and TARVEL_RELEASE set to '1' turns on `release`
  // for fetch and verify.
  it.each([
    [[], {}, 'fetch', [{ from: undefined, release: false }]],
    [['--from', 'D'], {}, 'fetch', [{ from: 'D', release: false }]],
    [['fetch', '--from', 'D'], { TARVEL_RELEASE: '1' }, 'fetch', [{ from: 'D', release: true }]],
    [[], { TARVEL_RELEASE: '1' }, 'fetch', [{ from: undefined, release: true }]],
    [['verify'], {}, 'verify', [PINS_FILE, LIBRARIES_DIR, { release: false }]],
    [['verify'], { TARVEL_RELEASE: '1' }, 'verify', [PINS_FILE, LIBRARIES_DIR, { release: true }]],
    [['pin', '--from', 'D'], {}, 'pin', ['D', PINS_FILE]],
  ] as const)('%j with %j runs %s with what it was given', async (argv, env, command, args) => {
    const commands = standIns();
    await runNativeLibraries([...argv], env, commands);
    for (const name of ['fetch', 'verify', 'pin'] as const) {
      expect(commands[name]).toHaveBeenCalledTimes(name === command ? 1 : 0);
    }
    const given = commands[command].mock.calls[0] as unknown[];
    // Only the arguments a row lists are compared, and objects may have further properties, so a
    // command can be handed more without changing the table.
    expect(given.slice(0, args.length)).toEqual(
      args.map((arg) => (typeof arg === 'object' ? expect.objectContaining(arg) : arg)),
    );
  });
});

describeWithClang('the command on release archives', () => {
  it('pin --from a folder with the 1.2 KB hostile archive: its one line, exit 1, in 64 MiB', () => {
    writeRelease();
    // The 20,000 entries name one string of 256 KiB; turned into text one by one they would come
    // to about 4.9 GiB. readElf stops at 4096 dynamic entries, before it reads a single name,
    // which is how the run fits in a 64 MiB heap.
    const hostile = zip({ 'libovpnexec.so': hostileElf() });
    expect(hostile.length).toBeLessThan(1300);
    writeFileSync(path.join(releaseDir, 'arm64-v8a.zip'), hostile);
    // The command works on the pin list beside the script and not on the temporary one, so that
    // file is compared before and after the run.
    const pins = readFileSync(path.join(__dirname, 'nativeLibraries.json'), 'utf8');
    const result = spawnSync(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        path.join(__dirname, 'nativeLibraries.ts'),
        'pin',
        '--from',
        releaseDir,
      ],
      {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, TARVEL_RELEASE: '', NODE_OPTIONS: '--max-old-space-size=64' },
      },
    );
    // Status and both outputs are compared as one object, so a failure shows them together. The
    // archive lacks the other required libraries too, but the unreadable one is the sole problem
    // named.
    expect({ status: result.status, stdout: result.stdout, stderr: result.stderr }).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'These archives are not the engine release:\n' +
        '  - arm64-v8a/libovpnexec.so: more than 4096 dynamic entries\n' +
        'Nothing was pinned.\n',
    });
    expect(readFileSync(path.join(__dirname, 'nativeLibraries.json'), 'utf8')).toBe(pins);
  });
});

describe('the command', () => {
  // Runs the script in a process of its own, so the exit code and the real output can be checked.
  // TARVEL_RELEASE is emptied so that a value set where the tests run does not reach it.
  const run = (...args: string[]) =>
    spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'nativeLibraries.ts'), ...args],
      { cwd: work, encoding: 'utf8', env: { ...process.env, TARVEL_RELEASE: '' } },
    );

  // it.each spreads the outer array of a row into parameters, so the inner array is what arrives
  // as `args`.
  it.each([[['--help']], [['verify', '--help']], [['pin', '-h']]])(
    '%j prints the usage and does nothing else',
    (args) => {
      const result = run(...args);
      expect({ status: result.status, stderr: result.stderr }).toEqual({ status: 0, stderr: '' });
      expect(result.stdout).toMatch(/^Usage: npm run android:native-libs -- \[fetch\]/);
      expect(result.stdout).not.toContain('pins are not filled in');
    },
  );

  // Mistakes in the arguments end with status 2 and the usage, whereas a command that was
  // understood but failed ends with 1, as in the test of the missing folder below.
  it.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['pin'], 'pin needs --from <folder>'],
    [['pin', '--from'], "Option '--from <value>' argument missing"],
    [['verify', '--from', '/tmp'], 'verify takes no --from'],
    [['unpack'], "unknown command 'unpack'"],
    [['verify', 'now'], "unexpected argument 'now'"],
  ])('%j: one line naming it, the usage, exit 2', (args, line) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.stderr.split('\n')[0]).toBe(`npm run android:native-libs --: ${line}`);
    expect(result.stderr).toContain('\nUsage: npm run android:native-libs --');
    // Lines of the form '   at ...' belong to a stack trace; none may appear for a mere typing
    // mistake.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('pin --from a missing folder: one clear line, exit 1, nothing written', () => {
    const pins = readFileSync(path.join(__dirname, 'nativeLibraries.json'), 'utf8');
    const result = run('pin', '--from', path.join(work, 'nowhere'));
    expect({ status: result.status, stderr: result.stderr }).toEqual({
      status: 1,
      stderr: `${path.join(work, 'nowhere')}: no such folder (the engine release's archives)\n`,
    });
    expect(readFileSync(path.join(__dirname, 'nativeLibraries.json'), 'utf8')).toBe(pins);
  });
});
