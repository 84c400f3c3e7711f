import { useEffect, useState } from 'react';

import type { AppContext } from '../AppContext';
import { afterNextPaint } from '../late/lateModule';
import { TunnelUptime } from './TunnelUptime';

/**
 * The tunnel's start for the life of the screen: one `TunnelUptime` over the app, listening
 * from right after the first frame has been painted (the store's read is no part of it).
 */
export function useTunnelUptime(app: AppContext): TunnelUptime {
  const [uptime] = useState(() => new TunnelUptime(app.platform));
  useEffect(() => afterNextPaint(() => void uptime.start()), [uptime]);
  return uptime;
}
