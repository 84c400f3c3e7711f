/**
 * The icon font's code points by drawing (the SVG file of the same name beside this one).
 * The font is built from this table and every widget takes its glyphs from it.
 */
export const GLYPHS = {
  power: 0xe800,
  support: 0xe801,
  connected: 0xe802,
  connecting: 0xe803,
  news: 0xe804,
  close: 0xe805,
} as const;

export type GlyphName = keyof typeof GLYPHS;
