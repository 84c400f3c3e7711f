import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FileSecureStore } from '../platform/node/FileSecureStore';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { WebStorageSecureStore } from '../platform/preview/WebStorageSecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { StorageService } from './StorageService';

/** The part of the DOM Storage interface the preview store uses, in memory. */
class MemoryWebStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
const tempFile = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'store-'));
  folders.push(folder);
  return path.join(folder, 'store.json');
};

/** Each adapter, with a way to make the same store again as after a restart. */
const adapters: [string, () => { store: SecureStore; restart: () => SecureStore }][] = [
  [
    'memory',
    () => {
      const store = new MemorySecureStore();
      return { store, restart: () => store };
    },
  ],
  [
    'file',
    () => {
      const file = tempFile();
      return { store: new FileSecureStore(file), restart: () => new FileSecureStore(file) };
    },
  ],
  [
    'web storage',
    () => {
      const storage = new MemoryWebStorage();
      return {
        store: new WebStorageSecureStore(storage),
        restart: () => new WebStorageSecureStore(storage),
      };
    },
  ],
];

describe.each(adapters)('StorageService over the %s store', (_name, make) => {
  let restart: () => SecureStore;
  let store: SecureStore;

  beforeEach(() => {
    const made = make();
    restart = made.restart;
    store = made.store;
  });

  it('keeps absent and the empty text apart', async () => {
    await expect(StorageService.read(store, 'never_written')).resolves.toBeUndefined();
    await StorageService.write(store, 'empty', '');
    await expect(StorageService.read(store, 'empty')).resolves.toBe('');
  });

  it('deletes on a write without value, also for a key that has no entry', async () => {
    await StorageService.write(store, 'missing', undefined);
    await expect(StorageService.read(store, 'missing')).resolves.toBeUndefined();
    await StorageService.setRewardedId(store, 'unit-1');
    await StorageService.setRewardedId(store, undefined);
    await expect(StorageService.rewardedId(store)).resolves.toBeUndefined();
  });

  it('replaces values and keeps the two entries apart', async () => {
    await StorageService.setInstanceId(store, 'first');
    await StorageService.setInstanceId(store, 'second');
    await StorageService.setRewardedId(store, 'unit-1');
    await StorageService.setRewardedId(store, undefined);
    await expect(StorageService.instanceId(store)).resolves.toBe('second');
  });

  it('applies requests in the order issued, without waiting between them', async () => {
    const writes = [
      StorageService.setRewardedId(store, 'a'),
      StorageService.setRewardedId(store, undefined),
      StorageService.setRewardedId(store, 'b'),
      StorageService.setRewardedId(store, undefined),
    ];
    const read = StorageService.rewardedId(store);
    await Promise.all(writes);
    await expect(read).resolves.toBeUndefined();
  });

  it('keeps the instance id across a restart that forgets the ad unit id', async () => {
    await StorageService.setInstanceId(store, 'inst-7');
    await StorageService.setRewardedId(store, 'unit-7');
    store = restart();
    StorageService.setRewardedId(store, undefined).catch(() => undefined);
    await expect(StorageService.rewardedId(store)).resolves.toBeUndefined();
    await expect(StorageService.instanceId(store)).resolves.toBe('inst-7');
  });
});

describe('failures', () => {
  it('pass the store error through unchanged', async () => {
    const failure = new Error('keystore unavailable');
    const failing: SecureStore = {
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      deleteItem: () => Promise.reject(failure),
    };
    const store = failing;
    await expect(StorageService.instanceId(store)).rejects.toBe(failure);
    await expect(StorageService.setInstanceId(store, 'x')).rejects.toBe(failure);
    await expect(StorageService.setRewardedId(store, undefined)).rejects.toBe(failure);
  });

  it('never wipe a file store that cannot be read', async () => {
    const file = tempFile();
    writeFileSync(file, '{"instance_id": "inst-1", broken');
    const store = new FileSecureStore(file);
    await expect(StorageService.instanceId(store)).rejects.toThrow();
    await expect(StorageService.setRewardedId(store, 'unit')).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"instance_id": "inst-1", broken');
    // A later request still runs: one failure does not jam the queue.
    writeFileSync(file, '{"instance_id":"inst-1"}');
    await expect(StorageService.instanceId(store)).resolves.toBe('inst-1');
  });
});
