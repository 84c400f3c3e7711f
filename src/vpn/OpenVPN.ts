import type { VpnBridge, VpnIdentifiers, VpnStatistics } from '../platform/VpnBridge';
import { decodeStage, type EngineStage } from './EngineStage';

export type VpnStatusCallback = (statistics: VpnStatistics) => void;
export type VpnStageCallback = (stage: EngineStage, text: string) => void;

export interface VpnConnectOptions {
  username?: string | null;
  password?: string | null;
  bypassPackages?: readonly string[];
  /** When false the configuration is sent with "client-cert-not-required". */
  certIsRequired?: boolean;
}

const CERT_NOT_REQUIRED = 'client-cert-not-required';
const STATISTICS_INTERVAL_MS = 1000;

/** The directive goes on a line of its own: glued to a last line it would corrupt that line. */
function withCertNotRequired(config: string): string {
  return config.endsWith('\n') ? config + CERT_NOT_REQUIRED : `${config}\n${CERT_NOT_REQUIRED}`;
}

/**
 * Our handle on the device's OpenVPN engine: decodes the engine's stage texts, passes a stage
 * on only when it changed, polls traffic statistics while a tunnel may be up, and refuses to
 * connect before it was initialized.
 */
export class OpenVPN {
  private _initialized = false;
  private _unsubscribe: (() => void) | undefined;
  private _lastStage: EngineStage | undefined;
  private _statisticsTimer: ReturnType<typeof setInterval> | undefined;

  /** Nothing reaches the engine until `initialize`. */
  constructor(
    private readonly _onVpnStatusChanged: VpnStatusCallback,
    private readonly _onVpnStageChanged: VpnStageCallback,
    private readonly _bridge: VpnBridge,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Marks the handle initialized and listens to stage reports before the engine hears anything. */
  async initialize(ids: VpnIdentifiers): Promise<void> {
    this._initialized = true;
    this._unsubscribe ??= this._bridge.onStage((text) => this._onStage(text));
    await this._bridge.initialize(ids);
  }

  /** True only when the engine's current stage decodes to `connected`; no answer is "disconnected". */
  async isConnected(): Promise<boolean> {
    return (await this.currentStage()) === 'connected';
  }

  /**
   * The engine's current stage, decoded; no answer is "disconnected". Before any report, a
   * stage the engine answered counts as passed on: a first report that repeats it is no news.
   */
  async currentStage(): Promise<EngineStage> {
    const text = await this._bridge.currentStage();
    const stage = decodeStage(text ?? 'disconnected');
    if (text !== null) this._lastStage ??= stage;
    return stage;
  }

  /** Sent without waiting; a failure of the request is nobody's business. */
  disconnect(): void {
    try {
      this._bridge.disconnect().catch(() => undefined);
    } catch {
      // An engine that throws at once has nothing to stop either.
    }
  }

  /** True only when the system granted the permission; no answer counts as a refusal. */
  async requestPermissionAndroid(): Promise<boolean> {
    return (await this._bridge.requestPermission()) === true;
  }

  async connect(config: string, name: string, options: VpnConnectOptions = {}): Promise<void> {
    if (!this._initialized) throw new Error('The VPN engine handle was never initialized');
    // A new configuration starts the engine's reports afresh: its first `connected` is news
    // even when the tunnel before it was reported connected last.
    this._lastStage = undefined;
    await this._bridge.connect({
      config: options.certIsRequired === false ? withCertNotRequired(config) : config,
      name,
      username: options.username ?? null,
      password: options.password ?? null,
      bypassPackages: options.bypassPackages ?? [],
    });
  }

  private _onStage(text: string): void {
    const stage = decodeStage(text);
    this._followStatistics(stage);
    if (stage === this._lastStage) return;
    this._lastStage = stage;
    this._onVpnStageChanged(stage, text);
  }

  private _followStatistics(stage: EngineStage): void {
    if (stage === 'disconnected') {
      clearInterval(this._statisticsTimer);
      this._statisticsTimer = undefined;
    } else if (this._statisticsTimer === undefined) {
      this._statisticsTimer = setInterval(() => this._askStatistics(), STATISTICS_INTERVAL_MS);
    }
  }

  private _askStatistics(): void {
    this._bridge.statistics().then(
      (statistics) => {
        if (statistics && this._statisticsTimer !== undefined) this._onVpnStatusChanged(statistics);
      },
      () => undefined,
    );
  }
}
