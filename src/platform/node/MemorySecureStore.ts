import type { SecureStore } from '../SecureStore';

/** A store kept in memory; requests settle in the order issued, each after a turn. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
