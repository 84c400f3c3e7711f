/** Timers as the simulation uses them; tests pass their own or use Jest's fake timers. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call so that fake timers installed later apply. */
export const systemClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A set of pending timers that can be cancelled together. */
export class TimerGroup {
  private readonly _handles = new Set<unknown>();

  constructor(private readonly _clock: Clock) {}

  after(ms: number, callback: () => void): void {
    const handle = this._clock.setTimeout(() => {
      this._handles.delete(handle);
      callback();
    }, ms);
    this._handles.add(handle);
  }

  cancelAll(): void {
    this._handles.forEach((handle) => this._clock.clearTimeout(handle));
    this._handles.clear();
  }

  get pending(): number {
    return this._handles.size;
  }
}
