import { pageStorage, type PageStorage } from './pageStorage';
import { WebStorageSecureStore } from './WebStorageSecureStore';

/** A page storage that logs every call it gets, and fails `setItem` of the key `full`. */
function loggedStorage(): PageStorage & { log: string[] } {
  const map = new Map<string, string>();
  const log: string[] = [];
  return {
    log,
    getItem: (key) => (log.push(`get ${key}`), map.get(key) ?? null),
    setItem: (key, value) => {
      // Logged before the throw, so a refused write still shows its place in the order.
      log.push(`set ${key}`);
      // Matched by ending because the store puts its prefix first: `full` arrives as `p.full`.
      if (key.endsWith('full')) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
    removeItem: (key) => (log.push(`remove ${key}`), void map.delete(key)),
  };
}

describe("the preview's store", () => {
  it('touches the page storage only once it is open, then applies requests in order', async () => {
    const storage = loggedStorage();
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const opening = jest.fn(() => opened);
    const store = new WebStorageSecureStore(storage, 'p.', opening);
    expect(opening).not.toHaveBeenCalled();

    const deleted = store.deleteItem('rewarded_id');
    const failed = store.setItem('full', 'x');
    const written = store.setItem('instance_id', 'a');
    const read = store.getItem('instance_id');
    // Lets pending microtasks run, so a request that did not wait for `open` would already be in
    // the log.
    await Promise.resolve();
    expect(storage.log).toEqual([]);

    open();
    await expect(deleted).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('QuotaExceededError');
    await expect(written).resolves.toBeUndefined();
    await expect(read).resolves.toBe('a');
    expect(storage.log).toEqual([
      'remove p.rewarded_id',
      'set p.full',
      'set p.instance_id',
      'get p.instance_id',
    ]);
    // The first request starts the opening; the other three chain onto the same queue.
    expect(opening).toHaveBeenCalledTimes(1);
  });

  it("reaches the page's storage area at each call, not when it is made", () => {
    const map = new Map<string, string>();
    const page = {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    } as Storage;
    const area = jest.fn(() => page);
    const storage = pageStorage(area);
    expect(area).not.toHaveBeenCalled();
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
    // One for each call: set, get, remove, get.
    expect(area).toHaveBeenCalledTimes(4);
  });
});
