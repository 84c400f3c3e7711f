import { useEffect, useState, useSyncExternalStore } from 'react';

import { LATE_RETRY_MS, type LateModule } from './lateModule';

/**
 * The late module once it has loaded, and a redraw when it does. While `wanted`, a module that
 * has not loaded yet is loaded now, and tried again every `LATE_RETRY_MS` when its chunk does
 * not come (offline before it was fetched), so what waits for it is drawn as soon as it can be.
 */
export function useLateModule<T>(late: LateModule<T>, wanted: boolean): T | undefined {
  const loaded = useSyncExternalStore(late.subscribe, late.current);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    late.load().catch(() => {
      if (live) retry = setTimeout(() => setAttempt((n) => n + 1), LATE_RETRY_MS);
    });
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [late, wanted, loaded, attempt]);
  return loaded;
}
