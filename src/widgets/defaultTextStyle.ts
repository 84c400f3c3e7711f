import type { TextStyle } from 'react-native';
import { typescale } from 'react-native-paper/lib/module/styles/themes/v3/tokens';

/**
 * The screen's default text style (the body text of Paper's Material Design 3 theme, whose
 * fonts are this type scale) at another size: its letter spacing as it is, its line height in
 * the same proportion to the size. Read from the scale itself, so that the first frame needs
 * none of Paper's theme machinery; the theme never changes.
 */
export function defaultTextStyle(fontSize: number): TextStyle {
  const body = typescale.bodyMedium;
  return {
    fontSize,
    letterSpacing: body.letterSpacing,
    lineHeight: (body.lineHeight / body.fontSize) * fontSize,
  };
}
