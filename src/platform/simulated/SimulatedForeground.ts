import type { AppForeground } from '../AppForeground';

/** The app's foreground state played by a test or tool: in front until `set(false)`. */
export class SimulatedForeground implements AppForeground {
  private readonly _listeners = new Set<(foreground: boolean) => void>();

  constructor(private _foreground = true) {}

  isForeground(): boolean {
    return this._foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user leaves the app (`false`) or comes back to it (`true`); a repeat changes nothing. */
  set(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    this._listeners.forEach((listener) => listener(foreground));
  }
}
