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

/** Whoever answers the system's VPN permission question: a drawn dialog, or a script. */
export interface PermissionPrompt {
  ask(): Promise<boolean | null>;
}

export type VpnOperation =
  'initialize' | 'currentStage' | 'requestPermission' | 'connect' | 'disconnect' | 'statistics';

/** Where a tunnel that is up is noted, so that it outlives the page (the preview's session storage). */
export type TunnelNote = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The key of the note: it holds the remote host alone, never the configuration and its key. */
export const TUNNEL_NOTE_KEY = 'simulated-vpn-tunnel';

/** What the operation log holds: every call of the port, in order. */
export type VpnCall = VpnOperation | 'onStage';

/** Gives an error to fail an operation with, or nothing to let it run. */
export type VpnFaultInjector = (operation: VpnOperation) => Error | undefined;

export interface SimulatedVpnEngineOptions {
  permission: PermissionPrompt;
  /**
   * Played by hand: `connect` and `disconnect` are only recorded, any configuration is taken,
   * and the only reports are those played with `report`. Without it the engine walks its
   * stages on the clock.
   */
  manual?: boolean;
  /**
   * Whether a new subscriber first hears the current stage, as the device's engine does
   * (the default). Off, it plays an engine that reports changes only.
   */
  reportsCurrentStageFirst?: boolean;
  /**
   * Whether `calls`, `initialized` and `connects` are kept, for a test to read. The default
   * is `manual`: a preview or a soak that runs for hours holds no history.
   */
  record?: boolean;
  /**
   * Whether the prompt keeps the answer itself (the preview's dialog keeps it in the page's
   * storage and can be told to forget it): then every permission request goes to the prompt,
   * and only the `connect` after a grant takes it as given.
   */
  promptRemembers?: boolean;
  /**
   * Keeps the tunnel across a reload, as a phone's VPN service outlives the app's screen: an
   * engine made while the note says a tunnel is up starts connected. Disconnecting ends it.
   */
  tunnelNote?: TunnelNote;
  /** Time between two stage reports. */
  stepMs?: number;
  /** How long a tunnel to the dropping host stays up. */
  dropAfterMs?: number;
  clock?: Clock;
  fault?: VpnFaultInjector;
}

/**
 * An OpenVPN engine in software: it walks through the stages a real one reports, with
 * delays, and plays the other paths on magic remote hosts (see magic.ts), or, in manual
 * mode, reports only what the test plays. Like the real engine it asks for the VPN
 * permission inside `connect` when it was never granted, and a new `connect` replaces a
 * running one. Recording, it keeps a log of the calls it got and the requests it took.
 */
export class SimulatedVpnEngine implements VpnBridge {
  /** Recording only (see `record`), as are `initialized` and `connects`. */
  readonly calls: VpnCall[] = [];
  readonly initialized: VpnIdentifiers[] = [];
  readonly connects: VpnConnectRequest[] = [];
  /** Fails the operations it names; may be changed at any time. */
  fault: VpnFaultInjector | undefined;
  /** The answer to `statistics`; unset, the simulated traffic is counted. */
  statisticsAnswer: VpnStatistics | null | undefined;
  private readonly _listeners = new Set<(text: string) => void>();
  private readonly _run: TimerGroup;
  private readonly _stepMs: number;
  private readonly _dropAfterMs: number;
  private readonly _record: boolean;
  private _stage: string | null = null;
  private _granted = false;
  /** From a connect until the engine reports that it stopped. */
  private _active = false;
  private _bytes = 0;
  /** The remote host of the running configuration. */
  private _host: string | undefined;

  constructor(private readonly _options: SimulatedVpnEngineOptions) {
    this._run = new TimerGroup(_options.clock ?? systemClock);
    this._stepMs = _options.stepMs ?? 700;
    this._dropAfterMs = _options.dropAfterMs ?? 4000;
    this._record = _options.record ?? _options.manual === true;
    this.fault = _options.fault;
    this._resumeTunnel();
  }

  /** True while stage reports are still to come. */
  get busy(): boolean {
    return this._run.pending > 0;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Plays a report of the engine: every subscriber hears `text`, which becomes the stage. */
  report(text: string): void {
    this._stage = text;
    if (text === 'denied' || text === 'disconnected') {
      this._active = false;
      this._options.tunnelNote?.removeItem(TUNNEL_NOTE_KEY);
    }
    if (text === 'connected' && this._host !== undefined) {
      this._options.tunnelNote?.setItem(TUNNEL_NOTE_KEY, this._host);
    }
    this._listeners.forEach((listener) => listener(text));
  }

  /** Moves the engine to `text` without a report, as when its report is lost or late. */
  setStage(text: string | null): void {
    this._stage = text;
  }

  async initialize(ids: VpnIdentifiers): Promise<void> {
    this._check('initialize');
    if (this._record) this.initialized.push(ids);
  }

  onStage(listener: (text: string) => void): () => void {
    if (this._record) this.calls.push('onStage');
    // The engine's own question about its stage is no call of the port: it is not logged.
    const heard: (text: string) => void =
      this._options.reportsCurrentStageFirst === false
        ? (text: string) => listener(text)
        : currentStageFirst(
            listener,
            async () => this._currentStage(),
            () => this._listeners.has(heard),
          );
    this._listeners.add(heard);
    return () => this._listeners.delete(heard);
  }

  async currentStage(): Promise<string | null> {
    this._check('currentStage');
    return this._currentStage();
  }

  async requestPermission(): Promise<boolean | null> {
    this._check('requestPermission');
    return this._ask(this._options.promptRemembers === true);
  }

  async connect(request: VpnConnectRequest): Promise<void> {
    this._check('connect');
    const walk = this._options.manual ? undefined : this._stagesFor(request.config);
    if (!this._granted && (await this._ask(false)) !== true) {
      throw new VpnPermissionRefusedError();
    }
    if (this._record) this.connects.push(request);
    this._active = true;
    this._bytes = 0;
    if (!walk) return;
    this._run.cancelAll();
    this._walk(walk.texts, walk.then);
  }

  async disconnect(): Promise<void> {
    this._check('disconnect');
    if (this._options.manual || !this._active) return;
    // The tunnel is ending: a reload from now on finds none.
    this._options.tunnelNote?.removeItem(TUNNEL_NOTE_KEY);
    this._run.cancelAll();
    this._walk(['disconnecting', 'disconnected'], undefined, 0);
  }

  async statistics(): Promise<VpnStatistics | null> {
    this._check('statistics');
    if (this.statisticsAnswer !== undefined) return this.statisticsAnswer;
    if (this._stage === 'connected') this._bytes += 1500;
    return { bytesIn: this._bytes * 3, bytesOut: this._bytes };
  }

  private _currentStage(): string | null {
    const error = this.fault?.('currentStage');
    if (error) throw error;
    return this._stage;
  }

  private async _ask(again: boolean): Promise<boolean | null> {
    if (this._granted && !again) return true;
    const answer = await this._options.permission.ask();
    this._granted = answer === true;
    return answer;
  }

  /** The reports a tunnel by this configuration goes through; throws for a broken one. */
  private _stagesFor(config: string): { texts: string[]; then?: () => void } {
    const { host, proto } = parseOvpnConfig(config);
    this._host = host;
    const opening = ['resolve', proto === 'tcp' ? 'tcp_connect' : 'udp_connect', 'wait'];
    const up = [...opening, 'auth', 'get_config', 'assign_ip', 'connected'];
    if (host === MAGIC_HOSTS.noAnswer) return { texts: opening };
    if (host === MAGIC_HOSTS.authFail) return { texts: [...opening, 'auth', 'denied'] };
    if (host === MAGIC_HOSTS.drop) return { texts: up, then: () => this._drop() };
    return { texts: up };
  }

  /** A tunnel noted as up before the page was reloaded is up again, and drops as it would. */
  private _resumeTunnel(): void {
    const host = this._options.tunnelNote?.getItem(TUNNEL_NOTE_KEY);
    if (!host) return;
    this._host = host;
    this._stage = 'connected';
    this._active = true;
    if (host === MAGIC_HOSTS.drop) this._drop();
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
      this.report(text);
      this._walk(rest, then);
    });
  }

  private _check(operation: VpnOperation): void {
    if (this._record) this.calls.push(operation);
    const error = this.fault?.(operation);
    if (error) throw error;
  }
}
