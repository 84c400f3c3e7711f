import { platform } from '../AppContext';

const INSTANCE_ID = 'instance_id';
const REWARDED_ID = 'rewarded_id';

/**
 * The only way into the secure store. No cache: every read goes to the store. Absent
 * (`undefined`) and the empty text are different values throughout.
 */
export class StorageService {
  static async read(key: string): Promise<string | undefined> {
    const value = await platform().secureStore.getItem(key);
    return value ?? undefined;
  }

  /** With no value the key's entry is deleted. */
  static write(key: string, value: string | undefined): Promise<void> {
    const store = platform().secureStore;
    return value === undefined ? store.deleteItem(key) : store.setItem(key, value);
  }

  static get instanceId(): Promise<string | undefined> {
    return StorageService.read(INSTANCE_ID);
  }

  static setInstanceId(value: string): Promise<void> {
    return StorageService.write(INSTANCE_ID, value);
  }

  static get rewardedId(): Promise<string | undefined> {
    return StorageService.read(REWARDED_ID);
  }

  static setRewardedId(value: string | undefined): Promise<void> {
    return StorageService.write(REWARDED_ID, value);
  }
}
