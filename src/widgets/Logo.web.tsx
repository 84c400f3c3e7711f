import type { ReactElement } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';

import type { LogoProps } from './LogoProps';

/** In a web build an image's `require` is its address and size. */
interface WebImageSource {
  uri: string;
}

/**
 * The picture as a box's background, drawn the way react-native-web's Image draws it, without
 * the Image's loader, state and hidden second element, which the first frame would load and
 * run for a picture that never changes.
 */
export function Logo({ testID, source, style }: LogoProps): ReactElement {
  const box = StyleSheet.flatten(style) as ImageStyle;
  return (
    <div
      data-testid={testID}
      aria-hidden
      style={{
        flexShrink: 0,
        width: box.width as number,
        height: box.height as number,
        marginTop: box.marginTop as number,
        backgroundImage: `url(${JSON.stringify((source as unknown as WebImageSource).uri)})`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'contain',
      }}
    />
  );
}
