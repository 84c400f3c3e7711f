import { Animated } from 'react-native';

const { timing, spring, decay } = Animated;

/**
 * A browser has no native animation driver. Paper's animations (the message bar's fade and
 * scale) ask for it, and react-native-web then falls back to JavaScript with a warning in
 * the console; here they are given the JavaScript driver they get anyway, without the warning.
 * Imported first by the message bar's module: Paper's Snackbar is all that animates here.
 */
Object.assign(Animated, {
  timing: ((value, config) =>
    timing(value, { ...config, useNativeDriver: false })) satisfies typeof timing,
  spring: ((value, config) =>
    spring(value, { ...config, useNativeDriver: false })) satisfies typeof spring,
  decay: ((value, config) =>
    decay(value, { ...config, useNativeDriver: false })) satisfies typeof decay,
});
