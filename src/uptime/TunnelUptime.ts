import type { Platform } from '../platform/Platform';
import { StorageService } from '../services/StorageService';
import { STATUS_OF_STAGE } from '../home/stageStatus';
import { decodeStage } from '../vpn/EngineStage';
import {
  listening,
  shownSince,
  tunnelStartStep,
  type TunnelStart,
  type TunnelStartEffect,
} from './tunnelStartStep';

/** A stored start: whole milliseconds since the epoch; anything else is no start. */
function parseStored(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * When the tunnel that is up came up, for the line under the tag. It listens to the
 * engine's own reports (not to the screen's status, which before the hand-over is the
 * road's), from the moment the stored start of an earlier run has been read, and keeps the
 * start in the secure store with the other stored values, so a reopened app counts on.
 * The rules are `tunnelStartStep`; subscribers hear each change of the start.
 */
export class TunnelUptime {
  private _state: TunnelStart | undefined;
  private _starting: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _stopped = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _platform: Pick<Platform, 'vpn' | 'secureStore'>,
    /** Milliseconds since the epoch; the start is kept in these. */
    readonly now: () => number = () => Date.now(),
  ) {}

  /** Reads the stored start, then listens; once, however often it is called. */
  start(): Promise<void> {
    this._starting ??= StorageService.connectedSince(this._platform.secureStore)
      .then(parseStored, () => null)
      .then((stored) => {
        if (this._stopped) return;
        this._state = listening(stored);
        this._unsubscribe = this._platform.vpn.onStage((text) => this._heard(text));
      });
    return this._starting;
  }

  /** Stops listening; the stored start stays for the next run. */
  stop(): void {
    this._stopped = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** When the tunnel that is up first reported connected; `null` when none is, or it is not known. */
  readonly getSince = (): number | null => (this._state ? shownSince(this._state) : null);

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _heard(text: string): void {
    if (!this._state) return;
    const before = this.getSince();
    const step = tunnelStartStep(this._state, {
      status: STATUS_OF_STAGE[decodeStage(text)],
      at: this.now(),
    });
    this._state = step.state;
    step.effects.forEach((effect) => this._keep(effect));
    if (this.getSince() !== before) this._listeners.forEach((listener) => listener());
  }

  /** The store applies requests in the order issued; a failure loses only the next run's count. */
  private _keep(effect: TunnelStartEffect): void {
    const value = effect.type === 'store' ? String(effect.since) : undefined;
    StorageService.setConnectedSince(this._platform.secureStore, value).catch(() => undefined);
  }
}
