import { argb } from './color';
import { LightThemeParams } from './LightThemeParams';

/** The screen's background as a style colour, from the theme: also behind start-up and fonts. */
export const SCREEN_BACKGROUND = argb(new LightThemeParams().backgroundColor);

/**
 * The same colour as "#rrggbb", as the Android build takes it (the launcher icon's background,
 * the splash, the window behind the first frame): the screen's background is opaque.
 */
export const SCREEN_BACKGROUND_RGB = SCREEN_BACKGROUND.slice(0, 7);
