import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '../SecureStore';

/**
 * expo-secure-store keeps values AES-GCM encrypted with a Keystore key and applies requests
 * in the order issued (one FIFO queue). An entry it can no longer decrypt (the Keystore key
 * was lost, say after a restore onto another device) is deleted and read as absent; the
 * other entry is untouched. For "instance_id" that means the next connect registers again
 * and gets a new id; "rewarded_id" is looked up again. The same options go with every call.
 */
const OPTIONS: SecureStore.SecureStoreOptions = {};

export class DeviceSecureStore implements SecureStorePort {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, OPTIONS);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, OPTIONS);
  }
}
