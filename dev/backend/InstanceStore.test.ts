import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FolderInUse, LOCK_NAME } from './folderLock';
import { type Instance, InstanceStore, LOG_NAME, OLD_NAME } from './InstanceStore';

let dir: string;
const opened: InstanceStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'store-'));
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<InstanceStore> {
  const store = await InstanceStore.open(dir);
  opened.push(store);
  return store;
}

const instance = (n: number): Instance => ({
  platformName: 'android',
  platformVersion: String(n),
  registeredAt: '2026-01-01T00:00:00.000Z',
  certPem: `cert ${n}`,
  keyPem: `key ${n}`,
});
const line = (id: string, n: number) => `${JSON.stringify({ id, ...instance(n) })}\n`;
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

  it.each([
    ['a running process', `${process.ppid}\n`, `in use by the backend of pid ${process.ppid}`],
    ['no process', 'hello\n', 'names no process'],
  ])('refuses a folder whose lock names %s, and leaves the lock', async (_case, owner, why) => {
    writeFileSync(lock(), owner);
    const refusal = InstanceStore.open(dir);
    await expect(refusal).rejects.toThrow(FolderInUse);
    await expect(refusal).rejects.toThrow(why);
    expect(readFileSync(lock(), 'utf8')).toBe(owner);
    expect(existsSync(log())).toBe(false);
  });

  it('refuses a second store on the folder in the same process', async () => {
    await open();
    await expect(InstanceStore.open(dir)).rejects.toThrow(FolderInUse);
    expect(readFileSync(lock(), 'utf8')).toBe(`${process.pid}\n`);
  });

  it('lets one of two stores opened at once have the folder', async () => {
    const results = await Promise.allSettled([InstanceStore.open(dir), InstanceStore.open(dir)]);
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
    await Promise.all(ids.map((id, n) => store.add(id, instance(n))));
    await store.add('last', instance(50));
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
    const torn = line('b', 2).slice(0, 40);
    writeFileSync(log(), line('a', 1) + torn);
    const store = await open();
    expect([store.size, store.get('a'), store.get('b')]).toEqual([1, instance(1), undefined]);
    await store.add('c', instance(3));
    await store.close();
    expect(readFileSync(log(), 'utf8')).toBe(line('a', 1) + line('c', 3));
    expect((await open()).get('c')).toEqual(instance(3));
  });

  it.each([
    ['text that is not JSON', 'not json\n'],
    ['a record without its key', `${JSON.stringify({ id: 'b', ...instance(2), keyPem: 1 })}\n`],
    ['a record without an id', `${JSON.stringify(instance(2))}\n`],
  ])('stops start-up at a whole line of %s, and keeps the file', async (_case, bad) => {
    const text = line('a', 1) + bad + line('c', 3);
    writeFileSync(log(), text);
    await expect(InstanceStore.open(dir)).rejects.toThrow(`${LOG_NAME}: line 2 is not an instance`);
    expect(readFileSync(log(), 'utf8')).toBe(text);
    // The refused store gave the folder up.
    expect(existsSync(lock())).toBe(false);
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
    expect((await open()).get('b')).toEqual(instance(2));
  });

  it('writes none twice after a move that was cut short', async () => {
    writeFileSync(log(), line('a', 1));
    writeFileSync(old(), JSON.stringify({ a: instance(1), b: instance(2) }));
    const store = await open();
    expect(store.size).toBe(2);
    await store.close();
    expect(readFileSync(log(), 'utf8').split('\n').slice(0, -1)).toHaveLength(2);
  });

  it.each([
    ['a list', '[]', 'does not hold instances'],
    ['an instance without its certificate', '{"a":{"platformName":"android"}}', 'instance a'],
  ])('refuses a file of %s and keeps it', async (_case, text, why) => {
    writeFileSync(old(), text);
    await expect(InstanceStore.open(dir)).rejects.toThrow(why);
    expect(readFileSync(old(), 'utf8')).toBe(text);
  });
});
