/** The icon font's drawings (SVG files under src/resources/icons/) and their code points. */
export const ICON_FONT_FAMILY = 'Tarvel';

export const ICON_GLYPHS = [
  { name: 'power', codePoint: 0xe800 },
  { name: 'support', codePoint: 0xe801 },
  { name: 'connected', codePoint: 0xe802 },
  { name: 'connecting', codePoint: 0xe803 },
  { name: 'news', codePoint: 0xe804 },
  { name: 'close', codePoint: 0xe805 },
] as const;

/** Units per em: the drawings' 1000 by 1000 view box maps one to one onto the em square. */
export const UNITS_PER_EM = 1000;
/** Ascent + descent = the em, so a line as tall as the font size holds the drawing exactly. */
export const DESCENT = 150;
