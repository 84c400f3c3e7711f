import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets before anything is drawn, for the safe-area
 * provider: without them it draws nothing until it has measured them after its first commit,
 * a frame later. Android's native module knows them at start.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
