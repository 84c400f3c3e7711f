import {
  AD_PATHS,
  ENGINE_PATHS,
  type AdPath,
  type EnginePath,
} from '../../src/platform/simulated/magic';
import { BACKEND_ROUTE_NAMES, type BackendRoute } from '../../src/services/backendRoutes';

/** What the development backend plays. Tests and demos change it through `/__scenario`. */
export interface Scenario {
  /** Which remote host the configuration names: the simulated engine plays it. */
  engine: EnginePath;
  /** Which rewarded unit id is handed out; 'none' hands out none. */
  ad: AdPath;
  /** How the API answers the routes in `routes`; 'normal' is the real backend. */
  answer: Answer;
  routes: Route[];
  /** Every API answer waits this long first. */
  delayMs: number;
  /** For 'redirect': how many redirects come before the real answer. */
  redirects: number;
  /** For 'refuse' and 'not-envelope': the error status. */
  status: number;
  /** For 'refuse' and 'no-data': the backend's message. */
  message: string;
  /**
   * The preview's VPN permission: 'remember' keeps an allowed one, as Android does; 'ask'
   * forgets it and shows the dialog at every connect.
   */
  permission: 'remember' | 'ask';
}

export const ANSWERS = [
  'normal',
  'refuse', // an error status with an envelope and the backend's message
  'not-envelope', // an error status whose JSON body is not an envelope
  'html', // a 502 with a proxy's HTML page
  'empty', // a 200 with an empty JSON body
  'no-content', // a 204
  'broken-json', // a 500 whose JSON body is cut off
  'wrong-types', // an envelope whose expected member has the wrong type
  'no-data', // a 200 envelope without data
  'drop', // the connection is closed without an answer
  'redirect', // `redirects` redirects (307) to the same route, then the real answer
  'redirect-http', // a redirect to a cleartext address
] as const;
export type Answer = (typeof ANSWERS)[number];

export const ROUTES = BACKEND_ROUTE_NAMES;
export type Route = BackendRoute;

const ENGINES = ENGINE_PATHS;
const ADS = AD_PATHS;
const PERMISSIONS = ['remember', 'ask'] as const;

export function defaultScenario(): Scenario {
  return {
    engine: 'ok',
    ad: 'ok',
    answer: 'normal',
    routes: [...ROUTES],
    delayMs: 0,
    redirects: 1,
    status: 503,
    message: 'Сервис временно недоступен. Попробуйте позже',
    permission: 'remember',
  };
}

function oneOf<T extends string>(values: readonly T[], key: string, value: unknown): T {
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  throw new Error(`"${key}" must be one of ${values.join(', ')}`);
}

function whole(key: string, value: unknown, min: number, max: number): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) {
    return value;
  }
  throw new Error(`"${key}" must be a whole number from ${min} to ${max}`);
}

/** `current` with the members of `patch` applied; throws on an unknown member or value. */
export function mergeScenario(current: Scenario, patch: unknown): Scenario {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    throw new Error('The scenario must be a JSON object');
  }
  const next = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'engine':
        next.engine = oneOf(ENGINES, key, value);
        break;
      case 'ad':
        next.ad = oneOf(ADS, key, value);
        break;
      case 'answer':
        next.answer = oneOf(ANSWERS, key, value);
        break;
      case 'routes':
        if (!Array.isArray(value)) throw new Error('"routes" must be a list');
        next.routes = value.map((route) => oneOf(ROUTES, key, route));
        break;
      case 'delayMs':
        next.delayMs = whole(key, value, 0, 600_000);
        break;
      case 'redirects':
        next.redirects = whole(key, value, 0, 50);
        break;
      case 'status':
        next.status = whole(key, value, 300, 599);
        break;
      case 'permission':
        next.permission = oneOf(PERMISSIONS, key, value);
        break;
      case 'message':
        if (typeof value !== 'string') throw new Error('"message" must be a string');
        next.message = value;
        break;
      default:
        throw new Error(`Unknown scenario member "${key}"`);
    }
  }
  return next;
}
