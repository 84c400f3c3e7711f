import { STATUS_OF_STAGE } from '../../home/stageStatus';
import { TILE_LOOK, tileTap, type TileLook } from '../../tile/tileRules';
import { decodeStage } from '../../vpn/EngineStage';
import type { TileRequests } from '../TileRequests';
import type { VpnBridge } from '../VpnBridge';

/**
 * The Quick Settings tile of a simulated phone, over the engine port: while listening (the
 * shade open) it follows the engine's reports, the current stage first; a tap stops the
 * engine while a tunnel is up or on its way, and otherwise asks the app to connect (the app
 * is open already, or opened by the tap).
 */
export class SimulatedTile implements TileRequests {
  private _look: TileLook = 'inactive';
  private _pending = false;
  private _stopListening: (() => void) | undefined;
  private readonly _requests = new Set<() => void>();
  private readonly _looks = new Set<(look: TileLook) => void>();
  /** How many taps stopped the engine, and how many asked the app to connect. */
  readonly taps = { stop: 0, openAndConnect: 0 };

  constructor(private readonly _vpn: VpnBridge) {}

  get look(): TileLook {
    return this._look;
  }

  /** The shade opens: the state is read again and followed until it closes. */
  startListening(): void {
    this._stopListening ??= this._vpn.onStage((text) =>
      this._show(TILE_LOOK[STATUS_OF_STAGE[decodeStage(text)]]),
    );
  }

  stopListening(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  /** Calls `listener` with each new look while listening; returns the unsubscribe. */
  onLook(listener: (look: TileLook) => void): () => void {
    this._looks.add(listener);
    return () => this._looks.delete(listener);
  }

  tap(): void {
    const effect = tileTap(this._look);
    this.taps[effect]++;
    if (effect === 'stop') {
      this._vpn.disconnect().catch(() => undefined);
    } else if (this._requests.size === 0) {
      this._pending = true;
    } else {
      this._requests.forEach((listener) => listener());
    }
  }

  onConnectRequest(listener: () => void): () => void {
    this._requests.add(listener);
    if (this._pending) {
      this._pending = false;
      listener();
    }
    return () => this._requests.delete(listener);
  }

  private _show(look: TileLook): void {
    if (look === this._look) return;
    this._look = look;
    this._looks.forEach((listener) => listener(look));
  }
}
