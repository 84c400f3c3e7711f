import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { installApp } from './src/AppContext';
import { AppRoot, main } from './src/main';
import { previewPlatform } from './src/platform/preview/previewPlatform';
import { parseSettings } from './src/settingsSchema';

// The composition of the preview: the simulated phone, and the build's settings except the
// backend, which is the development backend serving this page, with the API beside it.
installApp({
  platform: previewPlatform(),
  settings: {
    ...parseSettings(Constants.expoConfig?.extra?.settings),
    apiBaseUrl: `${window.location.origin}/api`,
  },
});
registerRootComponent(AppRoot);
main().catch(() => undefined);
