import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { createApp } from './src/AppContext';
import { readBuiltSettings } from './src/builtSettings';
import { AppRoot, main } from './src/main';
import { previewPaces } from './src/platform/preview/previewPaces';
import { previewPlatform } from './src/platform/preview/previewPlatform';

// The composition of the preview: the simulated phone, at the paces the page's address asks
// for (the usual ones unless a browser test sets them), and the build's settings except the
// backend, which is the development backend serving this page, with the API beside it.
const app = createApp({
  platform: previewPlatform(previewPaces(window.location.search)),
  settings: {
    ...readBuiltSettings(Constants.expoConfig?.extra?.settings),
    apiBaseUrl: `${window.location.origin}/api`,
  },
});
registerRootComponent(AppRoot);
main(app).catch(() => undefined);
