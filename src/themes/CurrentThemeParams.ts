import { useColorScheme } from 'react-native';

import { LightThemeParams } from './LightThemeParams';
import type { ThemeParams } from './ThemeParams';

export const CurrentThemeParams = {
  /**
   * Reads the platform brightness so the calling component is drawn again when it changes;
   * there are no dark parameters, so the answer is always a new `LightThemeParams`.
   */
  useThemeParams(): ThemeParams {
    useColorScheme();
    return new LightThemeParams();
  },
};
