import { useEffect, useState, useSyncExternalStore } from 'react';

import type { AppContext } from '../AppContext';
import { useMessageQueue } from '../widgets/MessageHost';
import { MyHomePageState, type HomePageView } from './MyHomePageState';

export type { HomePageView };

/**
 * The home screen's state for the life of the screen: one `MyHomePageState` over the app, whose first
 * insertion runs once (it guards itself, so StrictMode's second effect changes nothing), and
 * a redraw after every write of its status.
 */
export function useHomePageState(app: AppContext): HomePageView {
  const messages = useMessageQueue();
  const [state] = useState(() => new MyHomePageState(app, messages));
  useEffect(() => state.initState(), [state]);
  return useSyncExternalStore(state.subscribe, state.getView);
}
