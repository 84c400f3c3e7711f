import type { SecureStore } from '../../src/platform/SecureStore';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import type { SoakLog } from './SoakLog';

/**
 * The installation's store, kept across app starts as the phone keeps it, which watches the
 * instance id: once stored it may change only for a registration sent before it was stored.
 */
export class InstallationStore implements SecureStore {
  private readonly memory = new MemorySecureStore();
  private storedId: string | undefined;
  /** Whether an instance id has been stored since the installation began. */
  firstStoreDone = false;
  /** Registrations sent since the installation began. */
  registerPosts = 0;
  /** Counts the installations, so that an app of an earlier one can be told apart. */
  private installation = 0;

  constructor(private readonly log: SoakLog) {}

  /** The user cleared the app's data: a new installation, allowed a new instance id. */
  newInstallation(): void {
    this.installation++;
    this.memory.entries.clear();
    this.storedId = undefined;
    this.firstStoreDone = false;
    this.registerPosts = 0;
  }

  /**
   * The store as an app of this installation sees it. Clearing an app's data ends its process,
   * so a registration an earlier installation left in flight never writes into this one: its
   * writes go nowhere.
   */
  forThisInstallation(): SecureStore {
    const installation = this.installation;
    const current = () => installation === this.installation;
    return {
      getItem: (key) => (current() ? this.getItem(key) : Promise.resolve(null)),
      setItem: (key, value) => (current() ? this.setItem(key, value) : Promise.resolve()),
      deleteItem: (key) => (current() ? this.deleteItem(key) : Promise.resolve()),
    };
  }

  getItem(key: string): Promise<string | null> {
    return this.memory.getItem(key);
  }

  deleteItem(key: string): Promise<void> {
    return this.memory.deleteItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key === 'instance_id') {
      if (this.storedId === undefined) this.storedId = value;
      else if (value !== this.storedId) {
        // Allowed only for a registration sent before the first one was stored.
        this.log.count('overlapping first registrations');
        if (this.registerPosts < 2) {
          this.log.fail(`the stored instance id changed from ${this.storedId} to ${value}`);
        }
      }
    }
    await this.memory.setItem(key, value);
    if (key === 'instance_id') this.firstStoreDone = true;
  }
}
