import { useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pageSafeArea } from './pageSafeArea';

/**
 * The message bars' insets in the browser, where the root has no safe-area provider: the
 * page's, read when the bars' layer is drawn (it is drawn afresh for each run of bars).
 */
export function BarSafeArea({ children }: { children: ReactNode }): ReactElement {
  const [insets] = useState(pageSafeArea);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}
