import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FontFamily } from '../resources/fonts/appFonts';
import { GLYPHS } from '../resources/icons/glyphs';

/** The icons Paper's components are asked for by name, and their glyphs in the font "Tarvel". */
export const PAPER_ICON_GLYPHS: Readonly<Record<string, number>> = {
  close: GLYPHS.close,
};

export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * Paper's icon, drawn from our own icon font, so that no icon font of Paper's ships with the
 * app. Like Paper's own, it fills a square as tall as its size. Screen readers skip it: the
 * control around it carries the name. A name without a glyph draws nothing.
 */
export function PaperIcon({ name, size, color, testID }: PaperIconProps): ReactElement | null {
  const glyph = PAPER_ICON_GLYPHS[name];
  if (glyph === undefined) return null;
  return (
    <Text
      aria-hidden
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      style={[styles.icon, { color, fontSize: size, lineHeight: size, width: size, height: size }]}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: FontFamily.icons, textAlign: 'center', includeFontPadding: false },
});
