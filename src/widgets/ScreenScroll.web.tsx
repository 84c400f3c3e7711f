import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScreenScrollProps } from './ScreenScrollProps';

/**
 * In the browser the page scrolls a box by itself: a view whose overflow scrolls is the same
 * scroller react-native-web's ScrollView draws, without its touch responder and scroll event
 * code, which the first frame would load and run for nothing (this screen reads no scroll).
 */
export function ScreenScroll({
  testID,
  style,
  contentContainerStyle,
  children,
}: ScreenScrollProps): ReactElement {
  return (
    <View testID={testID} style={[styles.scroller, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's own properties, which React Native's style types do not list.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    scrollbarWidth: 'none',
  } as ViewStyle,
});
