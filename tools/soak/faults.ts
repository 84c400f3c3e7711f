import type { BackendRoute } from '../../src/services/backendRoutes';
import type { Random } from './Random';

export const CONNECTION_FAILURE = 'Ошибка подключения. Проверьте подключение к интернету';
export const UNKNOWN_FAILURE = 'Неизвестная ошибка. Обратитесь в службу поддержки';
export const UNEXPECTED_FAILURE = 'Непредвиденная ошибка. Обратитесь в службу поддержки';

export type Route = BackendRoute;

/** What a road must end with once one of its exchanges meets the fault. */
export type FaultOutcome =
  | { kind: 'none' } // the exchange still succeeds (slow answers, a few redirects)
  | { kind: 'message'; path: string; text: string };

/**
 * The receive limit of a plan that plays a stalled answer; every other plan keeps a
 * development build's, far from any time an answer takes, however busy the machine.
 */
export const STALL_RECEIVE_TIMEOUT_MS = 300;

/** One thing that goes wrong with the backend, for one route, during one plan. */
export interface BackendFault {
  name: string;
  route: Route;
  /** Merged into the development backend's scenario; absent for faults played on the wire. */
  scenario?: Record<string, unknown>;
  /** The exchange goes to a port where nothing listens: a refused connection. */
  refuse?: boolean;
  /** The scenario holds for every route, not `route` alone: the road's first exchange meets it. */
  everyRoute?: boolean;
  /** The app runs with the stall's receive limit, `STALL_RECEIVE_TIMEOUT_MS`. */
  stalls?: boolean;
  outcome: FaultOutcome;
}

const BACKEND_MESSAGES = [
  'Сервис временно недоступен. Попробуйте позже',
  'Доступ запрещён',
  '', // an empty message, which the client replaces with the unknown-failure sentence
];

const message = (path: string, text: string): FaultOutcome => ({ kind: 'message', path, text });
/** The backend's message as the bar shows it: a blank one would be an empty bar. */
const backendMessage = (text: string): FaultOutcome =>
  text.trim() === ''
    ? message('unknown failure', UNKNOWN_FAILURE)
    : message('backend message', text);

/** A fault chosen at random, or none (about a third of the plans). */
export function randomFault(random: Random): BackendFault | undefined {
  if (random.chance(0.35)) return undefined;
  const route = random.pick<Route>(['register', 'connect', 'connect', 'rewarded-id']);
  const fault = random.pick(faultsOf(random, random.pick(BACKEND_MESSAGES)));
  // Slow and stalled answers hold for every route; the others hit the chosen route only.
  return { ...fault, route };
}

/**
 * A fault of the parameters request (or of every route, for a stalled answer) that ends the
 * road on `path`, its details drawn.
 */
export function forcedFault(random: Random, path: string): BackendFault {
  const fault = faultsOf(random, BACKEND_MESSAGES[0]!).find(
    (each) => each.outcome.kind === 'message' && each.outcome.path === path,
  );
  if (!fault) throw new Error(`No fault ends a road on "${path}"`);
  return { ...fault, route: 'connect' };
}

/** Every fault the soak plays, with `backendText` as the backend's message where it sends one. */
function faultsOf(random: Random, backendText: string): Omit<BackendFault, 'route'>[] {
  const status = random.pick([400, 404, 500, 503]);
  const redirects = random.int(1, 7);
  return [
    {
      name: 'error status with an envelope',
      scenario: { answer: 'refuse', status, message: backendText },
      outcome: backendMessage(backendText),
    },
    {
      name: 'envelope without data',
      scenario: { answer: 'no-data', message: backendText },
      outcome: backendMessage(backendText),
    },
    {
      name: 'error status, JSON that is no envelope',
      scenario: { answer: 'not-envelope', status },
      outcome: message('unexpected failure', UNEXPECTED_FAILURE),
    },
    {
      name: 'proxy HTML page',
      scenario: { answer: 'html' },
      outcome: message('unexpected failure', UNEXPECTED_FAILURE),
    },
    {
      name: 'empty JSON body',
      scenario: { answer: 'empty' },
      outcome: message('unexpected failure', UNEXPECTED_FAILURE),
    },
    {
      name: 'no content',
      scenario: { answer: 'no-content' },
      outcome: message('unexpected failure', UNEXPECTED_FAILURE),
    },
    {
      name: 'wrong member types',
      scenario: { answer: 'wrong-types' },
      outcome: message('unexpected failure', UNEXPECTED_FAILURE),
    },
    {
      name: 'broken JSON',
      scenario: { answer: 'broken-json' },
      outcome: message('unknown failure', UNKNOWN_FAILURE),
    },
    {
      name: 'connection closed without an answer',
      scenario: { answer: 'drop' },
      outcome: message('unknown failure', UNKNOWN_FAILURE),
    },
    {
      name: `${redirects} redirects`,
      scenario: { answer: 'redirect', redirects },
      outcome: redirects <= 5 ? { kind: 'none' } : message('unknown failure', UNKNOWN_FAILURE),
    },
    {
      name: 'redirect to cleartext',
      scenario: { answer: 'redirect-http' },
      outcome: message('unknown failure', UNKNOWN_FAILURE),
    },
    {
      // Far below the receive limit: the exchanges still succeed.
      name: 'slow answers',
      scenario: { delayMs: random.int(20, 120) },
      everyRoute: true,
      outcome: { kind: 'none' },
    },
    {
      // A backend that accepts the connection and then says nothing, past the limit. The
      // backend runs in this process: its wait starts after the request was written, which
      // set the client's, and is longer, so the client's limit always fires first.
      name: 'stalled answer',
      scenario: { delayMs: 3 * STALL_RECEIVE_TIMEOUT_MS },
      everyRoute: true,
      stalls: true,
      outcome: message('stalled answer', UNKNOWN_FAILURE),
    },
    {
      name: 'refused connection',
      refuse: true,
      outcome: message('connection failure', CONNECTION_FAILURE),
    },
  ];
}
