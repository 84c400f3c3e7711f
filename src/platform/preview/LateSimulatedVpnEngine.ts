import { loadPatiently, type LateModule } from '../../late/lateModule';
import type { SimulatedVpnEngineOptions } from '../simulated/SimulatedVpnEngine';
import type { VpnBridge, VpnConnectRequest, VpnIdentifiers, VpnStatistics } from '../VpnBridge';
import { previewSimulationModule, type PreviewSimulation } from './lateSimulation';

interface WaitingListener {
  listener: (text: string) => void;
  /** Its unsubscribe from the engine, once the engine is in. */
  detach?: () => void;
}

/**
 * `SimulatedVpnEngine`, its code loaded after the first frame or at the first call that needs
 * it. The engine is made as soon as its code is in, so a tunnel noted before a reload is up
 * again then; stage listeners subscribed before that are handed to it, and hear its current
 * stage first as any subscriber does. Every other call waits for the engine; should its code
 * not come at all, the call fails, as the engine's own failures do.
 */
export class LateSimulatedVpnEngine implements VpnBridge {
  private _engine: VpnBridge | undefined;
  private readonly _waiting = new Set<WaitingListener>();

  constructor(
    private readonly _options: SimulatedVpnEngineOptions,
    private readonly _late: LateModule<PreviewSimulation> = previewSimulationModule,
  ) {
    _late.subscribe(() => this._arrived());
    this._arrived();
  }

  initialize(ids: VpnIdentifiers): Promise<void> {
    return this._then((engine) => engine.initialize(ids));
  }

  onStage(listener: (text: string) => void): () => void {
    if (this._engine) return this._engine.onStage(listener);
    const waiting: WaitingListener = { listener };
    this._waiting.add(waiting);
    return () => {
      this._waiting.delete(waiting);
      waiting.detach?.();
    };
  }

  currentStage(): Promise<string | null> {
    return this._then((engine) => engine.currentStage());
  }

  requestPermission(): Promise<boolean | null> {
    return this._then((engine) => engine.requestPermission());
  }

  connect(request: VpnConnectRequest): Promise<void> {
    return this._then((engine) => engine.connect(request));
  }

  disconnect(): Promise<void> {
    return this._then((engine) => engine.disconnect());
  }

  statistics(): Promise<VpnStatistics | null> {
    return this._then((engine) => engine.statistics());
  }

  private _then<T>(call: (engine: VpnBridge) => Promise<T>): Promise<T> {
    if (this._engine) return call(this._engine);
    return loadPatiently(this._late).then((simulation) => call(this._make(simulation)));
  }

  private _arrived(): void {
    const simulation = this._late.current();
    if (simulation) this._make(simulation);
  }

  /** The one engine, made the first time its code is seen; the waiting listeners join it. */
  private _make({ SimulatedVpnEngine }: PreviewSimulation): VpnBridge {
    if (this._engine) return this._engine;
    const engine = new SimulatedVpnEngine(this._options);
    this._engine = engine;
    this._waiting.forEach((waiting) => {
      waiting.detach = engine.onStage(waiting.listener);
    });
    this._waiting.clear();
    return engine;
  }
}
