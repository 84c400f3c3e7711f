import type { ThemeParams } from './ThemeParams';

/**
 * The parameters of the app's one theme, Paper's "light" MD3 scheme, whose screen background
 * is this near-black grey: a light scheme with a dark background. The name is the system's own.
 */
export class LightThemeParams implements ThemeParams {
  readonly backgroundColor = 0xff161616;
}
