import type { SecureStore } from '../platform/SecureStore';

const INSTANCE_ID = 'instance_id';
const REWARDED_ID = 'rewarded_id';
const CONNECTED_SINCE = 'connected_since';

/**
 * The only way into the secure store: each operation is given the store it works on. No
 * cache: every read goes to the store. Absent (`undefined`) and the empty text are different
 * values throughout.
 */
export class StorageService {
  static async read(store: SecureStore, key: string): Promise<string | undefined> {
    const value = await store.getItem(key);
    return value ?? undefined;
  }

  /** With no value the key's entry is deleted. */
  static write(store: SecureStore, key: string, value: string | undefined): Promise<void> {
    return value === undefined ? store.deleteItem(key) : store.setItem(key, value);
  }

  static instanceId(store: SecureStore): Promise<string | undefined> {
    return StorageService.read(store, INSTANCE_ID);
  }

  static setInstanceId(store: SecureStore, value: string): Promise<void> {
    return StorageService.write(store, INSTANCE_ID, value);
  }

  static rewardedId(store: SecureStore): Promise<string | undefined> {
    return StorageService.read(store, REWARDED_ID);
  }

  static setRewardedId(store: SecureStore, value: string | undefined): Promise<void> {
    return StorageService.write(store, REWARDED_ID, value);
  }

  /** When the tunnel that is up first reported connected: milliseconds since the epoch, as digits. */
  static connectedSince(store: SecureStore): Promise<string | undefined> {
    return StorageService.read(store, CONNECTED_SINCE);
  }

  static setConnectedSince(store: SecureStore, value: string | undefined): Promise<void> {
    return StorageService.write(store, CONNECTED_SINCE, value);
  }
}
