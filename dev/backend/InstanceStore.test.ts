/*
 * Runs the instance store against real files in a temporary folder and compares the log byte for
 * byte with lines the tests build themselves. The tests either write a log, lock or old file by
 * hand and open the store on it, or register instances through the store and open the folder again
 * to see what survived. Refusals are checked twice over: by the error's message or class, and by
 * the files being left as they were. Disk failures are played by mocking methods on the prototype
 * that open file handles share. Stores left open hold the folder's lock, so they are collected and
 * closed after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type FileHandle, open as openFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { CommandFailure } from '../cli/commandLine';
import { FolderInUse, LOCK_NAME } from './folderLock';
import { type Instance, InstanceStore, LOG_NAME, OLD_NAME, StoreDamaged } from './InstanceStore';

let dir: string;
/**
 * Stores for the clean-up to close. Closing one that a test has closed already does no harm, as
 * `close` returns at once the second time.
 */
const opened: InstanceStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'store-'));
});
// The order matters: mocks go first so that closing runs on the real handle methods, then the
// stores give up their locks, and the folder is removed last. `splice(0)` also empties the list
// for the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(opened.splice(0).map((store) => store.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<InstanceStore> {
  const store = await InstanceStore.open(dir);
  opened.push(store);
  return store;
}

/**
 * Numbers tell instances apart: 1 and 2 differ in version, certificate and key. The members stand
 * in the order in which the store rebuilds an instance it has read, which the byte comparison with
 * a rewritten log depends on.
 */
const instance = (n: number): Instance => ({
  platformName: 'android',
  platformVersion: String(n),
  registeredAt: '2026-01-01T00:00:00.000Z',
  certPem: `cert ${n}`,
  keyPem: `key ${n}`,
});
/**
 * The id comes first, as in the store's own lines; another order would change the bytes and so the
 * checksum.
 */
const record = (id: string, n: number) => JSON.stringify({ id, ...instance(n) });
/** `head` closed by the CRC-32 of its bytes, as the store writes a line. */
const sealed = (head: string) =>
  `${head},"crc32":"${crc32(head).toString(16).padStart(8, '0')}"}\n`;
/**
 * Cuts the record's closing brace, because the checksum covers the bytes before its own member;
 * `sealed` adds the member and puts the brace back.
 */
const line = (id: string, n: number) => sealed(record(id, n).slice(0, -1));
/** A line of an earlier backend, without a checksum. */
const uncheckedLine = (id: string, n: number) => `${record(id, n)}\n`;
/**
 * A function, since `dir` is a new folder for each test.
 */
const log = () => path.join(dir, LOG_NAME);
const lock = () => path.join(dir, LOCK_NAME);

describe('the data folder lock', () => {
  it('is held while the store is open and given up when it closes', async () => {
    const store = await InstanceStore.open(dir);
    expect(readFileSync(lock(), 'utf8')).toBe(`${process.pid}\n`);
    await store.close();
    expect(existsSync(lock())).toBe(false);
    await open();
  });

  // The second case has the same text as a lock this process holds itself, yet must be taken over,
  // while a second store in one process must be refused. The file's text alone therefore cannot
  // decide it.
  it.each([
    ['a process that is gone', '999999999\n'],
    ['a process before this one that had its pid', `${process.pid}\n`],
  ])('takes over the lock of %s', async (_case, owner) => {
    writeFileSync(lock(), owner);
    writeFileSync(`${lock()}.999999999.tmp`, '999999999\n');
    await open();
    expect(readFileSync(lock(), 'utf8')).toBe(`${process.pid}\n`);
    expect(existsSync(`${lock()}.999999999.tmp`)).toBe(false);
  });

  // The parent process serves as the running owner: it is alive during the test and is not this
  // process.
  it.each([
    ['a running process', `${process.ppid}\n`, `in use by the backend of pid ${process.ppid}`],
    ['no process', 'hello\n', 'names no process'],
  ])('refuses a folder whose lock names %s, and leaves the lock', async (_case, owner, why) => {
    writeFileSync(lock(), owner);
    // One attempt, awaited twice: the same rejection is checked for its class and for its message
    // without opening the folder again.
    const refusal = InstanceStore.open(dir);
    await expect(refusal).rejects.toThrow(FolderInUse);
    await expect(refusal).rejects.toThrow(why);
    expect(readFileSync(lock(), 'utf8')).toBe(owner);
    // Opening the log for appending would create it, so its absence shows that the lock is judged
    // first.
    expect(existsSync(log())).toBe(false);
  });

  it('refuses a second store on the folder in the same process', async () => {
    await open();
    await expect(InstanceStore.open(dir)).rejects.toThrow(FolderInUse);
    // The refused attempt must not remove the lock on its way out, as it belongs to the first
    // store.
    expect(readFileSync(lock(), 'utf8')).toBe(`${process.pid}\n`);
  });

  it('lets one of two stores opened at once have the folder', async () => {
    const results = await Promise.allSettled([InstanceStore.open(dir), InstanceStore.open(dir)]);
    // Which of the two wins is not fixed, so whichever did is handed to the clean-up, and the
    // statuses are sorted before they are compared.
    for (const result of results) if (result.status === 'fulfilled') opened.push(result.value);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(FolderInUse);
  });
});

describe('the log', () => {
  it('appends one line per registration, also when many arrive at once', async () => {
    const store = await open();
    const ids = Array.from({ length: 50 }, (_, n) => `id-${n}`);
    // The first `add` starts a flush at once with `id-0` alone; the other 49 queue up behind it
    // and go out together in the next batch. Both paths must give one line per instance.
    await Promise.all(ids.map((id, n) => store.add(id, instance(n))));
    await store.add('last', instance(50));
    // The text ends in a line break, so splitting leaves an empty last piece, which is cut off.
    const lines = readFileSync(log(), 'utf8').split('\n').slice(0, -1);
    expect(lines).toHaveLength(51);
    expect(statSync(log()).size).toBe(
      [...ids, 'last'].reduce((bytes, id, n) => bytes + Buffer.byteLength(line(id, n)), 0),
    );
    await store.close();
    const again = await open();
    expect([again.size, again.get('id-7')]).toEqual([51, instance(7)]);
  });

  it('drops a last line cut short, and appends after what is whole', async () => {
    // Forty bytes end inside the second member's name, at `"plat`, with no line break. The store
    // counts whole lines up to the last line break, so these bytes are cut off before anything is
    // appended.
    const torn = line('b', 2).slice(0, 40);
    writeFileSync(log(), line('a', 1) + torn);
    const store = await open();
    expect([store.size, store.get('a'), store.get('b')]).toEqual([1, instance(1), undefined]);
    await store.add('c', instance(3));
    await store.close();
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('c', 3));
    expect((await open()).get('c')).toEqual(instance(3));
  });

  const badLines = [
    ['text that is not JSON', 'not json'],
    ['a record without its key', JSON.stringify({ id: 'b', ...instance(2), keyPem: 1 })],
    ['a record without an id', JSON.stringify(instance(2))],
  ];
  // The first three are sealed with a correct checksum, so they pass that test and must be caught
  // by the instance check. In the other three no line has a checksum, so that test is skipped and
  // the same check has to catch them.
  it.each([
    ...badLines.map(([name, text = '']) => [name, sealed(text.replace(/\}$/, '')), line] as const),
    ...badLines.map(
      ([name, text = '']) => [`${name}, unchecked`, `${text}\n`, uncheckedLine] as const,
    ),
  ])('stops start-up at a whole line of %s, and keeps the file', async (_case, bad, lineOf) => {
    const text = lineOf('a', 1) + bad + lineOf('c', 3);
    writeFileSync(log(), text);
    await expect(InstanceStore.open(dir)).rejects.toThrow(`${LOG_NAME}: line 2 is not an instance`);
    expect(readFileSync(log(), 'utf8')).toBe(text);
    // The refused store gave the folder up.
    expect(existsSync(lock())).toBe(false);
  });

  /** Line `n` (from 1) of `text` changed by `change`. */
  const changeLine = (text: string, n: number, change: (line: string) => string) =>
    text
      .split('\n')
      .map((each, index) => (index === n - 1 ? change(each) : each))
      .join('\n');
  const three = () => line('a', 1) + line('b', 2) + line('c', 3);

  it.each([
    [
      'a byte flipped in a value',
      changeLine(three(), 2, (each) => each.replace('cert 2', 'cert 3')),
    ],
    [
      'a byte flipped in its checksum',
      changeLine(three(), 2, (each) =>
        each.replace(/[0-9a-f](?="\}$)/, (digit) => (digit === '0' ? '1' : '0')),
      ),
    ],
    [
      'a line without its checksum among checked ones',
      line('a', 1) + uncheckedLine('b', 2) + line('c', 3),
    ],
  ])('stops start-up at %s, naming the line, and keeps the file', async (_case, text) => {
    writeFileSync(log(), text);
    const refusal = InstanceStore.open(dir);
    await expect(refusal).rejects.toThrow(`${log()}: line 2 fails its checksum`);
    await expect(refusal).rejects.toThrow(StoreDamaged);
    expect(readFileSync(log(), 'utf8')).toBe(text);
    expect(existsSync(lock())).toBe(false);
  });

  it.each([
    [
      'a line failing its checksum',
      changeLine(three(), 2, (each) => each.replace('cert 2', 'cert 9')),
    ],
    ['a line that is not an instance', line('a', 1) + sealed('{"id":"b"') + line('c', 3)],
    ['an unchecked line that is not an instance', `${uncheckedLine('a', 1)}not json\n`],
  ])(
    'refuses a log with %s and a torn last line, leaving it byte for byte as it was',
    async (_case, whole) => {
      // A torn tail alone would be truncated, but damage in a whole line must stop the store
      // before that happens. Comparing buffers rather than text shows that not one byte was cut.
      const text = Buffer.from(whole + line('d', 4).slice(0, 30));
      writeFileSync(log(), text);
      await expect(InstanceStore.open(dir)).rejects.toThrow(StoreDamaged);
      expect(readFileSync(log())).toEqual(text);
    },
  );

  /** The one line of `a` with its checksum member's text changed by `change`. */
  const withChecksum = (change: (member: string) => string) =>
    line('a', 1).replace(/"crc32":"[0-9a-f]{8}"/, (member) => change(member));
  // None of these members matches the checksum pattern, but the text `"crc32"` is still in the
  // line. That marks the log as a checked one; otherwise its only line would pass for an earlier
  // backend's and be written again with a fresh checksum over whatever it holds.
  it.each([
    ['a digit that is no hex digit', withChecksum((m) => m.replace(/[0-9a-f]"$/, 'z"'))],
    ['a digit short', withChecksum((m) => m.replace(/[0-9a-f]"$/, '"'))],
    ['a number, not a text', withChecksum((m) => m.replace(/"([0-9a-f]{8})"$/, '1$1'))],
    ['upper-case hex', withChecksum((m) => m.toUpperCase().replace('CRC32', 'crc32'))],
    [
      'a value changed and the checksum made unreadable',
      withChecksum((m) => m.replace(/[0-9a-f]"$/, 'z"')).replace('cert 1', 'cert 2'),
    ],
  ])('refuses a one-line log whose checksum member holds %s, and keeps it', async (_case, text) => {
    writeFileSync(log(), text);
    await expect(InstanceStore.open(dir)).rejects.toThrow(`${log()}: line 1 fails its checksum`);
    expect(readFileSync(log(), 'utf8')).toBe(text);
  });

  it.each([
    ['checked', line],
    ['unchecked', uncheckedLine],
  ])('stops start-up at a second %s line for an id with other content', async (_case, lineOf) => {
    const text = lineOf('a', 1) + lineOf('b', 2) + lineOf('a', 3);
    writeFileSync(log(), text);
    await expect(InstanceStore.open(dir)).rejects.toThrow(
      `${log()}: line 3 holds instance a again, with other content than line 1`,
    );
    expect(readFileSync(log(), 'utf8')).toBe(text);
  });

  it('reads a second line for an id with the same content as the first', async () => {
    writeFileSync(log(), line('a', 1) + line('b', 2) + line('a', 1));
    const store = await open();
    // Three lines give two instances: a repeat with equal content is harmless.
    expect([store.size, store.get('a')]).toEqual([2, instance(1)]);
  });

  it('reads a log of lines without checksums once, and writes it again with them', async () => {
    // The tail has no line break, so it is not among the lines read. The rewrite writes out only
    // the instances that were read, which drops the tail without a truncation.
    writeFileSync(log(), uncheckedLine('a', 1) + uncheckedLine('b', 2) + '{"id":"c"');
    const store = await open();
    expect([store.size, store.get('b')]).toEqual([2, instance(2)]);
    // Read before any `add`, so the checksums can only come from opening the store.
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('b', 2));
    await store.add('c', instance(3));
    await store.close();
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('b', 2) + line('c', 3));
    expect((await open()).size).toBe(3);
  });

  it('refuses a second instance for an id it holds, and takes the same one again', async () => {
    const store = await open();
    await store.add('a', instance(1));
    await expect(store.add('a', instance(2))).rejects.toThrow('Instance a is registered already');
    // Resolves without writing, which is why the log still ends up with a single line.
    await store.add('a', instance(1));
    await store.close();
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1));
  });
});

describe('a write that fails', () => {
  /** The prototype of every open file's handle, where the store's appends and flushes run. */
  async function fileHandles(): Promise<FileHandle> {
    // The handle's class is reached through an open handle's prototype. The probe is closed and
    // deleted so that it leaves nothing in the store's folder.
    const probe = await openFile(path.join(dir, 'probe'), 'w');
    await probe.close();
    rmSync(path.join(dir, 'probe'));
    return Object.getPrototypeOf(probe) as FileHandle;
  }
  const failure = (code: string) =>
    Object.assign(new Error(`${code}: played by the test`), { code });

  // The two failures leave different remains to undo: 40 bytes of a line, or a complete line with
  // a valid checksum that would be read as a registration at the next start. Each mock acts once,
  // so later writes are real.
  it.each([
    [
      'a disk that fills up in the middle of the line',
      (handles: FileHandle) =>
        jest.spyOn(handles, 'appendFile').mockImplementationOnce(async function (
          this: FileHandle,
          data,
        ) {
          await this.write(String(data).slice(0, 40));
          throw failure('ENOSPC');
        }),
    ],
    [
      'a flush that fails after the whole line is written',
      (handles: FileHandle) =>
        jest.spyOn(handles, 'datasync').mockRejectedValueOnce(failure('EIO')),
    ],
  ])('on %s refuses the registration and keeps every acknowledged one', async (_case, play) => {
    const store = await open();
    await store.add('a', instance(1));
    await store.add('b', instance(2));
    // Played only now, so that `a` and `b` are acknowledged and the failure hits the write of `c`.
    play(await fileHandles());
    await expect(store.add('c', instance(3))).rejects.toThrow('played by the test');
    expect(store.get('c')).toBeUndefined();
    // The truncation succeeded, so the store goes on taking registrations, and `d` follows
    // directly after `b`.
    await store.add('d', instance(4));
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('b', 2) + line('d', 4));
    await store.close();
    const again = await open();
    expect([again.size, again.get('b'), again.get('c'), again.get('d')]).toEqual([
      3,
      instance(2),
      undefined,
      instance(4),
    ]);
  });
});

describe('a write whose undoing fails too', () => {
  it('leaves a log that opens with every acknowledged line, and takes no more', async () => {
    const store = await open();
    await store.add('a', instance(1));
    await store.add('b', instance(2));
    const probe = await openFile(path.join(dir, 'probe'), 'w');
    const handles = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    rmSync(path.join(dir, 'probe'));
    jest.spyOn(handles, 'appendFile').mockImplementationOnce(async function (
      this: FileHandle,
      data,
    ) {
      await this.write(String(data).slice(0, 40));
      throw Object.assign(new Error('ENOSPC: played by the test'), { code: 'ENOSPC' });
    });
    // With the truncation failing as well, the store remembers the write's error, not this one,
    // and refuses later registrations with it. That is why `d` is also expected to fail with
    // ENOSPC although its own write is never tried.
    jest
      .spyOn(handles, 'truncate')
      .mockRejectedValueOnce(Object.assign(new Error('EIO: played by the test'), { code: 'EIO' }));
    await expect(store.add('c', instance(3))).rejects.toThrow('ENOSPC');
    // Half a line ends the log: nothing may be glued to it.
    await expect(store.add('d', instance(4))).rejects.toThrow('ENOSPC');
    expect(readFileSync(log(), 'utf8')).toBe(
      line('a', 1) + line('b', 2) + line('c', 3).slice(0, 40),
    );
    await store.close();
    const again = await open();
    // Opening again treats the 40 bytes as a torn last line and cuts them off, so the folder
    // recovers without help.
    expect([again.size, again.get('a'), again.get('b')]).toEqual([2, instance(1), instance(2)]);
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('b', 2));
  });
});

describe('instances of the earlier single file', () => {
  const old = () => path.join(dir, OLD_NAME);

  it('moves them into the log and removes the file', async () => {
    writeFileSync(old(), JSON.stringify({ a: instance(1), b: instance(2) }, null, 2));
    const store = await open();
    expect([store.get('a'), store.get('b')]).toEqual([instance(1), instance(2)]);
    expect(existsSync(old())).toBe(false);
    await store.close();
    // The old file is gone by now, so `b` can only come from the log.
    expect((await open()).get('b')).toEqual(instance(2));
  });

  it('writes none twice after a move that was cut short', async () => {
    // The state after a crash between the append of `a` and the removal of the old file: `a` is in
    // both, `b` only in the old one.
    writeFileSync(log(), line('a', 1));
    writeFileSync(old(), JSON.stringify({ a: instance(1), b: instance(2) }));
    const store = await open();
    expect(store.size).toBe(2);
    await store.close();
    expect(readFileSync(log(), 'utf8').split('\n').slice(0, -1)).toHaveLength(2);
  });

  // A list and null are objects to `typeof`, so each needs a test of its own in the store.
  it.each([
    ['a list', '[]', 'does not hold instances'],
    ['a number', '5', 'does not hold instances'],
    ['null', 'null', 'does not hold instances'],
    ['a text', '"a"', 'does not hold instances'],
    ['broken JSON', '{"a":', 'is not JSON'],
    ['an instance without its certificate', '{"a":{"platformName":"android"}}', 'instance a'],
  ])('refuses a file of %s in one line and keeps it', async (_case, text, why) => {
    writeFileSync(old(), text);
    const refusal = InstanceStore.open(dir);
    await expect(refusal).rejects.toThrow(why);
    // A command's expected failure: start-up prints its message alone, one line.
    const error = await refusal.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(CommandFailure);
    expect((error as Error).message).not.toContain('\n');
    expect(readFileSync(old(), 'utf8')).toBe(text);
  });

  // Opening would normally rewrite the first log and truncate the second. Both must wait until the
  // old file has been read and accepted.
  it.each([
    ['an unchecked log', uncheckedLine('a', 1) + uncheckedLine('b', 2)],
    ['a log with a torn last line', line('a', 1) + line('b', 2).slice(0, 30)],
  ])('refused, leaves %s beside it as it was', async (_case, text) => {
    writeFileSync(log(), text);
    writeFileSync(old(), '{"a":');
    await expect(InstanceStore.open(dir)).rejects.toThrow('is not JSON');
    expect(readFileSync(log(), 'utf8')).toBe(text);
  });
});
