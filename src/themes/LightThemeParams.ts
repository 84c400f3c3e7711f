import type { ThemeParams } from './ThemeParams';

export class LightThemeParams implements ThemeParams {
  readonly backgroundColor = 0xff161616;
}
