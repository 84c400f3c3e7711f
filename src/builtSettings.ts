// The app's reader of the settings its build compiled in. The rules that judge them
// (settingsSchema.ts, with the URL grammar and punycode) run where the values enter: in
// app.config.ts, which refuses the build at configuration time, before any bundle exists, for
// a value that breaks one; only values that passed are written into the app's config. So the
// first frame does not wait for those rules, and the phone carries none of them.
import { isRecord } from './isRecord';
import type { Settings } from './settingsSchema';

type Kind<T> = T extends string ? 'string' : 'number';

/** The type of each setting as the build writes it; TypeScript holds it to `Settings`. */
const KINDS: { readonly [K in keyof Settings]: Kind<Settings[K]> } = {
  apiBaseUrl: 'string',
  connectTimeoutMs: 'number',
  receiveTimeoutMs: 'number',
  engineConnectTimeoutMs: 'number',
  analyticsApiKey: 'string',
  supportUrl: 'string',
  newsUrl: 'string',
  vpnGroupIdentifier: 'string',
  vpnProviderBundleIdentifier: 'string',
  appName: 'string',
};

/**
 * The settings of the app's config (`extra.settings`), each member of its type: a config
 * without them, or with one missing or of another type (not written by this build's
 * app.config.ts), stops start-up.
 */
export function readBuiltSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('The app was built without settings');
  const settings: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(KINDS)) {
    if (typeof raw[key] !== kind) throw new Error(`Setting ${key} is missing`);
    settings[key] = raw[key];
  }
  return settings as Settings;
}
