import { useEffect } from 'react';

import { afterNextPaint, preloadLateModules } from './lateModule';

/**
 * Drawn beside the first screen: once that frame has been painted, every late module is
 * fetched, so what a tap needs is in before the tap (and when the page goes offline after).
 */
export function PreloadLateModules(): null {
  useEffect(
    () =>
      afterNextPaint(() => {
        preloadLateModules().catch(() => undefined);
      }),
    [],
  );
  return null;
}
