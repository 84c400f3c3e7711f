import type { Animated, ViewStyle } from 'react-native';

/** What the connection button gets from the platform's rotation of its icon. */
export type IconRotation = {
  /** The rotation's style for the icon's box, applied only while connecting. */
  style: Animated.WithAnimatedValue<ViewStyle> | undefined;
  /** Where the platform needs a handle on the icon's box to drive the rotation. */
  attach?: (node: unknown) => void;
};

/**
 * The rotation hook, one per platform: `useIconRotation.ts` and `useIconRotation.web.ts`. Each
 * is declared with this type rather than `satisfies`, which would hide its body from the
 * rules-of-hooks lint.
 */
export type UseIconRotation = (connecting: boolean) => IconRotation;

/**
 * The icon's box, one per platform beside the hook: Animated's view where the rotation is an
 * animated value, a plain view in the browser, where CSS turns it and Animated is not loaded.
 */
export type IconBox = typeof Animated.View;
