import type { ReactNode } from 'react';
import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native';

/** A key press, as much of it as a tappable reads. */
export interface KeyPress {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/** What both platforms' `Tappable` take: the parts of a pressable view the screen uses. */
export interface TappableProps {
  testID?: string;
  role: 'button' | 'link';
  'aria-label': string;
  'aria-busy'?: boolean;
  onPress: () => void;
  onKeyDown?: (event: KeyPress) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  android_ripple?: PressableAndroidRippleConfig;
  style: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children: ReactNode;
}
