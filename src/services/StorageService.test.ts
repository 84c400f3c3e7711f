import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FileSecureStore } from '../platform/node/FileSecureStore';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { WebStorageSecureStore } from '../platform/preview/WebStorageSecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { StorageService } from './StorageService';
import { composeTestApp } from '../../testing/installTestApp';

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

const tempFile = () => path.join(mkdtempSync(path.join(os.tmpdir(), 'store-')), 'store.json');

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

  beforeEach(() => {
    const made = make();
    restart = made.restart;
    composeTestApp(nodePlatform({ secureStore: made.store }));
  });

  it('keeps absent and the empty text apart', async () => {
    await expect(StorageService.read('never_written')).resolves.toBeUndefined();
    await StorageService.write('empty', '');
    await expect(StorageService.read('empty')).resolves.toBe('');
  });

  it('deletes on a write without value, also for a key that has no entry', async () => {
    await StorageService.write('missing', undefined);
    await expect(StorageService.read('missing')).resolves.toBeUndefined();
    await StorageService.setRewardedId('unit-1');
    await StorageService.setRewardedId(undefined);
    await expect(StorageService.rewardedId).resolves.toBeUndefined();
  });

  it('replaces values and keeps the two entries apart', async () => {
    await StorageService.setInstanceId('first');
    await StorageService.setInstanceId('second');
    await StorageService.setRewardedId('unit-1');
    await StorageService.setRewardedId(undefined);
    await expect(StorageService.instanceId).resolves.toBe('second');
  });

  it('applies requests in the order issued, without waiting between them', async () => {
    const writes = [
      StorageService.setRewardedId('a'),
      StorageService.setRewardedId(undefined),
      StorageService.setRewardedId('b'),
      StorageService.setRewardedId(undefined),
    ];
    const read = StorageService.rewardedId;
    await Promise.all(writes);
    await expect(read).resolves.toBeUndefined();
  });

  it('keeps the instance id across a restart that forgets the ad unit id', async () => {
    await StorageService.setInstanceId('inst-7');
    await StorageService.setRewardedId('unit-7');
    composeTestApp(nodePlatform({ secureStore: restart() }));
    StorageService.setRewardedId(undefined).catch(() => undefined);
    await expect(StorageService.rewardedId).resolves.toBeUndefined();
    await expect(StorageService.instanceId).resolves.toBe('inst-7');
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
    composeTestApp(nodePlatform({ secureStore: failing }));
    await expect(StorageService.instanceId).rejects.toBe(failure);
    await expect(StorageService.setInstanceId('x')).rejects.toBe(failure);
    await expect(StorageService.setRewardedId(undefined)).rejects.toBe(failure);
  });

  it('never wipe a file store that cannot be read', async () => {
    const file = tempFile();
    writeFileSync(file, '{"instance_id": "inst-1", broken');
    composeTestApp(nodePlatform({ secureStore: new FileSecureStore(file) }));
    await expect(StorageService.instanceId).rejects.toThrow();
    await expect(StorageService.setRewardedId('unit')).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"instance_id": "inst-1", broken');
    // A later request still runs: one failure does not jam the queue.
    writeFileSync(file, '{"instance_id":"inst-1"}');
    await expect(StorageService.instanceId).resolves.toBe('inst-1');
  });
});
