import type { ConnectionStatus } from '../enums/ConnectionStatus';

/** What the screen draws from: a new object after every write of the status. */
export interface HomePageView {
  status: ConnectionStatus;
  /** Whether a tap cancels: connecting on a road of ours, or the engine's own connecting. */
  cancels: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/**
 * The view the screen reads with `useSyncExternalStore`: `write` makes a new one and tells
 * the subscribers once when what it shows changed, or always for a stage report, which is
 * a write of the status even when the value stays the same.
 */
export class HomeViewStore {
  private readonly _listeners = new Set<() => void>();
  private _view: HomePageView;

  constructor(private readonly _read: () => HomePageView) {
    this._view = _read();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getView = (): HomePageView => this._view;

  /** `always`: publish even when status and cancel stay as they were. */
  write(always: boolean): void {
    const next = this._read();
    const before = this._view;
    if (!always && next.status === before.status && next.cancels === before.cancels) return;
    this._view = next;
    this._listeners.forEach((listener) => listener());
  }
}
