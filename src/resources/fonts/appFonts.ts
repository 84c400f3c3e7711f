import type { FontSource } from 'expo-font';

/**
 * Font families the screen draws with. Each family is one file of one weight, so texts set
 * the family alone: adding a `fontWeight` would make the browser and Android embolden the
 * already semi-bold file a second time.
 */
export const FontFamily = {
  /** The app's icon font (U+E800 to U+E805), built by tools/font/buildIconFont.ts. */
  icons: 'Tarvel',
  /** Inter, weight 600. */
  inter600: 'Inter_600SemiBold',
  /** Roboto, weight 500. */
  roboto500: 'Roboto_500Medium',
} as const;

/**
 * The file of each family, loaded before the first text is drawn: `fontFiles.ts` for Android,
 * `fontFiles.web.ts` for the browser.
 */
export type FontFiles = Readonly<Record<(typeof FontFamily)[keyof typeof FontFamily], FontSource>>;

/** Whether the shipped fonts are ready, and why not when loading them failed. */
export type AppFontsState = [loaded: boolean, error: Error | null];

/** The font loading hook, one per platform: `useAppFonts.ts` and `useAppFonts.web.ts`. */
export type UseAppFonts = () => AppFontsState;
