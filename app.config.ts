// Lets this file import the app's own TypeScript (the settings rules) at build time.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsProblems, type Settings } from './src/settingsSchema';

/**
 * The build's settings come from the environment of the build command and are compiled
 * into the app; the app itself reads no environment. Without them a development build is
 * made that talks to the development backend (`npm run backend -- --tls`) from an emulator.
 */
const env = process.env;

const settings: Settings = {
  apiBaseUrl: env.TARVEL_API_BASE_URL ?? 'https://10.0.2.2:8443/api',
  connectTimeoutMs: Number(env.TARVEL_CONNECT_TIMEOUT_MS ?? 120_000),
  analyticsApiKey: env.TARVEL_ANALYTICS_API_KEY ?? '00000000-0000-4000-8000-000000000000',
  supportUrl: env.TARVEL_SUPPORT_URL ?? 'https://t.me/tarvel_support_bot',
  newsUrl: env.TARVEL_NEWS_URL ?? 'https://t.me/tarvel_news',
  vpnGroupIdentifier: env.TARVEL_VPN_GROUP_ID ?? 'com.tarvel.vidora.group',
  vpnProviderBundleIdentifier: env.TARVEL_VPN_PROVIDER_BUNDLE_ID ?? 'com.tarvel.vidora.vpn',
};

const problems = settingsProblems(settings);
if (problems.length > 0) {
  throw new Error(
    `app.config.ts: the build's settings are invalid:\n  - ${problems.join('\n  - ')}`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tarvel.vidora',
  slug: 'tarvel-vidora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: env.TARVEL_ANDROID_PACKAGE ?? 'com.tarvel.vidora',
  },
  web: {
    name: 'tarvel.vidora',
    shortName: 'tarvel.vidora',
  },
  extra: { settings },
});
