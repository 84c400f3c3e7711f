import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

import type { AppContext } from './AppContext';

const AppReactContext = createContext<AppContext | null>(null);

/** Hands the app to every component below: the one way the screen reaches ports and settings. */
export function AppProvider({
  app,
  children,
}: {
  app: AppContext;
  children: ReactNode;
}): ReactElement {
  return <AppReactContext.Provider value={app}>{children}</AppReactContext.Provider>;
}

/** The app the root was given. */
export function useApp(): AppContext {
  const app = useContext(AppReactContext);
  if (!app) throw new Error('useApp() is called outside the AppProvider of the root');
  return app;
}
