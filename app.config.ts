// Lets this file import the app's own TypeScript (the settings rules) at build time.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv, settingsProblems, type Settings } from './src/settingsSchema';

/**
 * The build's settings come from the environment of the build command and are compiled
 * into the app; the app itself reads no environment.
 */
const env = process.env;
const settings: Settings = settingsFromEnv(env);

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
