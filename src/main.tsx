import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { Bootstrap } from './bootstrap';
import { MyApp } from './MyApp';
import { SCREEN_BACKGROUND } from './themes/screenBackground';

let mounted: ReactElement | null = null;
const listeners = new Set<() => void>();

function mount(element: ReactElement): void {
  mounted = element;
  listeners.forEach((listener) => listener());
}

/**
 * The component the platform registers at load. It draws the app's dark background until
 * `main` mounts the root, and keeps drawing it when start-up ends early: a calm screen the
 * size of the app, no crash and no restart loop.
 */
export function AppRoot(): ReactElement {
  const root = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => mounted,
  );
  return (
    root ?? <View testID="startup-screen" style={{ flex: 1, backgroundColor: SCREEN_BACKGROUND }} />
  );
}

export async function main(): Promise<void> {
  await Bootstrap.initialize();
  mount(<MyApp />);
}
