import type { ReactElement } from 'react';
import { Image } from 'react-native';

import type { LogoProps } from './LogoProps';

/** A picture only for the eyes: screen readers pass it by. */
export function Logo({ testID, source, style }: LogoProps): ReactElement {
  return (
    <Image testID={testID} source={source} accessible={false} style={style} resizeMode="contain" />
  );
}
