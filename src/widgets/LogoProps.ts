import type { StyleProp, ImageStyle } from 'react-native';

/** What both platforms' `Logo` take. */
export interface LogoProps {
  testID?: string;
  /** The image module, as `require` gives it. */
  source: number;
  /** The drawn box; the picture fits inside it, whole. */
  style: StyleProp<ImageStyle>;
}
