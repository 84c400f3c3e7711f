import type { SecureStore } from '../SecureStore';
import type { PageStorage } from './pageStorage';

/**
 * The preview's store on the page's localStorage (a simulation: nothing is encrypted).
 * Requests are applied one at a time in the order issued, as the phone's store applies them,
 * the first once `opening` has come: the preview opens its store once the screen's first frame
 * has been painted, so the deletion that start-up hands it is not in the way of that frame.
 */
export class WebStorageSecureStore implements SecureStore {
  private _queue: Promise<unknown> | undefined;

  constructor(
    private readonly storage: PageStorage,
    private readonly prefix = 'tarvel.secure.',
    private readonly opening: () => Promise<void> = () => Promise.resolve(),
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.apply(() => this.storage.getItem(this.prefix + key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.apply(() => this.storage.setItem(this.prefix + key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.apply(() => this.storage.removeItem(this.prefix + key));
  }

  private apply<T>(request: () => T): Promise<T> {
    const applied = (this._queue ??= this.opening()).then(request);
    // A failed request fails alone; the next one still waits its turn.
    this._queue = applied.catch(() => undefined);
    return applied;
  }
}
