import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { SCREEN_BACKGROUND } from '../../themes/screenBackground';
import { useAppFonts } from './useAppFonts';

/**
 * Draws only the app's dark background until the shipped fonts are ready, so no text or
 * icon is ever drawn in a stand-in font. Should loading fail, the screen is drawn anyway
 * with the platform's fonts: a usable screen beats a blank one.
 */
export function FontGate({ children }: { children: ReactNode }): ReactElement {
  const [loaded, error] = useAppFonts();
  if (!loaded && !error) {
    return <View testID="fonts-loading" style={{ flex: 1, backgroundColor: SCREEN_BACKGROUND }} />;
  }
  return <>{children}</>;
}
