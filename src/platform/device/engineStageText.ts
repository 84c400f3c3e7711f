/**
 * The engine package's state words, translated into the stage vocabulary our handle decodes.
 * Each row says what the state means to the user: still on the way (a connecting stage), the
 * tunnel is up, or there is no tunnel and a tap should start one.
 */
export const STATE_TEXTS: Readonly<Record<string, string>> = {
  VPN_GENERATE_CONFIG: 'vpn_generate_config',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  UDP_CONNECT: 'udp_connect',
  CONNECTING: 'connecting',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  // The server asked for a further step of authentication; still on the way.
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  // The last step before traffic flows.
  ADD_ROUTES: 'assign_ip',
  CONNECTED: 'connected',
  // The tunnel is being rebuilt: decodes to `unknown`, which the screen shows as connecting.
  RECONNECTING: 'reconnecting',
  // The engine holds the tunnel and waits: for the network, the screen, the next attempt.
  NONETWORK: 'wait_connection',
  SCREENOFF: 'wait_connection',
  CONNECTRETRY: 'wait_connection',
  WAIT_ORBOT: 'wait_connection',
  // Paused by the user from the notification: nothing is protected, a tap starts anew.
  USERPAUSE: 'disconnected',
  EXITING: 'exiting',
  DISCONNECTED: 'disconnected',
  NOPROCESS: 'disconnected',
  AUTH_FAILED: 'denied',
  // The engine waits for a user name, password or key the app never gives: it cannot go on.
  NEED: 'denied',
  USER_INPUT: 'denied',
  USER_VPN_PASSWORD_CANCELLED: 'denied',
  USER_VPN_PERMISSION_CANCELLED: 'denied',
};

/** For a state word the table does not know, the level the package reports with it. */
export const LEVEL_TEXTS: Readonly<Record<string, string>> = {
  LEVEL_START: 'prepare',
  LEVEL_CONNECTING_NO_SERVER_REPLY_YET: 'connecting',
  LEVEL_CONNECTING_SERVER_REPLIED: 'connecting',
  LEVEL_CONNECTED: 'connected',
  LEVEL_NONETWORK: 'wait_connection',
  LEVEL_VPNPAUSED: 'wait_connection',
  LEVEL_NOTCONNECTED: 'disconnected',
  LEVEL_AUTH_FAILED: 'denied',
  LEVEL_WAITING_FOR_USER_INPUT: 'denied',
};

/** One state event of the package: its state word and level. */
export interface EngineStateEvent {
  message?: string | null;
  level?: string | null;
}

/** Own rows only: a word such as "constructor" must not find what every object inherits. */
function lookUp(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function engineStageText(event: EngineStateEvent): string {
  const word = (event.message ?? '').trim().toUpperCase();
  const known = lookUp(STATE_TEXTS, word) ?? lookUp(LEVEL_TEXTS, event.level ?? '');
  if (known !== undefined) return known;
  // Kept as it is, so the handle decodes it by its own table; an empty word would mean idle.
  return word === '' ? 'unknown' : word.toLowerCase();
}

/** The package's current-state numbers, in the order of its VpnState constants. */
const CURRENT_STATE_TEXTS: readonly (string | null)[] = [
  'disconnected',
  'connecting',
  'connected',
  'disconnecting',
  // Paused, without network, denied or unknown: none of them a tunnel carrying traffic.
  null,
];

export function currentStateText(state: unknown): string | null {
  return typeof state === 'number' ? (CURRENT_STATE_TEXTS[state] ?? null) : null;
}
