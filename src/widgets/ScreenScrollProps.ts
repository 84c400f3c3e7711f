import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both platforms' `ScreenScroll` take. */
export interface ScreenScrollProps {
  testID?: string;
  /** The scroller's own box. */
  style?: StyleProp<ViewStyle>;
  /** The box around the content, as tall as the content or more. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
