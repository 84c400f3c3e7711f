import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { createApp } from './src/AppContext';
import { AppRoot, main } from './src/main';
import { devicePlatform } from './src/platform/device/devicePlatform';
import { parseSettings } from './src/settingsSchema';

// The composition of the Android app: its adapters and the settings compiled into the build.
const app = createApp({
  platform: devicePlatform(),
  settings: parseSettings(Constants.expoConfig?.extra?.settings),
});
registerRootComponent(AppRoot);
// A failed start-up leaves the start-up screen in place; there is nothing to retry.
main(app).catch(() => undefined);
