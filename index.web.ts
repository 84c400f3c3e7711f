import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { createApp } from './src/AppContext';
import { AppRoot, main } from './src/main';
import { previewPaces } from './src/platform/preview/previewPaces';
import { previewPlatform } from './src/platform/preview/previewPlatform';
import { parseSettings } from './src/settingsSchema';

// The composition of the preview: the simulated phone, at the paces the page's address asks
// for (the usual ones unless a browser test sets them), and the build's settings except the
// backend, which is the development backend serving this page, with the API beside it.
// With `?tile=1` the page shows the Quick Settings tile beside the phone.
const settings = parseSettings(Constants.expoConfig?.extra?.settings);
const search = window.location.search;
const app = createApp({
  platform: previewPlatform(previewPaces(search), {
    ...(new URLSearchParams(search).get('tile') === '1' && {
      tilePanel: { appName: settings.appName },
    }),
  }),
  settings: { ...settings, apiBaseUrl: `${window.location.origin}/api` },
});
registerRootComponent(AppRoot);
main(app).catch(() => undefined);
