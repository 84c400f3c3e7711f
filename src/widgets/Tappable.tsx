import type { ReactElement } from 'react';
import { Pressable } from 'react-native';

import type { TappableProps } from './TappableProps';

/** A view that answers a tap: React Native's Pressable. */
export function Tappable(props: TappableProps): ReactElement {
  return <Pressable {...props} />;
}
