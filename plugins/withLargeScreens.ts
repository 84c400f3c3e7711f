import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Tablets, foldables and windows: the main activity is declared resizable. Phones keep the
 * portrait lock (`orientation` in app.config.ts), which they honour and for which the screen
 * is made; from API 36 Android ignores it on displays 600 dp and wider anyway, where the screen
 * holds in any window (e2e/screen.test.ts draws it at tablet and landscape sizes). Declared
 * outright, the same holds on earlier versions in split screen and desktop windows. A rotation
 * or a fold never restarts the activity: the template's `configChanges` take them.
 */
export const withLargeScreens: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:resizeableActivity'] = 'true';
    return config;
  });
