import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

/**
 * The screen's default text style (the theme's body text) at another size: its letter
 * spacing as it is, its line height in the same proportion to the size.
 */
export function useDefaultTextStyle(fontSize: number): TextStyle {
  const body = useTheme().fonts.bodyMedium;
  return {
    fontSize,
    letterSpacing: body.letterSpacing,
    lineHeight: (body.lineHeight / body.fontSize) * fontSize,
  };
}
