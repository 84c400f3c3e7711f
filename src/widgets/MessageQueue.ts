/** One message bar: a text, a close control and a display time. */
export interface MessageBar {
  text: string;
  durationMs: number;
}

export interface QueuedMessageBar extends MessageBar {
  id: number;
  /** Dismissed and fading out; the next bar waits until it is removed. */
  leaving: boolean;
}

/**
 * The screen's message bars in the order they were asked for. The host shows the first one;
 * a bar asked for while another is showing waits until the earlier one is gone.
 */
export class MessageQueue {
  private _bars: readonly QueuedMessageBar[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The bar to draw now, or null. The same object until the queue changes. */
  readonly current = (): QueuedMessageBar | null => this._bars[0] ?? null;

  get length(): number {
    return this._bars.length;
  }

  show(bar: MessageBar): void {
    this._bars = [...this._bars, { ...bar, id: this._nextId++, leaving: false }];
    this._notify();
  }

  /** The bar timed out or the user closed it: it fades out before it is removed. */
  dismiss(id: number): void {
    const first = this._bars[0];
    if (!first || first.id !== id || first.leaving) return;
    this._bars = [{ ...first, leaving: true }, ...this._bars.slice(1)];
    this._notify();
  }

  remove(id: number): void {
    const rest = this._bars.filter((bar) => bar.id !== id);
    if (rest.length === this._bars.length) return;
    this._bars = rest;
    this._notify();
  }

  private _notify(): void {
    this._listeners.forEach((listener) => listener());
  }
}
