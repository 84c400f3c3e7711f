import { useEffect } from 'react';

import type { HomePageView } from '../home/MyHomePageState';
import type { TileRequests } from '../platform/TileRequests';

/**
 * The tile's connect requests, carried out as a tap on the button while it shows
 * disconnected: the same road, the advertisement gate included. A request while the screen
 * is connecting or connected (the tile saw the engine before the app's road) does nothing.
 */
export function useTileRequests(tile: TileRequests, view: HomePageView): void {
  const { status, cancels, connect } = view;
  useEffect(
    () =>
      tile.onConnectRequest(() => {
        if (status === 'disconnected' && !cancels) connect().catch(() => undefined);
      }),
    [tile, status, cancels, connect],
  );
}
