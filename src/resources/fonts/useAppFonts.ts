import { useFonts } from 'expo-font';

import { APP_FONTS, type AppFontsState } from './appFonts';

/** Loads every shipped font; on Android they are embedded, so this finds them at once. */
export function useAppFonts(): AppFontsState {
  return useFonts(APP_FONTS);
}
