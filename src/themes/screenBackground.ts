import { argb } from './color';
import { LightThemeParams } from './LightThemeParams';

/** The screen's background as a style colour, from the theme: also behind start-up and fonts. */
export const SCREEN_BACKGROUND = argb(new LightThemeParams().backgroundColor);
