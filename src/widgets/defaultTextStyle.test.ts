/*
 * Holds BODY_TEXT to the theme's own values, then checks the style derived from it at two sizes.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { BODY_TEXT, defaultTextStyle } from './defaultTextStyle';

describe('defaultTextStyle', () => {
  it("is Paper's body text, the one its theme draws the message bars with", () => {
    expect(MD3LightTheme.fonts.bodyMedium).toMatchObject(BODY_TEXT);
  });

  // At 14 the height stays 20; at 16 it is about 22.86, not rounded.
  it.each`
    size  | lineHeight
    ${14} | ${20}
    ${16} | ${(20 / 14) * 16}
  `('keeps the letter spacing and scales the line height at $size', ({ size, lineHeight }) => {
    expect(defaultTextStyle(size)).toEqual({ fontSize: size, letterSpacing: 0.25, lineHeight });
  });
});
