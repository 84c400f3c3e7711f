import { useEffect, useState, useSyncExternalStore } from 'react';

import { useMessageQueue } from '../widgets/MessageHost';
import { MyHomePageState, type HomePageView } from './MyHomePageState';

export type { HomePageView };

/**
 * The home screen's state for the life of the screen: one `MyHomePageState`, whose first
 * insertion runs once (it guards itself, so StrictMode's second effect changes nothing), and
 * a redraw after every write of its status.
 */
export function useHomePageState(): HomePageView {
  const messages = useMessageQueue();
  const [state] = useState(() => new MyHomePageState(messages));
  useEffect(() => state.initState(), [state]);
  return useSyncExternalStore(state.subscribe, state.getView);
}
