/**
 * Inputs that steer the simulated engine and advertisements onto each path. The development
 * backend hands them out on request, and tests use them to play every outcome.
 */
export const MAGIC_HOSTS = {
  /** The engine walks to authentication and is denied. */
  authFail: 'auth-fail.vpn.test',
  /** The engine never gets an answer and stays in its connecting stages. */
  noAnswer: 'no-answer.vpn.test',
  /** The engine connects, then the tunnel drops after a few seconds. */
  drop: 'drop.vpn.test',
} as const;

export const MAGIC_AD_UNITS = {
  /** A normal rewarded advertisement: countdown, reward at its end, close control. */
  rewarded: 'demo-rewarded',
  /** The load fails. */
  loadFail: 'demo-load-fail',
  /** The load succeeds, the show fails. */
  showFail: 'demo-show-fail',
} as const;

/**
 * The engine paths as the development backend's scenario and the soak name them, each with
 * the remote host its configuration carries; 'ok' is any other host.
 */
export const ENGINE_PATH_HOSTS = {
  ok: 'nl1.vpn.test',
  'auth-fail': MAGIC_HOSTS.authFail,
  'no-answer': MAGIC_HOSTS.noAnswer,
  drop: MAGIC_HOSTS.drop,
} as const;

export type EnginePath = keyof typeof ENGINE_PATH_HOSTS;

export const ENGINE_PATHS = Object.keys(ENGINE_PATH_HOSTS) as readonly EnginePath[];

/** The advertisement paths as the backend's scenario names them, each with its unit id. */
export const AD_PATH_UNITS = {
  ok: MAGIC_AD_UNITS.rewarded,
  'load-fail': MAGIC_AD_UNITS.loadFail,
  'show-fail': MAGIC_AD_UNITS.showFail,
} as const;

/** 'none': the backend hands out no unit at all. */
export type AdPath = keyof typeof AD_PATH_UNITS | 'none';

export const AD_PATHS = [
  ...(Object.keys(AD_PATH_UNITS) as (keyof typeof AD_PATH_UNITS)[]),
  'none',
] as const;
