import { httpsUrlProblem } from './httpsUrlProblem';
import { isRecord } from './isRecord';
import { shownValue as shown } from './shownValue';

/** Settings compiled into the app; see app.config.ts for where each comes from. */
export interface Settings {
  /** https URL whose path is "/api", without a trailing "/". */
  apiBaseUrl: string;
  /** Time allowed to establish a connection, TLS handshake included. */
  connectTimeoutMs: number;
  /** Once connected, the longest an answer may go without delivering a byte. */
  receiveTimeoutMs: number;
  /** After the hand-over, how long the engine may take to report `connected`. */
  engineConnectTimeoutMs: number;
  analyticsApiKey: string;
  supportUrl: string;
  newsUrl: string;
  vpnGroupIdentifier: string;
  vpnProviderBundleIdentifier: string;
  /** The launcher's label and the app's title (the system's VPN consent names it too). */
  appName: string;
}

/** The build command's environment variable for each setting. */
export const SETTING_VARIABLES: Readonly<Record<keyof Settings, string>> = {
  apiBaseUrl: 'TARVEL_API_BASE_URL',
  connectTimeoutMs: 'TARVEL_CONNECT_TIMEOUT_MS',
  receiveTimeoutMs: 'TARVEL_RECEIVE_TIMEOUT_MS',
  engineConnectTimeoutMs: 'TARVEL_ENGINE_CONNECT_TIMEOUT_MS',
  analyticsApiKey: 'TARVEL_ANALYTICS_API_KEY',
  supportUrl: 'TARVEL_SUPPORT_URL',
  newsUrl: 'TARVEL_NEWS_URL',
  vpnGroupIdentifier: 'TARVEL_VPN_GROUP_ID',
  vpnProviderBundleIdentifier: 'TARVEL_VPN_PROVIDER_BUNDLE_ID',
  appName: 'TARVEL_APP_NAME',
};

const named = (key: keyof Settings) => `${SETTING_VARIABLES[key]} (${key})`;

/** The largest timeout every platform's timer and OkHttp's Kotlin `Long` literal agree on. */
const MAX_TIMEOUT_MS = 2_147_483_647;

/** The longest app name: a launcher shows about a dozen characters under an icon. */
export const MAX_APP_NAME_LENGTH = 30;
/** A control character (C0, DEL, C1): nothing a label can show. */
const CONTROL = /\p{Cc}/u;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Why each unusable setting is unusable; empty when all are fine. `given` is the environment
 * the settings were read from, so that a refused number is shown as the text it was given.
 */
export function settingsProblems(s: Settings, given: Env = {}): string[] {
  const problems: string[] = [];
  // The request paths are joined to the base URL's text: its path must end it, so "?" and
  // "#" are refused even when empty, and so is a trailing "/".
  const baseIssue =
    httpsUrlProblem(s.apiBaseUrl) ??
    (/^https:\/\/[^/?#]*\/api$/.test(s.apiBaseUrl) ? undefined : 'its path is not "/api" alone');
  if (baseIssue) {
    problems.push(
      `${named('apiBaseUrl')} must be an https URL whose path is "/api" (${baseIssue}): got ${shown(s.apiBaseUrl)}`,
    );
  }
  for (const key of ['connectTimeoutMs', 'receiveTimeoutMs', 'engineConnectTimeoutMs'] as const) {
    const value = s[key];
    if (!Number.isInteger(value) || value < 1 || value > MAX_TIMEOUT_MS) {
      problems.push(
        `${named(key)} must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}: got ${shown(given[SETTING_VARIABLES[key]] ?? String(value))}`,
      );
    }
  }
  if (!UUID.test(s.analyticsApiKey)) {
    problems.push(`${named('analyticsApiKey')} must be a UUID in lower-case hexadecimal`);
  }
  for (const key of ['supportUrl', 'newsUrl'] as const) {
    const issue = httpsUrlProblem(s[key]);
    if (issue) problems.push(`${named(key)} must be an https URL (${issue}): got ${shown(s[key])}`);
  }
  for (const key of ['vpnGroupIdentifier', 'vpnProviderBundleIdentifier'] as const) {
    if (!REVERSE_DOMAIN.test(s[key])) {
      problems.push(`${named(key)} must be a reverse-domain name: got ${shown(s[key])}`);
    }
  }
  const nameIssue =
    s.appName.trim().length === 0
      ? 'it is empty or white space alone'
      : [...s.appName].length > MAX_APP_NAME_LENGTH
        ? `it is longer than ${MAX_APP_NAME_LENGTH} characters`
        : CONTROL.test(s.appName)
          ? 'it holds a control character'
          : undefined;
  if (nameIssue) {
    problems.push(
      `${named('appName')} must be 1 to ${MAX_APP_NAME_LENGTH} characters without a control character (${nameIssue}): got ${shown(s.appName)}`,
    );
  }
  return problems;
}

export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('The app was built without settings');
  const text = (key: keyof Settings): string => {
    const value = raw[key];
    if (typeof value !== 'string') throw new Error(`Setting ${key} is missing`);
    return value;
  };
  const s: Settings = {
    apiBaseUrl: text('apiBaseUrl'),
    connectTimeoutMs: typeof raw.connectTimeoutMs === 'number' ? raw.connectTimeoutMs : NaN,
    receiveTimeoutMs: typeof raw.receiveTimeoutMs === 'number' ? raw.receiveTimeoutMs : NaN,
    engineConnectTimeoutMs:
      typeof raw.engineConnectTimeoutMs === 'number' ? raw.engineConnectTimeoutMs : NaN,
    analyticsApiKey: text('analyticsApiKey'),
    supportUrl: text('supportUrl'),
    newsUrl: text('newsUrl'),
    vpnGroupIdentifier: text('vpnGroupIdentifier'),
    vpnProviderBundleIdentifier: text('vpnProviderBundleIdentifier'),
    appName: text('appName'),
  };
  const problems = settingsProblems(s);
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return s;
}

/**
 * Plain decimal digits only: `Number()` would also take "1e21", "0x10" or " 5 ", and a value
 * like 1e21 is printed back as text that no longer compiles as a Kotlin literal.
 */
function milliseconds(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  return /^[0-9]+$/.test(text) ? Number(text) : NaN;
}

/**
 * The settings of a build, from the build command's environment. Without a value a
 * development default is used: a build that talks to the development backend from an
 * Android emulator (`npm run backend -- --tls`).
 */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings {
  return {
    apiBaseUrl: env.TARVEL_API_BASE_URL ?? 'https://10.0.2.2:8443/api',
    connectTimeoutMs: milliseconds(env.TARVEL_CONNECT_TIMEOUT_MS, 120_000),
    receiveTimeoutMs: milliseconds(env.TARVEL_RECEIVE_TIMEOUT_MS, 60_000),
    engineConnectTimeoutMs: milliseconds(env.TARVEL_ENGINE_CONNECT_TIMEOUT_MS, 120_000),
    analyticsApiKey: env.TARVEL_ANALYTICS_API_KEY ?? '00000000-0000-4000-8000-000000000000',
    supportUrl: env.TARVEL_SUPPORT_URL ?? 'https://t.me/tarvel_support_bot',
    newsUrl: env.TARVEL_NEWS_URL ?? 'https://t.me/tarvel_news',
    vpnGroupIdentifier: env.TARVEL_VPN_GROUP_ID ?? 'com.tarvel.vidora.group',
    vpnProviderBundleIdentifier: env.TARVEL_VPN_PROVIDER_BUNDLE_ID ?? 'com.tarvel.vidora.vpn',
    appName: env.TARVEL_APP_NAME ?? 'tarvel.vidora',
  };
}
