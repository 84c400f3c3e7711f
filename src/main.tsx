import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import type { AppContext } from './AppContext';
import { Bootstrap } from './bootstrap';
import { MyApp } from './MyApp';
import { SCREEN_BACKGROUND } from './themes/screenBackground';

/** Where `main` puts the app's root: the component the platform registers, and its slot. */
export interface AppRootSlot {
  AppRoot(): ReactElement;
  mount(element: ReactElement): void;
}

/**
 * A root component that draws the app's dark background until `main` mounts the root, and
 * keeps drawing it when start-up ends early: a calm screen the size of the app, no crash and
 * no restart loop.
 */
export function createAppRoot(): AppRootSlot {
  let mounted: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    AppRoot() {
      const root = useSyncExternalStore(subscribe, () => mounted);
      return (
        root ?? (
          <View testID="startup-screen" style={{ flex: 1, backgroundColor: SCREEN_BACKGROUND }} />
        )
      );
    },
    mount(element) {
      mounted = element;
      listeners.forEach((listener) => listener());
    },
  };
}

/** The root the entry registers with the platform at load (one per process, as the platform has). */
export const appRoot = createAppRoot();
export const AppRoot = appRoot.AppRoot;

/** Starts the app handed in by the entry: start-up first, then its root. */
export async function main(app: AppContext, root: AppRootSlot = appRoot): Promise<void> {
  await Bootstrap.initialize(app);
  root.mount(<MyApp app={app} />);
}
