import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { IconBox as IconBoxType, UseIconRotation } from './IconRotation';

/** The box the native driver turns. */
export const IconBox: IconBoxType = Animated.View;

/**
 * One clockwise turn a second, linear, on the native driver: created when the button is
 * mounted and running until it is unmounted, whatever the status, so a frame never renders
 * a component. Only the connecting look shows it, taking up the turn wherever it has got to.
 */
export const useIconRotation: UseIconRotation = (connecting) => {
  const [turn] = useState(() => new Animated.Value(0));
  const [angle] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );
  useEffect(() => {
    const rotation = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    rotation.start();
    return () => rotation.stop();
  }, [turn]);
  return { style: connecting ? { transform: [{ rotate: angle }] } : undefined };
};
