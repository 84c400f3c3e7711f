import type { SecureStore } from '../SecureStore';

/**
 * The preview's store on the page's localStorage (a simulation: nothing is encrypted).
 * Each request is applied synchronously when issued, so requests apply in order.
 */
export class WebStorageSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'tarvel.secure.',
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.apply(() => this.storage.setItem(this.prefix + key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.apply(() => this.storage.removeItem(this.prefix + key));
  }

  private apply(change: () => void): Promise<void> {
    try {
      change();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
