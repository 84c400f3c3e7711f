import type { FontFiles } from './appFonts';

/**
 * The browser's fonts: the icon font as it is, and Inter and Roboto with their Latin and
 * Cyrillic characters only, as WOFF2 (tools/font/buildWebFonts.ts). The first frame waits for
 * them, and the whole TrueType files are five times the bytes.
 */
export const APP_FONTS: FontFiles = {
  Tarvel: require('./Tarvel.ttf') as number,
  Inter_600SemiBold: require('./web/Inter_600SemiBold.woff2') as number,
  Roboto_500Medium: require('./web/Roboto_500Medium.woff2') as number,
};
