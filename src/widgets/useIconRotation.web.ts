import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { IconBox as IconBoxType, UseIconRotation } from './IconRotation';

/** A plain view: its style holds no animated value here, so Animated's view is not needed. */
export const IconBox = View as unknown as IconBoxType;

/**
 * Browsers have no native driver: Animated would commit the icon's component on every frame.
 * A CSS animation turns it on the compositor instead. Its phase is anchored to the moment the
 * button was mounted, so connecting takes up the turn where a rotation started then would be,
 * the same as on the device.
 */
export const useIconRotation: UseIconRotation = (connecting) => {
  const mountedAt = useRef(0);
  const box = useRef<HTMLElement | null>(null);
  useEffect(() => {
    mountedAt.current = performance.now();
  }, []);
  // Before the first connecting frame is painted: a style write on the element, no render.
  useLayoutEffect(() => {
    if (!connecting || !box.current) return;
    const phaseMs = (performance.now() - mountedAt.current) % 1000;
    box.current.style.animationDelay = `-${phaseMs.toFixed(0)}ms`;
  }, [connecting]);
  const attach = useCallback((node: unknown) => {
    box.current = node instanceof HTMLElement ? node : null;
  }, []);
  return { style: connecting ? styles.turning : undefined, attach };
};

const styles = StyleSheet.create({
  // react-native-web compiles these keyframes into a CSS rule.
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
