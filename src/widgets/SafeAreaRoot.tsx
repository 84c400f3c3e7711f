import type { ReactElement, ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The safe-area provider at the root, started with the window's insets as Android's native
 * module knows them at start: without them it draws nothing until it has measured them after
 * its first commit, a frame later.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
