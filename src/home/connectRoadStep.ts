import type { ConnectionStatus } from '../enums/ConnectionStatus';
import type { Failure } from '../failures/failureSentence';
import type { EngineStage } from '../vpn/EngineStage';
import { STATUS_OF_STAGE } from './stageStatus';

/**
 * A road before the engine has its configuration: the road alone decides what the screen
 * shows (connecting), and a tap abandons it at once. `road` numbers the connect taps, so an
 * answer that comes after its road was left goes no further.
 */
export type RoadBeforeHandOver =
  | { readonly phase: 'advertisement'; readonly road: number }
  | { readonly phase: 'registration'; readonly road: number }
  | { readonly phase: 'parameters'; readonly road: number }
  /** The configuration is in, but the app is not in front: no system dialog may start yet. */
  | { readonly phase: 'background'; readonly road: number; readonly configuration: string }
  /** The notification permission, then the VPN consent, are being asked for. */
  | { readonly phase: 'permission'; readonly road: number; readonly configuration: string };

/** Where the engine holds (or is being sent) a configuration of ours. */
interface WithEngine {
  readonly road: number;
  /** What the engine's reports gave since the configuration was sent. */
  readonly status: ConnectionStatus;
  /** The user, or the limit, asked the engine to stop: a tunnel that comes up is stopped too. */
  readonly cancelled: boolean;
}

/** The connect road as one value: which phase it is in, and what the screen shows there. */
export type RoadState =
  /** No road of ours: the screen shows what the engine's reports (or `disconnect`) left. */
  | { readonly phase: 'idle'; readonly status: ConnectionStatus }
  /**
   * A tap left the road before the hand-over: the screen shows `status`, and the second tap
   * of the same double tap starts nothing until the road has `settled`.
   */
  | { readonly phase: 'abandoned'; readonly road: number; readonly status: ConnectionStatus }
  | RoadBeforeHandOver
  /** The configuration went to the engine, whose answer has not come yet. */
  | ({ readonly phase: 'handingOver' } & WithEngine)
  /**
   * The engine took it, and has not reported that it stopped since. `limit`: the engine's
   * time to report a tunnel is running.
   */
  | ({ readonly phase: 'handedOver'; readonly limit: boolean } & WithEngine);

export type RoadEvent =
  /** `connect()`: the button's tap while disconnected. */
  | { readonly type: 'connect'; readonly road: number }
  /** `disconnect()`: the button's tap in every other status. */
  | { readonly type: 'disconnect' }
  /** The engine reported a new stage. */
  | { readonly type: 'stage'; readonly stage: EngineStage }
  | { readonly type: 'gateAnswered'; readonly road: number; readonly mayGoOn: boolean }
  | { readonly type: 'registered'; readonly road: number }
  /** The parameters came; `foreground` is whether the app is in front at that moment. */
  | {
      readonly type: 'parameters';
      readonly road: number;
      readonly configuration: string;
      readonly foreground: boolean;
    }
  /** The app came back to the front. */
  | { readonly type: 'foreground' }
  | { readonly type: 'permissionAnswered'; readonly road: number; readonly granted: boolean }
  /** The engine answered the hand-over: it has the configuration. */
  | { readonly type: 'engineTook'; readonly road: number }
  /** A step of the road failed instead of answering. */
  | { readonly type: 'failed'; readonly road: number; readonly error: unknown }
  | { readonly type: 'limitPassed'; readonly road: number }
  /** The time for the second tap of a double tap has passed. */
  | { readonly type: 'settled'; readonly road: number }
  /** `disconnect`'s question to the engine, answered. */
  | { readonly type: 'connectedAnswer'; readonly connected: boolean };

export type RoadEffect =
  | { readonly type: 'showAd'; readonly road: number }
  /** Registers the installation; a registration already on its way is joined, not repeated. */
  | { readonly type: 'register'; readonly road: number }
  | { readonly type: 'requestParameters'; readonly road: number }
  /** The road was left while its parameters request was on its way. */
  | { readonly type: 'abortParameters'; readonly road: number }
  | { readonly type: 'requestPermission'; readonly road: number }
  | { readonly type: 'handOver'; readonly road: number; readonly configuration: string }
  /** The engine took a configuration: a kept reward is used. */
  | { readonly type: 'useReward' }
  | { readonly type: 'startLimit'; readonly road: number }
  | { readonly type: 'clearLimit' }
  | { readonly type: 'startSettling'; readonly road: number }
  /** Asks the engine whether it is connected; the answer comes as `connectedAnswer`. */
  | { readonly type: 'askConnected' }
  | { readonly type: 'disconnectEngine' }
  /** Tells the user why the road ended, through the failure table. */
  | { readonly type: 'tell'; readonly failure: Failure };

export interface RoadStep {
  state: RoadState;
  effects: RoadEffect[];
}

export const ROAD_START: RoadState = { phase: 'idle', status: 'disconnected' };

const BEFORE_HAND_OVER: ReadonlySet<RoadState['phase']> = new Set([
  'advertisement',
  'registration',
  'parameters',
  'background',
  'permission',
]);

export function isBeforeHandOver(state: RoadState): state is RoadBeforeHandOver {
  return BEFORE_HAND_OVER.has(state.phase);
}

/** The status the screen shows. */
export function shownStatus(state: RoadState): ConnectionStatus {
  return isBeforeHandOver(state) ? 'connecting' : state.status;
}

/**
 * Whether a tap cancels: all the way on a road of ours, until the engine has stopped or
 * reported a tunnel. A tunnel this screen did not hand over is the engine's own: while it
 * is connecting, a tap does nothing.
 */
export function tapCancels(state: RoadState): boolean {
  if (isBeforeHandOver(state)) return true;
  if (state.phase === 'handingOver' || state.phase === 'handedOver') {
    return state.status === 'connecting';
  }
  return false;
}

/** Whether the road of the tap `road` is still on its way to the engine. */
export function isRoadRunning(state: RoadState, road: number): boolean {
  return (isBeforeHandOver(state) || state.phase === 'handingOver') && state.road === road;
}

const unchanged = (state: RoadState): RoadStep => ({ state, effects: [] });
const idle = (status: ConnectionStatus, ...effects: RoadEffect[]): RoadStep => ({
  state: { phase: 'idle', status },
  effects,
});

/**
 * What the road does with one event: its next state and the effects to carry out, in
 * order. An answer for a road that is no longer where it was asked changes nothing.
 */
export function connectRoadStep(state: RoadState, event: RoadEvent): RoadStep {
  switch (event.type) {
    case 'connect':
      return onConnect(state, event.road);
    case 'disconnect':
      return onDisconnect(state);
    case 'stage':
      return onStage(state, event.stage);
    case 'connectedAnswer':
      // A road started meanwhile is not ended by an answer about the tunnel before it.
      if (isBeforeHandOver(state) || state.phase === 'abandoned') return unchanged(state);
      return idle(
        'disconnected',
        ...clearedLimit(state),
        ...(event.connected ? [{ type: 'disconnectEngine' } as const] : []),
      );
    case 'foreground':
      if (state.phase !== 'background') return unchanged(state);
      return ask(state.road, state.configuration);
    case 'settled':
      if (state.phase !== 'abandoned' || state.road !== event.road) return unchanged(state);
      return idle(state.status);
    case 'limitPassed':
      if (state.phase !== 'handedOver' || state.road !== event.road || !state.limit) {
        return unchanged(state);
      }
      return {
        state: { ...state, limit: false, cancelled: true },
        effects: [
          { type: 'disconnectEngine' },
          { type: 'tell', failure: { kind: 'engineTimeout' } },
        ],
      };
  }
  return onAnswer(state, event);
}

function onConnect(state: RoadState, road: number): RoadStep {
  // A road is on its way, a double tap's second tap, or an engine busy on a tunnel.
  if (isBeforeHandOver(state) || state.phase === 'abandoned' || state.phase === 'handingOver') {
    return unchanged(state);
  }
  if (state.status === 'connecting') return unchanged(state);
  return {
    state: { phase: 'advertisement', road },
    effects: [...clearedLimit(state), { type: 'showAd', road }],
  };
}

function onDisconnect(state: RoadState): RoadStep {
  if (state.phase === 'abandoned') return unchanged(state);
  if (isBeforeHandOver(state)) {
    // Left at once; the answers on their way go no further (a registration still stores its id).
    const effects: RoadEffect[] = [];
    if (state.phase === 'parameters') effects.push({ type: 'abortParameters', road: state.road });
    effects.push({ type: 'startSettling', road: state.road });
    return { state: { phase: 'abandoned', road: state.road, status: 'disconnected' }, effects };
  }
  if (state.status !== 'connecting') return { state, effects: [{ type: 'askConnected' }] };
  if (state.phase === 'idle') return unchanged(state);
  // The engine has the configuration: it is asked to stop, and its reports end the road.
  return {
    state:
      state.phase === 'handedOver'
        ? { ...state, cancelled: true, limit: false }
        : { ...state, cancelled: true },
    effects: [...clearedLimit(state), { type: 'disconnectEngine' }],
  };
}

function onStage(state: RoadState, stage: EngineStage): RoadStep {
  const status = STATUS_OF_STAGE[stage];
  // Before the hand-over the engine speaks of no road of ours.
  if (isBeforeHandOver(state)) return unchanged(state);
  if (state.phase === 'idle' || state.phase === 'abandoned') {
    return { state: { ...state, status }, effects: [] };
  }
  const effects: RoadEffect[] = [];
  if (status === 'disconnected') {
    if (stage === 'denied' && !state.cancelled) {
      effects.push({ type: 'tell', failure: { kind: 'engineAuthFailed' } });
    }
    return idle('disconnected', ...clearedLimit(state), ...effects);
  }
  // Asked to stop, the engine came up all the same: the user's answer still stands.
  if (status === 'connected' && state.cancelled) effects.push({ type: 'disconnectEngine' });
  if (state.phase === 'handingOver') return { state: { ...state, status }, effects };
  // A tunnel reported ends the limit for good: a reconnect later is the engine's own.
  if (status === 'connected') effects.unshift(...clearedLimit(state));
  return {
    state: { ...state, status, limit: state.limit && status === 'connecting' },
    effects,
  };
}

/** The answers of the road's own steps, each taken only where its road waits for it. */
function onAnswer(
  state: RoadState,
  event: Extract<
    RoadEvent,
    {
      type:
        | 'gateAnswered'
        | 'registered'
        | 'parameters'
        | 'permissionAnswered'
        | 'engineTook'
        | 'failed';
    }
  >,
): RoadStep {
  if (!isRoadRunning(state, event.road)) return unchanged(state);
  const road = event.road;
  switch (event.type) {
    case 'gateAnswered':
      if (state.phase !== 'advertisement') return unchanged(state);
      // Closed without the reward: back, silently, and the backend is not asked.
      if (!event.mayGoOn) return idle('disconnected');
      return { state: { phase: 'registration', road }, effects: [{ type: 'register', road }] };
    case 'registered':
      if (state.phase !== 'registration') return unchanged(state);
      return {
        state: { phase: 'parameters', road },
        effects: [{ type: 'requestParameters', road }],
      };
    case 'parameters':
      if (state.phase !== 'parameters') return unchanged(state);
      if (!event.foreground) {
        return {
          state: { phase: 'background', road, configuration: event.configuration },
          effects: [],
        };
      }
      return ask(road, event.configuration);
    case 'permissionAnswered':
      if (state.phase !== 'permission') return unchanged(state);
      // Refused or unanswered: back, silently; the configuration is dropped.
      if (!event.granted) return idle('disconnected');
      return {
        state: { phase: 'handingOver', road, status: 'connecting', cancelled: false },
        effects: [{ type: 'handOver', road, configuration: state.configuration }],
      };
    case 'engineTook': {
      if (state.phase !== 'handingOver') return unchanged(state);
      // An engine that has reported a tunnel already needs no limit.
      const limit = state.status === 'connecting' && !state.cancelled;
      const effects: RoadEffect[] = [{ type: 'useReward' }];
      if (limit) effects.push({ type: 'startLimit', road });
      // Asked to stop while it was taking the configuration: asked again, now that it has it.
      if (state.cancelled) effects.push({ type: 'disconnectEngine' });
      return { state: { ...state, phase: 'handedOver', limit }, effects };
    }
    case 'failed':
      // A failure after the user's cancel is no news to them.
      if (state.phase === 'handingOver' && state.cancelled) return idle('disconnected');
      return idle('disconnected', {
        type: 'tell',
        failure: { kind: 'caught', error: event.error },
      });
  }
}

function ask(road: number, configuration: string): RoadStep {
  return {
    state: { phase: 'permission', road, configuration },
    effects: [{ type: 'requestPermission', road }],
  };
}

/** The limit's timer goes, where one runs. */
function clearedLimit(state: RoadState): RoadEffect[] {
  return state.phase === 'handedOver' && state.limit ? [{ type: 'clearLimit' }] : [];
}
