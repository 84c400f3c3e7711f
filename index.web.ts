import { registerRootComponent } from 'expo';

import { createApp } from './src/AppContext';
import { readBuiltSettings } from './src/builtSettings';
import { AppRoot, main } from './src/main';
import { previewPaces } from './src/platform/preview/previewPaces';
import { previewPlatform } from './src/platform/preview/previewPlatform';

// The composition of the preview: the simulated phone, at the paces the page's address asks
// for (the usual ones unless a browser test sets them), and the build's settings except the
// backend, which is the development backend serving this page, with the API beside it.
// The web build writes the app's public config into this module as JSON text (Babel's
// expo preset puts it where `process.env.APP_MANIFEST` is read, as expo-constants reads it):
// the settings without expo-constants and its device details in the first frame.
const manifest = JSON.parse(process.env.APP_MANIFEST ?? 'null') as {
  extra?: { settings?: unknown };
} | null;
const settings = readBuiltSettings(manifest?.extra?.settings);
// With `?tile=1` the page shows the Quick Settings tile beside the phone.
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
