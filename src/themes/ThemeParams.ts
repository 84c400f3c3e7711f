/**
 * What every theme object must supply: a single background colour packed into one number.
 */
export interface ThemeParams {
  /** 0xAARRGGBB */
  readonly backgroundColor: number;
}
