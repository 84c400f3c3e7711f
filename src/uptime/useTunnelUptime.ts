import { useEffect, useState } from 'react';

import type { AppContext } from '../AppContext';
import { afterFirstFrame, LATE_RETRY_MS, lateModule } from '../late/lateModule';
import type { ConnectedTime } from '../widgets/ConnectedTime';
import type { TunnelUptime } from './TunnelUptime';

/** The connected time's line and the tunnel's start: first drawn once the tunnel is up. */
export const connectedTimeModule = lateModule(() => import('./connectedTimeParts'));

/** The line to draw under the tag while connected, and the start it reads. */
export interface ConnectedTimeParts {
  uptime: TunnelUptime;
  ConnectedTime: typeof ConnectedTime;
}

/**
 * The tunnel's start for the life of the screen: one `TunnelUptime` over the app, made and
 * listening once its code is in, which is loaded with the other late modules once the first
 * frame has been painted (and tried again every `LATE_RETRY_MS` while it does not come);
 * undefined before.
 */
export function useTunnelUptime(app: AppContext): ConnectedTimeParts | undefined {
  const [parts, setParts] = useState<ConnectedTimeParts>();
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      connectedTimeModule.load().then(
        ({ TunnelUptime, ConnectedTime }) => {
          if (!live) return;
          const uptime = new TunnelUptime(app.platform);
          void uptime.start();
          setParts({ uptime, ConnectedTime });
        },
        () => {
          if (live) retry = setTimeout(load, LATE_RETRY_MS);
        },
      );
    };
    afterFirstFrame().then(
      () => live && load(),
      () => undefined,
    );
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [app]);
  return parts;
}
