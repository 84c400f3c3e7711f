import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';

import type { FontFiles } from './appFonts';

/** Every font the app ships on Android, loaded before the first text is drawn. */
export const APP_FONTS: FontFiles = {
  Tarvel: require('./Tarvel.ttf') as number,
  Inter_600SemiBold,
  Roboto_500Medium,
};
