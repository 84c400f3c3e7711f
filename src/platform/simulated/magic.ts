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
