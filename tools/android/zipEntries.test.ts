/*
 * Feeds readZipEntries archives built in memory by the test helpers and archives the `zip` command
 * writes to a temporary folder, which needs that command installed. Refusal cases mostly take a
 * valid archive and overwrite single header fields at fixed offsets, so the directory states
 * something the bytes do not bear out. A spy on zlib's inflateRawSync records what gets inflated,
 * which shows whether a refusal came before any inflating.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { sharedRecordZip, zipArchive as zip } from '../../testing/builds/zipArchive';
import { readZipEntries } from './zipEntries';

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
    // The backwards search for the end record covers offsets 78 down to 0 here and meets no
    // signature among the 7s.
    expect(() => readZipEntries(Buffer.alloc(100, 7))).toThrow('not a zip archive');
  });

  /** `archive` with the size its directory states for its first entry set to `size`. */
  function stating(archive: Buffer, size: number): Buffer {
    // Buffer.from copies the bytes, so the archive passed in keeps its true size.
    const changed = Buffer.from(archive);
    // An archive without a comment ends in its 22-byte end record, whose field at offset 16 holds
    // where the central directory starts. With a comment this would read the wrong bytes.
    const directory = changed.readUInt32LE(changed.length - 22 + 16);
    // Offset 24 of a directory record is the inflated size. The compressed size at offset 20 stays
    // true, so only inflating can expose the lie.
    changed.writeUInt32LE(size, directory + 24);
    return changed;
  }
  const MiB = 1024 * 1024;
  // Chosen so each limit can be hit alone: two entries of 800 bytes pass the 1000 limit one by
  // one, but their 1600 exceeds 1500.
  const small = { entryBytes: 1000, totalBytes: 1500 };

  it.each([
    [
      'an entry stating more than an entry may hold',
      () => zip({ 'libbig.so': Buffer.alloc(1001) }),
      small,
      'zip entry libbig.so holds more than 1000 bytes',
    ],
    [
      'entries stating more than they may hold together',
      () => zip({ 'libone.so': Buffer.alloc(800), 'libtwo.so': Buffer.alloc(800) }),
      small,
      'zip entries hold more than 1500 bytes together',
    ],
    [
      'a stored entry stating more than an entry may hold',
      () => zip({ 'libbig.so': Buffer.alloc(1001) }, 0),
      small,
      'zip entry libbig.so holds more than 1000 bytes',
    ],
    [
      'an entry of 65 MiB of zeros, deflated to 64 KiB',
      () => zip({ 'libbomb.so': Buffer.alloc(65 * MiB) }),
      undefined,
      'zip entry libbomb.so holds more than 64 MiB',
    ],
    [
      'the same entry stating 1000 bytes: inflating stops after 1001',
      () => stating(zip({ 'libbomb.so': Buffer.alloc(65 * MiB) }), 1000),
      undefined,
      'zip entry libbomb.so inflates to more than the 1000 bytes it states',
    ],
    [
      'a directory pointing outside the archive',
      () => {
        const archive = zip({ 'libone.so': Buffer.from('one') });
        // The offset lies far past the end, so the first directory read throws ERR_OUT_OF_RANGE,
        // which readZipEntries turns into its own message.
        archive.writeUInt32LE(0xfffffff0, archive.length - 22 + 16);
        return archive;
      },
      undefined,
      'damaged zip archive',
    ],
  ])('refuses %s, saying so', (_, archive, limits, reason) => {
    // An undefined `limits` selects the default ZIP_LIMITS. Passing an Error makes toThrow compare
    // the whole message, where a string would match any part of it.
    expect(() => readZipEntries(archive(), limits)).toThrow(new Error(reason));
  });

  it('reads entries up to the limits', () => {
    // Both limits are inclusive: the first entry holds exactly 1000 bytes and the two together
    // exactly 1500.
    const files = { 'libone.so': Buffer.alloc(1000, 1), 'libtwo.so': Buffer.alloc(500, 2) };
    expect(readZipEntries(zip(files), small).map(({ data }) => data)).toEqual(Object.values(files));
  });
});

/** What the reader inflates: each call's stated limit and the bytes it gave. */
function inflations() {
  const calls: { limit: number | undefined; bytes: number }[] = [];
  // Taken before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const real = zlib.inflateRawSync;
  jest.spyOn(zlib, 'inflateRawSync').mockImplementation((raw, options) => {
    const data = real(raw, options);
    calls.push({ limit: options?.maxOutputLength, bytes: data.length });
    return data;
  });
  return calls;
}
// Without this, a later inflations() would take the earlier mock for the real function.
afterEach(() => jest.restoreAllMocks());

describe('readZipEntries on entries that share their bytes', () => {
  const MiB = 1024 * 1024;

  it('refuses 64 entries pointing at one deflated 4 MiB record (under 8 KB) in one line, inflating nothing', () => {
    // 64 entries of 4 MiB state 256 MiB, exactly the default total, so the size limits let them
    // through and only the shared header can cause the refusal.
    const archive = sharedRecordZip(64, Buffer.alloc(4 * MiB));
    expect(archive.length).toBeLessThan(8_000);
    const calls = inflations();
    expect(() => readZipEntries(archive)).toThrow(
      new Error('zip entries lib0.so and lib1.so share one local header'),
    );
    expect(calls).toEqual([]);
  });

  it('refuses an entry whose local header lies inside the bytes of another', () => {
    const archive = zip({ 'libone.so': Buffer.alloc(1000, 1), 'libtwo.so': Buffer.alloc(10, 2) });
    const directory = archive.readUInt32LE(archive.length - 22 + 16);
    // The second entry's directory record now points 10 bytes into the first one's data.
    const second = directory + 46 + 'libone.so'.length;
    // The first local header starts at 0 and its data at 30 + 9 = 39, so the second entry now
    // points at 49. Offset 42 of a directory record holds that position.
    archive.writeUInt32LE(30 + 'libone.so'.length + 10, second + 42);
    // A local header signature has to stand there, or readDirectory would report a damaged entry
    // before overlaps are looked at.
    archive.writeUInt32LE(0x04034b50, 30 + 'libone.so'.length + 10);
    expect(() => readZipEntries(archive)).toThrow(
      new Error('zip entries libone.so and libtwo.so overlap'),
    );
  });

  it('inflates each entry once, never more than one byte beyond what it states', () => {
    const files = {
      'libone.so': Buffer.alloc(3 * MiB, 1),
      'libtwo.so': Buffer.alloc(MiB, 2),
      'libthree.so': Buffer.from('three'),
    };
    const calls = inflations();
    readZipEntries(zip(files));
    // Comparing the whole list also fixes the number and order of calls. For 'three' it expects a
    // limit of 6 and 5 bytes given.
    expect(calls).toEqual(
      Object.values(files).map((data) => ({ limit: data.length + 1, bytes: data.length })),
    );
  });
});

describe('readZipEntries on archives Info-ZIP writes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zip-entries-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** `zip` run in `folder`, with `input` on its stdin (the comments it asks for). */
  function zipTool(folder: string, args: string[], input = ''): void {
    const result = spawnSync('zip', ['-q', ...args], { cwd: folder, input, encoding: 'utf8' });
    // spawnSync does not throw when the program is missing; it sets `error`, while a failing zip
    // shows in `status`.
    if (result.error || result.status !== 0) {
      throw new Error(`zip ${args.join(' ')}: ${result.error?.message ?? result.stderr}`);
    }
  }

  const FILES = {
    // Text that deflates, and a file too short for it: Info-ZIP stores that one.
    'lib/arm64-v8a/libone.so': Buffer.from('libone '.repeat(2000)),
    'lib/arm64-v8a/libtwo.so': Buffer.from('two'),
  };
  /** The entries of the archive in its order: its folders, then FILES, libtwo.so last. */
  const ENTRIES = ['lib/', 'lib/arm64-v8a/', ...Object.keys(FILES)];
  // Gives each infoZip call its own folder, since zip updates an existing a.zip instead of
  // starting afresh.
  let made = 0;

  /** A folder holding FILES and `a.zip` of them, made by zip with `options`. */
  function infoZip(options: string[] = []): string {
    const folder = path.join(dir, String(made++));
    for (const [file, data] of Object.entries(FILES)) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), data);
    }
    // Each entry named, in ENTRIES' order: a recursion would follow the folder's own order.
    zipTool(folder, [...options, 'a.zip', ...ENTRIES]);
    return folder;
  }

  it('reads the files of an archive with directory entries, extra fields and comments', () => {
    const folder = infoZip();
    // A comment for each entry (zip asks in the archive's order), and the archive's.
    zipTool(folder, ['-c', 'a.zip', ...ENTRIES], ENTRIES.map((e) => `about ${e}\n`).join(''));
    zipTool(folder, ['-z', 'a.zip'], 'the engine libraries\n');
    const written = readFileSync(path.join(folder, 'a.zip'));
    // Proves the comments were written; otherwise the test could pass without covering them. The
    // archive comment also moves the end record away from the last 22 bytes, so the reader has to
    // search for it.
    expect(written.includes('about lib/arm64-v8a/libtwo.so')).toBe(true);
    expect(written.includes('the engine libraries')).toBe(true);
    expect(readZipEntries(written).map(({ name, data }) => [name, data.toString()])).toEqual(
      Object.entries(FILES).map(([name, data]) => [name, data.toString()]),
    );
  });

  it('reads an archive of stored entries', () => {
    expect(
      readZipEntries(readFileSync(path.join(infoZip(['-0']), 'a.zip'))).map(({ data }) => data),
    ).toEqual(Object.values(FILES));
  });

  /** The archive of stored entries with the stated sizes of its last, libtwo.so, changed. */
  function stating(sizes: { size?: number; compressed?: number }): Buffer {
    const archive = readFileSync(path.join(infoZip(['-0']), 'a.zip'));
    const directory = archive.readUInt32LE(archive.length - 22 + 16);
    // Searching from the directory onwards skips the same name in the local header. The name sits
    // 46 bytes into its record, so stepping back 46 gives the record's start.
    const at = archive.indexOf('lib/arm64-v8a/libtwo.so', directory) - 46;
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const stated = FILES['lib/arm64-v8a/libtwo.so'].length;
    // A size left out keeps its true value of 3. With only `size` at 13, the three stored bytes
    // fail the length check; with `compressed` at 13 too, the last entry's data would end beyond
    // the directory's start, which is refused before any data is copied.
    archive.writeUInt32LE(sizes.compressed ?? stated, at + 20);
    archive.writeUInt32LE(sizes.size ?? stated, at + 24);
    return archive;
  }

  it.each([
    ['stating more than it holds', { size: 13 }, 'zip entry lib/arm64-v8a/libtwo.so is truncated'],
    [
      'whose bytes would run into the central directory',
      { size: 13, compressed: 13 },
      'zip entry lib/arm64-v8a/libtwo.so runs into the central directory',
    ],
  ])('refuses a stored entry %s', (_, sizes, reason) => {
    expect(() => readZipEntries(stating(sizes))).toThrow(new Error(reason));
  });
});
