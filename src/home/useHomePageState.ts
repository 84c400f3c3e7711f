import { useEffect, useState, useSyncExternalStore } from 'react';

import type { AppContext } from '../AppContext';
import { afterNextPaint } from '../late/lateModule';
import { useMessageQueue } from '../widgets/MessageHost';
import { LateHomePageState } from './LateHomePageState';
import type { HomePageView } from './MyHomePageState';

export type { HomePageView };

/**
 * The home screen's state for the life of the screen: one `MyHomePageState` over the app, made once its
 * code is in, right after the screen's first frame has been painted (or at the first tap, if
 * that comes first); its first insertion runs once (it guards itself, so StrictMode's second
 * effect changes nothing), and the screen is drawn again after every write of its status.
 */
export function useHomePageState(app: AppContext): HomePageView {
  const messages = useMessageQueue();
  const [state] = useState(() => new LateHomePageState(app, messages));
  useEffect(() => afterNextPaint(() => state.start().catch(() => undefined)), [state]);
  return useSyncExternalStore(state.subscribe, state.getView);
}
