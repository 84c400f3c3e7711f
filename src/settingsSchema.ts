import { httpsUrlProblem } from './httpsUrlProblem';
import { isRecord } from './isRecord';
import { shownValue as shown } from './shownValue';

type Env = Readonly<Record<string, string | undefined>>;

/** One compiled-in setting: where a build takes it from, and what it must be. */
interface Setting<T extends string | number> {
  /** The build command's environment variable. */
  readonly variable: string;
  /**
   * Without the variable: a build that talks to the development backend from an Android
   * emulator (`npm run backend -- --tls`).
   */
  readonly developmentDefault: T;
  /** The value from the variable's text. */
  readonly fromText: (text: string) => T;
  /** The value as the compiled-in settings hold it; throws for one a refusal cannot name. */
  readonly fromBuild: (value: unknown, key: string) => T;
  /** What the value must be and why it is not ("must be …"); undefined when it is usable. */
  readonly refusal: (value: T) => string | undefined;
  /** The refused value as its refusal shows it, given as `text`; undefined: not shown. */
  readonly shownAs: ((value: T, text: string | undefined) => string) | undefined;
}

/** The largest timeout every platform's timer and OkHttp's Kotlin `Long` literal agree on. */
const MAX_TIMEOUT_MS = 2_147_483_647;

/** The longest app name: a launcher shows about a dozen characters under an icon. */
export const MAX_APP_NAME_LENGTH = 30;
/** A control character (C0, DEL, C1): nothing a label can show. */
const CONTROL = /\p{Cc}/u;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A text setting; its refusal shows the value unless `showsValue` is false. */
function text(
  variable: string,
  developmentDefault: string,
  refusal: (value: string) => string | undefined,
  { showsValue = true } = {},
): Setting<string> {
  return {
    variable,
    developmentDefault,
    fromText: (value) => value,
    fromBuild: (value, key) => {
      if (typeof value !== 'string') throw new Error(`Setting ${key} is missing`);
      return value;
    },
    refusal,
    shownAs: showsValue ? (value) => shown(value) : undefined,
  };
}

/** A timeout in whole milliseconds; a refused one is shown as the text it was given. */
function milliseconds(variable: string, developmentDefault: number): Setting<number> {
  return {
    variable,
    developmentDefault,
    // Plain decimal digits only: `Number()` would also take "1e21", "0x10" or " 5 ", and a
    // value like 1e21 is printed back as text that no longer compiles as a Kotlin literal.
    fromText: (value) => (/^[0-9]+$/.test(value) ? Number(value) : NaN),
    fromBuild: (value) => (typeof value === 'number' ? value : NaN),
    refusal: (value) =>
      Number.isInteger(value) && value >= 1 && value <= MAX_TIMEOUT_MS
        ? undefined
        : `must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`,
    shownAs: (value, given) => shown(given ?? String(value)),
  };
}

const httpsUrl = (url: string) => {
  const issue = httpsUrlProblem(url);
  return issue ? `must be an https URL (${issue})` : undefined;
};

const reverseDomain = (name: string) =>
  REVERSE_DOMAIN.test(name) ? undefined : 'must be a reverse-domain name';

/**
 * Every setting compiled into the app, once: its variable, development default and rule; see
 * app.config.ts for where each comes from. The order is the order of the refusals.
 */
const SETTINGS = {
  /** https URL whose path is "/api", without a trailing "/". */
  apiBaseUrl: text('TARVEL_API_BASE_URL', 'https://10.0.2.2:8443/api', (url) => {
    // The request paths are joined to the base URL's text: its path must end it, so "?" and
    // "#" are refused even when empty, and so is a trailing "/".
    const issue =
      httpsUrlProblem(url) ??
      (/^https:\/\/[^/?#]*\/api$/.test(url) ? undefined : 'its path is not "/api" alone');
    return issue ? `must be an https URL whose path is "/api" (${issue})` : undefined;
  }),
  /** Time allowed to establish a connection, TLS handshake included. */
  connectTimeoutMs: milliseconds('TARVEL_CONNECT_TIMEOUT_MS', 120_000),
  /** Once connected, the longest an answer may go without delivering a byte. */
  receiveTimeoutMs: milliseconds('TARVEL_RECEIVE_TIMEOUT_MS', 60_000),
  /** After the hand-over, how long the engine may take to report `connected`. */
  engineConnectTimeoutMs: milliseconds('TARVEL_ENGINE_CONNECT_TIMEOUT_MS', 120_000),
  analyticsApiKey: text(
    'TARVEL_ANALYTICS_API_KEY',
    '00000000-0000-4000-8000-000000000000',
    (key) => (UUID.test(key) ? undefined : 'must be a UUID in lower-case hexadecimal'),
    { showsValue: false },
  ),
  supportUrl: text('TARVEL_SUPPORT_URL', 'https://t.me/tarvel_support_bot', httpsUrl),
  newsUrl: text('TARVEL_NEWS_URL', 'https://t.me/tarvel_news', httpsUrl),
  vpnGroupIdentifier: text('TARVEL_VPN_GROUP_ID', 'com.tarvel.vidora.group', reverseDomain),
  vpnProviderBundleIdentifier: text(
    'TARVEL_VPN_PROVIDER_BUNDLE_ID',
    'com.tarvel.vidora.vpn',
    reverseDomain,
  ),
  /** The launcher's label and the app's title (the system's VPN consent names it too). */
  appName: text('TARVEL_APP_NAME', 'tarvel.vidora', (name) => {
    const issue =
      name.trim().length === 0
        ? 'it is empty or white space alone'
        : [...name].length > MAX_APP_NAME_LENGTH
          ? `it is longer than ${MAX_APP_NAME_LENGTH} characters`
          : CONTROL.test(name)
            ? 'it holds a control character'
            : undefined;
    return issue
      ? `must be 1 to ${MAX_APP_NAME_LENGTH} characters without a control character (${issue})`
      : undefined;
  }),
};

/** Settings compiled into the app, one member for each entry of the table above. */
export type Settings = {
  -readonly [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never;
};

/** The table seen through its keys' own value types, so each entry is read with its value. */
const RULES: { readonly [K in keyof Settings]: Setting<Settings[K]> } = SETTINGS;
const KEYS = Object.keys(RULES) as (keyof Settings)[];

/** Builds the settings one key at a time, in the table's order. */
function eachSetting(value: <K extends keyof Settings>(key: K) => Settings[K]): Settings {
  const s: Partial<Record<keyof Settings, unknown>> = {};
  for (const key of KEYS) s[key] = value(key);
  return s as Settings;
}

/** The build command's environment variable for each setting. */
export const SETTING_VARIABLES: Readonly<Record<keyof Settings, string>> = Object.fromEntries(
  KEYS.map((key) => [key, RULES[key].variable]),
) as Record<keyof Settings, string>;

function problemOf<K extends keyof Settings>(key: K, s: Settings, given: Env): string | undefined {
  const { variable, refusal, shownAs } = RULES[key];
  const issue = refusal(s[key]);
  if (!issue) return undefined;
  const got = shownAs?.(s[key], given[variable]);
  return `${variable} (${key}) ${issue}${got === undefined ? '' : `: got ${got}`}`;
}

/**
 * Why each unusable setting is unusable; empty when all are fine. `given` is the environment
 * the settings were read from, so that a refused number is shown as the text it was given.
 */
export function settingsProblems(s: Settings, given: Env = {}): string[] {
  return KEYS.flatMap((key) => problemOf(key, s, given) ?? []);
}

export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('The app was built without settings');
  const s = eachSetting((key) => RULES[key].fromBuild(raw[key], key));
  const problems = settingsProblems(s);
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return s;
}

/**
 * The settings of a build, from the build command's environment. Without a value a
 * development default is used: a build that talks to the development backend from an
 * Android emulator (`npm run backend -- --tls`).
 */
export function settingsFromEnv(env: Env): Settings {
  return eachSetting((key) => {
    const { variable, developmentDefault, fromText } = RULES[key];
    const given = env[variable];
    return given === undefined ? developmentDefault : fromText(given);
  });
}
