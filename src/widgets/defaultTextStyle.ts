import type { TextStyle } from 'react-native';

/**
 * The body text of Paper's Material Design 3 theme (its type scale's `bodyMedium`), the one
 * the message bars are drawn with. Written out here so that the first frame carries none of
 * Paper; a test holds it to Paper's own.
 */
export const BODY_TEXT = { fontSize: 14, letterSpacing: 0.25, lineHeight: 20 } as const;

/**
 * The screen's default text style (the theme's body text) at another size: its letter
 * spacing as it is, its line height in the same proportion to the size.
 */
export function defaultTextStyle(fontSize: number): TextStyle {
  return {
    fontSize,
    letterSpacing: BODY_TEXT.letterSpacing,
    lineHeight: (BODY_TEXT.lineHeight / BODY_TEXT.fontSize) * fontSize,
  };
}
