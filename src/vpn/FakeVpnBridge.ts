import type {
  VpnBridge,
  VpnConnectRequest,
  VpnIdentifiers,
  VpnStatistics,
} from '../platform/VpnBridge';

/**
 * A VPN bridge for tests: records what reaches the engine, answers what the test sets, and
 * lets the test report stage texts as the engine would.
 */
export class FakeVpnBridge implements VpnBridge {
  readonly calls: string[] = [];
  readonly initialized: VpnIdentifiers[] = [];
  readonly connects: VpnConnectRequest[] = [];
  stage: string | null = null;
  permission: boolean | null = true;
  statisticsAnswer: VpnStatistics | null = { bytesIn: 1, bytesOut: 2 };
  connectFailure: Error | undefined;
  currentStageFailure: Error | undefined;
  private readonly _listeners = new Set<(text: string) => void>();

  /** Reports a stage text to every subscriber, and keeps it as the current stage. */
  report(text: string): void {
    this.stage = text;
    this._listeners.forEach((listener) => listener(text));
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async initialize(ids: VpnIdentifiers): Promise<void> {
    this.calls.push('initialize');
    this.initialized.push(ids);
  }

  onStage(listener: (text: string) => void): () => void {
    this.calls.push('onStage');
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async currentStage(): Promise<string | null> {
    this.calls.push('currentStage');
    if (this.currentStageFailure) throw this.currentStageFailure;
    return this.stage;
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async connect(request: VpnConnectRequest): Promise<void> {
    this.calls.push('connect');
    this.connects.push(request);
    if (this.connectFailure) throw this.connectFailure;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  async statistics(): Promise<VpnStatistics | null> {
    this.calls.push('statistics');
    return this.statisticsAnswer;
  }
}
