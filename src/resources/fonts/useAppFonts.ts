import { useFonts } from 'expo-font';

import { APP_FONTS, type UseAppFonts } from './appFonts';

/** Loads every shipped font; on Android they are embedded, so this finds them at once. */
export const useAppFonts: UseAppFonts = () => useFonts(APP_FONTS);
