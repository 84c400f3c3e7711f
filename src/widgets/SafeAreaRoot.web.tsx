import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser the page's CSS keeps the screen clear of the system's bars
 * (`SafeAreaWidget.web.tsx`), so the root needs no provider measuring them before the first
 * frame; the message bars read them when they are drawn (`BarSafeArea.web.tsx`).
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
