import { useFonts } from 'expo-font';

import { APP_FONTS } from './appFonts';

/** Whether the shipped fonts are ready, and why not when loading them failed. */
export type AppFontsState = [loaded: boolean, error: Error | null];

/** Loads every shipped font; on Android they are embedded, so this finds them at once. */
export function useAppFonts(): AppFontsState {
  return useFonts(APP_FONTS);
}
