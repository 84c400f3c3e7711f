import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Keeps its content clear of the system bars at the top and the bottom, as on Android; the
 * side insets are left alone on purpose. The page's own `env(safe-area-inset-*)` does it, so
 * the browser follows every change without a render.
 */
export function SafeAreaWidget({ children }: { children: ReactNode }): ReactElement {
  return (
    <View testID="safe-area" style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // CSS values, which React Native's style types do not list.
  area: {
    flex: 1,
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
  } as unknown as ViewStyle,
});
