import { QuickTileModule } from './src/QuickTileModule';

/**
 * Whether the Quick Settings tile asked the app to connect since the last time this was
 * asked: true once per tap. The request lives in the app's own process, where the tile's
 * service runs, so no other app can make one.
 */
export function takeConnectRequest(): boolean {
  return QuickTileModule?.takeConnectRequest() ?? false;
}

/** Calls `listener` when the tile has just made a request; returns the unsubscribe. */
export function onConnectRequest(listener: () => void): () => void {
  const subscription = QuickTileModule?.addListener('onConnectRequest', listener);
  return () => subscription?.remove();
}
