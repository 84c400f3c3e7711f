import type { ReactElement, ReactNode } from 'react';

/** The message bars' insets: on Android the root's safe-area provider gives them. */
export function BarSafeArea({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
