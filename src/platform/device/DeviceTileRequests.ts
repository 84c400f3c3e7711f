import { onConnectRequest, takeConnectRequest } from '../../../modules/quick-tile';
import { AppStateForeground } from '../AppStateForeground';
import type { AppForeground } from '../AppForeground';
import type { TileRequests } from '../TileRequests';

/** The native side's calls, as this adapter uses them. */
export interface QuickTileNative {
  takeConnectRequest(): boolean;
  onConnectRequest(listener: () => void): () => void;
}

const native: QuickTileNative = { takeConnectRequest, onConnectRequest };

/**
 * The tile's requests on Android. The tile's service keeps a request in the app's process
 * and opens the app; the request is taken when a listener subscribes (an app the tap
 * started), when the native side says one was made (an app already running) and when the
 * app comes to the front (in case that word was missed). Each request is taken once.
 */
export class DeviceTileRequests implements TileRequests {
  constructor(
    private readonly _native: QuickTileNative = native,
    private readonly _foreground: AppForeground = new AppStateForeground(),
  ) {}

  onConnectRequest(listener: () => void): () => void {
    const take = () => {
      let requested = false;
      try {
        requested = this._native.takeConnectRequest();
      } catch {
        // No tile module in this build: nothing asks.
      }
      if (requested) listener();
    };
    const stops = [
      this._safely(() => this._native.onConnectRequest(take)),
      this._foreground.onChange((front) => {
        if (front) take();
      }),
    ];
    take();
    return () => stops.forEach((stop) => stop());
  }

  private _safely(subscribe: () => () => void): () => void {
    try {
      return subscribe();
    } catch {
      return () => undefined;
    }
  }
}
