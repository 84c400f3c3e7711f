// The one composer of the app under Node outside the entry files: the tests (through
// testing/app/installTestApp.ts), the soak and the benchmarks build their apps here.
import { createApp, type AppContext } from '../../src/AppContext';
import type { Platform } from '../../src/platform/Platform';
import { settingsFromEnv, type Settings } from '../../src/settingsSchema';

/** The settings of a development build, with `patch` on top. */
export function developmentSettings(patch: Partial<Settings> = {}): Settings {
  return { ...settingsFromEnv({}), ...patch };
}

/** An app of these adapters and a development build's settings, `patch` on top. */
export function composeApp(platform: Platform, patch: Partial<Settings> = {}): AppContext {
  return createApp({ platform, settings: developmentSettings(patch) });
}
