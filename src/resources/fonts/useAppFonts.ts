import { useFonts } from 'expo-font';

import type { UseAppFonts } from './appFonts';
import { APP_FONTS } from './fontFiles';

/** Loads every shipped font; on Android they are embedded, so this finds them at once. */
export const useAppFonts: UseAppFonts = () => useFonts(APP_FONTS);
