import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Keeps its content clear of the system bars at the top and the bottom. The side insets (a
 * notch in landscape) are left alone on purpose. Drawn again whenever the insets change.
 */
export function SafeAreaWidget({ children }: { children: ReactNode }): ReactElement {
  const { top, bottom } = useSafeAreaInsets();
  return (
    <View testID="safe-area" style={{ flex: 1, paddingTop: top, paddingBottom: bottom }}>
      {children}
    </View>
  );
}
