import {
  VpnPermissionRefusedError,
  type VpnBridge,
  type VpnConnectRequest,
  type VpnIdentifiers,
  type VpnStatistics,
} from '../VpnBridge';
import { currentStageFirst } from '../currentStageFirst';
import { systemClock, TimerGroup, type Clock } from './Clock';
import { MAGIC_HOSTS } from './magic';
import { parseOvpnConfig } from './parseOvpnConfig';

/** Whoever answers the system's VPN permission question: a drawn dialog, or a test. */
export interface PermissionPrompt {
  ask(): Promise<boolean | null>;
}

export type VpnOperation =
  'initialize' | 'currentStage' | 'requestPermission' | 'connect' | 'disconnect' | 'statistics';

/** Gives an error to fail an operation with, or nothing to let it run. */
export type VpnFaultInjector = (operation: VpnOperation) => Error | undefined;

export interface SimulatedVpnEngineOptions {
  permission: PermissionPrompt;
  /** Time between two stage reports. */
  stepMs?: number;
  /** How long a tunnel to the dropping host stays up. */
  dropAfterMs?: number;
  clock?: Clock;
  fault?: VpnFaultInjector;
}

/**
 * An OpenVPN engine in software: it walks through the stages a real one reports, with
 * delays, and plays the other paths on magic remote hosts (see magic.ts). Like the real
 * engine it asks for the VPN permission inside `connect` when it was never granted, and a
 * new `connect` replaces a running one.
 */
export class SimulatedVpnEngine implements VpnBridge {
  readonly connects: VpnConnectRequest[] = [];
  private readonly _listeners = new Set<(text: string) => void>();
  private readonly _run: TimerGroup;
  private readonly _stepMs: number;
  private readonly _dropAfterMs: number;
  private _stage: string | null = null;
  private _granted = false;
  /** From a connect until the engine reports that it stopped. */
  private _active = false;
  private _bytes = 0;

  constructor(private readonly _options: SimulatedVpnEngineOptions) {
    this._run = new TimerGroup(_options.clock ?? systemClock);
    this._stepMs = _options.stepMs ?? 700;
    this._dropAfterMs = _options.dropAfterMs ?? 4000;
  }

  /** True while stage reports are still to come. */
  get busy(): boolean {
    return this._run.pending > 0;
  }

  async initialize(_ids: VpnIdentifiers): Promise<void> {
    this._check('initialize');
  }

  /** Like the device's engine, the first report a listener hears is the current stage, if any. */
  onStage(listener: (text: string) => void): () => void {
    const heard = currentStageFirst(
      listener,
      () => this.currentStage(),
      () => this._listeners.has(heard),
    );
    this._listeners.add(heard);
    return () => this._listeners.delete(heard);
  }

  async currentStage(): Promise<string | null> {
    this._check('currentStage');
    return this._stage;
  }

  async requestPermission(): Promise<boolean | null> {
    this._check('requestPermission');
    if (this._granted) return true;
    const answer = await this._options.permission.ask();
    if (answer === true) this._granted = true;
    return answer;
  }

  async connect(request: VpnConnectRequest): Promise<void> {
    this._check('connect');
    const { host, proto } = parseOvpnConfig(request.config);
    if (!this._granted && (await this.requestPermission()) !== true) {
      throw new VpnPermissionRefusedError();
    }
    this.connects.push(request);
    this._run.cancelAll();
    this._active = true;
    this._bytes = 0;
    const opening = ['resolve', proto === 'tcp' ? 'tcp_connect' : 'udp_connect', 'wait'];
    const up = [...opening, 'auth', 'get_config', 'assign_ip', 'connected'];
    if (host === MAGIC_HOSTS.noAnswer) this._walk(opening);
    else if (host === MAGIC_HOSTS.authFail) this._walk([...opening, 'auth', 'denied']);
    else if (host === MAGIC_HOSTS.drop) this._walk(up, () => this._drop());
    else this._walk(up);
  }

  async disconnect(): Promise<void> {
    this._check('disconnect');
    if (!this._active) return;
    this._run.cancelAll();
    this._walk(['disconnecting', 'disconnected'], undefined, 0);
  }

  async statistics(): Promise<VpnStatistics | null> {
    this._check('statistics');
    if (this._stage === 'connected') this._bytes += 1500;
    return { bytesIn: this._bytes * 3, bytesOut: this._bytes };
  }

  private _drop(): void {
    this._run.after(this._dropAfterMs, () => {
      this._walk(['reconnecting', 'exiting', 'disconnected'], undefined, 0);
    });
  }

  /** Reports the texts one step apart, the first after `firstMs`, then runs `then`. */
  private _walk(texts: string[], then?: () => void, firstMs = this._stepMs): void {
    const [text, ...rest] = texts;
    if (text === undefined) {
      then?.();
      return;
    }
    this._run.after(firstMs, () => {
      this._report(text);
      this._walk(rest, then);
    });
  }

  private _report(text: string): void {
    this._stage = text;
    if (text === 'denied' || text === 'disconnected') this._active = false;
    this._listeners.forEach((listener) => listener(text));
  }

  private _check(operation: VpnOperation): void {
    const error = this._options.fault?.(operation);
    if (error) throw error;
  }
}
