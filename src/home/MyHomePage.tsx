import type { ReactElement } from 'react';
import { View } from 'react-native';

import { CurrentThemeParams } from '../themes/CurrentThemeParams';
import { argb } from '../themes/color';

export function MyHomePage(): ReactElement {
  const theme = CurrentThemeParams.useThemeParams();
  return <View testID="home" style={{ flex: 1, backgroundColor: argb(theme.backgroundColor) }} />;
}
