import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { createApp } from './src/AppContext';
import { readBuiltSettings } from './src/builtSettings';
import { AppRoot, main } from './src/main';
import { devicePlatform } from './src/platform/device/devicePlatform';

// The composition of the Android app: its adapters and the settings compiled into the build,
// which app.config.ts checked before writing them (src/builtSettings.ts).
const app = createApp({
  platform: devicePlatform(),
  settings: readBuiltSettings(Constants.expoConfig?.extra?.settings),
});
registerRootComponent(AppRoot);
// A failed start-up leaves the start-up screen in place; there is nothing to retry.
main(app).catch(() => undefined);
