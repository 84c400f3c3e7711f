import { GLYPHS, type GlyphName } from '../../src/resources/icons/glyphs';

/** The icon font's drawings (SVG files under src/resources/icons/) and their code points. */
export const ICON_FONT_FAMILY = 'Tarvel';

export const ICON_GLYPHS = (Object.entries(GLYPHS) as [GlyphName, number][]).map(
  ([name, codePoint]) => ({ name, codePoint }),
);

/** Units per em: the drawings' 1000 by 1000 view box maps one to one onto the em square. */
export const UNITS_PER_EM = 1000;
/** Ascent + descent = the em, so a line as tall as the font size holds the drawing exactly. */
export const DESCENT = 150;
