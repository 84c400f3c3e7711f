import type { ConnectionStatus } from '../enums/ConnectionStatus';
import type { Failure } from '../failures/failureSentence';
import type { EngineStage } from '../vpn/EngineStage';
import { STATUS_OF_STAGE } from './stageStatus';

/**
 * Every state carries `engine`: the status the engine's reports last gave. On a road of ours
 * after the hand-over it counts from the hand-over (connecting until the engine says more).
 * `road` numbers the connect taps, so an answer that comes after its road was left goes no
 * further.
 */
interface Engine {
  readonly engine: ConnectionStatus;
}
interface OnRoad extends Engine {
  readonly road: number;
}

/** A road before the engine has its configuration: the road alone decides what is shown. */
export type RoadBeforeHandOver =
  | ({ readonly phase: 'advertisement' } & OnRoad)
  | ({ readonly phase: 'registration' } & OnRoad)
  /** Owns the parameters request: it is stopped when the phase is left before its answer. */
  | ({ readonly phase: 'parameters' } & OnRoad)
  /** The configuration is in, but the app is not in front: no system dialog may start yet. */
  | ({ readonly phase: 'background'; readonly configuration: string } & OnRoad)
  /** The notification permission, then the VPN consent, are being asked for. */
  | ({ readonly phase: 'permission'; readonly configuration: string } & OnRoad);

/** The connect road as one value: which phase it is in, and what the screen shows there. */
export type RoadState =
  /**
   * A new screen: the engine has said nothing yet, so a tap cannot be read. Its current
   * stage is asked on entry.
   */
  | ({ readonly phase: 'opening' } & Engine)
  /**
   * A tap came before the engine said anything: it waits (for the first report, or the
   * answer to the current-stage question asked on entry), within the `wait` timer.
   */
  | ({ readonly phase: 'awaitingEngine' } & OnRoad)
  /** No road of ours: the screen shows what the engine's reports (or `disconnect`) left. */
  | ({ readonly phase: 'idle' } & Engine)
  /** `disconnect`'s question whether the engine is connected is on its way. */
  | ({ readonly phase: 'asking' } & Engine)
  | RoadBeforeHandOver
  /** A tap left the road before the hand-over; owns the double tap's `settling` timer. */
  | ({ readonly phase: 'abandoned' } & OnRoad)
  /**
   * The configuration went to the engine, whose answer has not come yet. `cancelled`: the
   * user asked the engine to stop, so a tunnel that comes up is stopped too.
   */
  | ({ readonly phase: 'handingOver'; readonly cancelled: boolean } & OnRoad)
  /** The engine took it and has reported no tunnel yet; owns the engine's `limit` timer. */
  | ({ readonly phase: 'engineTrying' } & OnRoad)
  /** The engine took it; the limit is over for good (a tunnel came, a tap, or the limit). */
  | ({ readonly phase: 'handedOver'; readonly cancelled: boolean } & OnRoad);

export type RoadPhase = RoadState['phase'];

/** The timers a phase owns: started on entering it, ended on leaving it. */
export type RoadTimer = 'wait' | 'settling' | 'limit';

export type RoadEvent =
  /** `connect()`: the button's tap while the screen shows disconnected. */
  | { readonly type: 'connect'; readonly road: number }
  /** `disconnect()`: the button's tap in every other status. */
  | { readonly type: 'disconnect' }
  /** The engine reported a new stage. */
  | { readonly type: 'stage'; readonly stage: EngineStage }
  /** The engine's answer to the current-stage question; `null` when it could not answer. */
  | { readonly type: 'stageAnswered'; readonly stage: EngineStage | null }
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
  /** The engine's connect call succeeded: it has the configuration of road `road`. */
  | { readonly type: 'engineTook'; readonly road: number }
  /** The engine's connect call failed: it has nothing of road `road`. */
  | { readonly type: 'engineRefused'; readonly road: number; readonly error: unknown }
  /** A step of the road before the hand-over failed instead of answering. */
  | { readonly type: 'failed'; readonly road: number; readonly error: unknown }
  | { readonly type: 'timePassed'; readonly timer: RoadTimer; readonly road: number }
  /** `disconnect`'s question answered; `null` when the question failed. */
  | { readonly type: 'connectedAnswer'; readonly connected: boolean | null };

export type RoadEventType = RoadEvent['type'];

export type RoadEffect =
  | { readonly type: 'showAd'; readonly road: number }
  /** Registers the installation; a registration already on its way is joined, not repeated. */
  | { readonly type: 'register'; readonly road: number }
  | { readonly type: 'requestParameters'; readonly road: number }
  /** Stops the parameters request of `road` if it is still on its way. */
  | { readonly type: 'abortParameters'; readonly road: number }
  | { readonly type: 'requestPermission'; readonly road: number }
  /** A kept reward goes with the configuration; it comes back if the engine refuses it. */
  | { readonly type: 'lendReward'; readonly road: number }
  | { readonly type: 'handOver'; readonly road: number; readonly configuration: string }
  /** The engine took the configuration of `road`: the reward lent to it is spent. */
  | { readonly type: 'spendReward'; readonly road: number }
  | { readonly type: 'returnReward'; readonly road: number }
  | { readonly type: 'startTimer'; readonly timer: RoadTimer; readonly road: number }
  | { readonly type: 'endTimer'; readonly timer: RoadTimer }
  /** The current-stage question; the answer comes as `stageAnswered`. */
  | { readonly type: 'askStage' }
  /** Asks the engine whether it is connected; the answer comes as `connectedAnswer`. */
  | { readonly type: 'askConnected' }
  | { readonly type: 'disconnectEngine' }
  /** Tells the user why the road ended, through the failure table. */
  | { readonly type: 'tell'; readonly failure: Failure };

export interface RoadStep {
  state: RoadState;
  effects: RoadEffect[];
}

export const ROAD_START: RoadState = { phase: 'opening', engine: 'disconnected' };

/** The road's first state, with what entering it starts. */
export function roadStart(): RoadStep {
  return { state: ROAD_START, effects: entered(ROAD_START) };
}

type InPhase<P extends RoadPhase> = Extract<RoadState, { phase: P }>;
type OfType<T extends RoadEventType> = Extract<RoadEvent, { type: T }>;
/** What one event does in one phase: the next state and the transition's own effects. */
type Decide<P extends RoadPhase, T extends RoadEventType> = (
  state: InPhase<P>,
  event: OfType<T>,
) => RoadStep;
/** Every phase decides every event: a missing pair does not compile. */
type RoadTable = { readonly [P in RoadPhase]: { readonly [T in RoadEventType]: Decide<P, T> } };

const go = (state: RoadState, ...effects: RoadEffect[]): RoadStep => ({ state, effects });
/** Nothing happens: the event does not concern this phase (a stale answer, say). */
const stay = (state: RoadState): RoadStep => go(state);
const idle = (engine: ConnectionStatus, ...effects: RoadEffect[]): RoadStep =>
  go({ phase: 'idle', engine }, ...effects);
const statusOf = (stage: EngineStage): ConnectionStatus => STATUS_OF_STAGE[stage];

/** The engine's connect call answered, whichever phase the road is in by now. */
const spends = (state: RoadState, event: OfType<'engineTook'>): RoadStep =>
  go(state, { type: 'spendReward', road: event.road });
const returns = (state: RoadState, event: OfType<'engineRefused'>): RoadStep =>
  go(state, { type: 'returnReward', road: event.road });

/** A tap that waited for the engine, done now that its status is known. */
function tapFor(road: number, engine: ConnectionStatus): RoadStep {
  switch (engine) {
    case 'disconnected':
      return go({ phase: 'advertisement', road, engine });
    case 'connected':
      return idle('disconnected', { type: 'disconnectEngine' });
    case 'connecting':
      // The engine is connecting on its own: the tap asks it to stop, its reports follow.
      return idle('connecting', { type: 'disconnectEngine' });
  }
}

/** Where no road runs, a connect tap starts one only over no tunnel at all. */
const startRoad = (state: Engine & RoadState, event: OfType<'connect'>): RoadStep =>
  state.engine === 'disconnected'
    ? go({ phase: 'advertisement', road: event.road, engine: state.engine })
    : stay(state);

/** A report on a road of ours after the hand-over. */
function engineReport(
  state: InPhase<'handingOver' | 'engineTrying' | 'handedOver'>,
  stage: EngineStage,
): RoadStep {
  const status = statusOf(stage);
  const cancelled = state.phase !== 'engineTrying' && state.cancelled;
  if (status === 'disconnected') {
    return stage === 'denied' && !cancelled
      ? idle('disconnected', { type: 'tell', failure: { kind: 'engineAuthFailed' } })
      : idle('disconnected');
  }
  // Asked to stop, the engine came up all the same: the user's answer still stands.
  const stopAgain: RoadEffect[] = status === 'connected' && cancelled ? [stopEngine] : [];
  if (state.phase === 'engineTrying') {
    // The first tunnel reported ends the limit for good: a reconnect later is the engine's own.
    if (status === 'connected') {
      return go({ phase: 'handedOver', road: state.road, engine: status, cancelled: false });
    }
    return stay(state);
  }
  return go({ ...state, engine: status }, ...stopAgain);
}

const stopEngine: RoadEffect = { type: 'disconnectEngine' };

/** A tap on a road of ours after the hand-over. */
function tapAfterHandOver(state: InPhase<'handingOver' | 'engineTrying' | 'handedOver'>): RoadStep {
  if (state.engine === 'connected') return go({ phase: 'asking', engine: state.engine });
  // The engine has (or is taking) the configuration: asked to stop, its reports end the road.
  return go(
    {
      ...state,
      phase: state.phase === 'engineTrying' ? 'handedOver' : state.phase,
      cancelled: true,
    },
    stopEngine,
  );
}

/** The decisions shared by every phase before the hand-over. */
function beforeHandOver(): {
  readonly [T in RoadEventType]: (state: RoadBeforeHandOver, event: OfType<T>) => RoadStep;
} {
  return {
    connect: stay,
    // Left at once; the answers on their way go no further (a registration still stores its id).
    disconnect: (state) => go({ phase: 'abandoned', road: state.road, engine: state.engine }),
    // The engine speaks of no road of ours: the screen stays connecting.
    stage: (state, event) => go({ ...state, engine: statusOf(event.stage) }),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: (state, event) =>
      event.road === state.road
        ? idle(state.engine, { type: 'tell', failure: { kind: 'caught', error: event.error } })
        : stay(state),
    timePassed: stay,
    connectedAnswer: stay,
  };
}

const ROAD_TABLE: RoadTable = {
  opening: {
    connect: (state, event) =>
      go({ phase: 'awaitingEngine', road: event.road, engine: state.engine }),
    disconnect: (state) => go({ phase: 'asking', engine: state.engine }),
    stage: (_state, event) => idle(statusOf(event.stage)),
    // The question asked on entry: its answer is the engine's first word, unless it failed.
    stageAnswered: (state, event) =>
      event.stage === null ? stay(state) : idle(statusOf(event.stage)),
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: stay,
    connectedAnswer: stay,
  },
  awaitingEngine: {
    connect: stay,
    disconnect: stay,
    stage: (state, event) => tapFor(state.road, statusOf(event.stage)),
    stageAnswered: (state, event) =>
      event.stage === null ? stay(state) : tapFor(state.road, statusOf(event.stage)),
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    // The engine said nothing in time: the tap does what the screen shows, a road.
    timePassed: (state, event) =>
      event.timer === 'wait' && event.road === state.road
        ? tapFor(state.road, 'disconnected')
        : stay(state),
    connectedAnswer: stay,
  },
  idle: {
    connect: startRoad,
    // A tunnel the engine connects on its own is stopped like one of ours.
    disconnect: (state) =>
      state.engine === 'connecting'
        ? go(state, stopEngine)
        : go({ phase: 'asking', engine: state.engine }),
    stage: (_state, event) => idle(statusOf(event.stage)),
    // The reports are newer than any answer.
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: stay,
    connectedAnswer: stay,
  },
  asking: {
    // A report freed the button meanwhile: the road begins, and the answer is no longer its end.
    connect: startRoad,
    disconnect: stay,
    stage: (state, event) => go({ ...state, engine: statusOf(event.stage) }),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: stay,
    // A failed question changes nothing: no request is sent, and the status stays.
    connectedAnswer: (state, event) => {
      if (event.connected === null) return idle(state.engine);
      return event.connected ? idle('disconnected', stopEngine) : idle('disconnected');
    },
  },
  advertisement: {
    ...beforeHandOver(),
    gateAnswered: (state, event) => {
      if (event.road !== state.road) return stay(state);
      // Closed without the reward: back, silently, and the backend is not asked.
      if (!event.mayGoOn) return idle(state.engine);
      return go({ phase: 'registration', road: state.road, engine: state.engine });
    },
  },
  registration: {
    ...beforeHandOver(),
    registered: (state, event) =>
      event.road === state.road
        ? go({ phase: 'parameters', road: state.road, engine: state.engine })
        : stay(state),
  },
  parameters: {
    ...beforeHandOver(),
    parameters: (state, event) => {
      if (event.road !== state.road) return stay(state);
      const { road, engine } = state;
      const { configuration } = event;
      return go({
        phase: event.foreground ? 'permission' : 'background',
        road,
        engine,
        configuration,
      });
    },
  },
  background: {
    ...beforeHandOver(),
    foreground: (state) => go({ ...state, phase: 'permission' }),
  },
  permission: {
    ...beforeHandOver(),
    permissionAnswered: (state, event) => {
      if (event.road !== state.road) return stay(state);
      // Refused or unanswered: back, silently; the configuration is dropped.
      if (!event.granted) return idle(state.engine);
      const { road, configuration } = state;
      return go(
        { phase: 'handingOver', road, engine: 'connecting', cancelled: false },
        { type: 'lendReward', road },
        { type: 'handOver', road, configuration },
      );
    },
  },
  abandoned: {
    // The second tap of a double tap, or a tap during the cancel, starts nothing.
    connect: stay,
    disconnect: stay,
    stage: (state, event) => go({ ...state, engine: statusOf(event.stage) }),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: (state, event) =>
      event.timer === 'settling' && event.road === state.road ? idle(state.engine) : stay(state),
    connectedAnswer: stay,
  },
  handingOver: {
    connect: stay,
    disconnect: tapAfterHandOver,
    stage: (state, event) => engineReport(state, event.stage),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: (state, event) => {
      if (event.road !== state.road) return spends(state, event);
      const spend: RoadEffect = { type: 'spendReward', road: state.road };
      // Asked to stop while it was taking the configuration: asked again, now that it has it.
      if (state.cancelled) return go({ ...state, phase: 'handedOver' }, spend, stopEngine);
      // An engine that has reported a tunnel already needs no limit.
      if (state.engine === 'connected') return go({ ...state, phase: 'handedOver' }, spend);
      return go({ phase: 'engineTrying', road: state.road, engine: state.engine }, spend);
    },
    engineRefused: (state, event) => {
      if (event.road !== state.road) return returns(state, event);
      const back: RoadEffect = { type: 'returnReward', road: state.road };
      // A failure after the user's cancel is no news to them.
      if (state.cancelled) return idle('disconnected', back);
      return idle('disconnected', back, {
        type: 'tell',
        failure: { kind: 'caught', error: event.error },
      });
    },
    failed: stay,
    timePassed: stay,
    connectedAnswer: stay,
  },
  engineTrying: {
    connect: stay,
    disconnect: tapAfterHandOver,
    stage: (state, event) => engineReport(state, event.stage),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: (state, event) =>
      event.timer === 'limit' && event.road === state.road
        ? go(
            { phase: 'handedOver', road: state.road, engine: state.engine, cancelled: true },
            stopEngine,
            { type: 'tell', failure: { kind: 'engineTimeout' } },
          )
        : stay(state),
    connectedAnswer: stay,
  },
  handedOver: {
    // A tunnel of ours is up, or the engine still tries: a road would go over it.
    connect: stay,
    disconnect: tapAfterHandOver,
    stage: (state, event) => engineReport(state, event.stage),
    stageAnswered: stay,
    gateAnswered: stay,
    registered: stay,
    parameters: stay,
    foreground: stay,
    permissionAnswered: stay,
    engineTook: spends,
    engineRefused: returns,
    failed: stay,
    timePassed: stay,
    connectedAnswer: stay,
  },
};

/** What a phase starts on entering it. */
function entered(state: RoadState): RoadEffect[] {
  switch (state.phase) {
    case 'awaitingEngine':
      return [{ type: 'askStage' }, { type: 'startTimer', timer: 'wait', road: state.road }];
    case 'asking':
      return [{ type: 'askConnected' }];
    case 'advertisement':
      return [{ type: 'showAd', road: state.road }];
    case 'registration':
      return [{ type: 'register', road: state.road }];
    case 'parameters':
      return [{ type: 'requestParameters', road: state.road }];
    case 'permission':
      return [{ type: 'requestPermission', road: state.road }];
    case 'abandoned':
      return [{ type: 'startTimer', timer: 'settling', road: state.road }];
    case 'engineTrying':
      return [{ type: 'startTimer', timer: 'limit', road: state.road }];
    case 'opening':
      return [{ type: 'askStage' }];
    case 'idle':
    case 'background':
    case 'handingOver':
    case 'handedOver':
      return [];
  }
}

/** What a phase ends on leaving it. */
function left(state: RoadState): RoadEffect[] {
  switch (state.phase) {
    case 'awaitingEngine':
      return [{ type: 'endTimer', timer: 'wait' }];
    case 'parameters':
      return [{ type: 'abortParameters', road: state.road }];
    case 'abandoned':
      return [{ type: 'endTimer', timer: 'settling' }];
    case 'engineTrying':
      return [{ type: 'endTimer', timer: 'limit' }];
    case 'opening':
    case 'idle':
    case 'asking':
    case 'advertisement':
    case 'registration':
    case 'background':
    case 'permission':
    case 'handingOver':
    case 'handedOver':
      return [];
  }
}

const roadOf = (state: RoadState): number | undefined => ('road' in state ? state.road : undefined);

/**
 * What the road does with one event: its next state and the effects to carry out, in
 * order: what the phase left ends, the transition's own, what the phase entered starts.
 * A change of data within one phase enters and leaves nothing.
 */
export function connectRoadStep(state: RoadState, event: RoadEvent): RoadStep {
  const decide = ROAD_TABLE[state.phase][event.type] as Decide<RoadPhase, RoadEventType>;
  const { state: next, effects } = decide(state as never, event as never);
  if (next.phase === state.phase && roadOf(next) === roadOf(state)) return { state: next, effects };
  return { state: next, effects: [...left(state), ...effects, ...entered(next)] };
}

/** The phases before the hand-over, where the road alone says what is shown. */
const BEFORE_HAND_OVER: Readonly<Record<RoadPhase, boolean>> = {
  opening: false,
  awaitingEngine: false,
  idle: false,
  asking: false,
  advertisement: true,
  registration: true,
  parameters: true,
  background: true,
  permission: true,
  abandoned: false,
  handingOver: false,
  engineTrying: false,
  handedOver: false,
};

export function isBeforeHandOver(state: RoadState): state is RoadBeforeHandOver {
  return BEFORE_HAND_OVER[state.phase];
}

/** The status the screen shows. */
export function shownStatus(state: RoadState): ConnectionStatus {
  return isBeforeHandOver(state) ? 'connecting' : state.engine;
}

/**
 * Whether a tap cancels: all the way on a road of ours, and while the engine connects (on a
 * road of ours, or on its own), until it has stopped or reported a tunnel.
 */
export function tapCancels(state: RoadState): boolean {
  switch (state.phase) {
    case 'advertisement':
    case 'registration':
    case 'parameters':
    case 'background':
    case 'permission':
      return true;
    case 'idle':
    case 'handingOver':
    case 'engineTrying':
    case 'handedOver':
      return state.engine === 'connecting';
    case 'opening':
    case 'awaitingEngine':
    case 'asking':
    case 'abandoned':
      return false;
  }
}

/** Whether the tap `road` is still on its way: waiting for the engine, or to it. */
export function isRoadRunning(state: RoadState, road: number): boolean {
  switch (state.phase) {
    case 'awaitingEngine':
    case 'advertisement':
    case 'registration':
    case 'parameters':
    case 'background':
    case 'permission':
    case 'handingOver':
      return state.road === road;
    case 'opening':
    case 'idle':
    case 'asking':
    case 'abandoned':
    case 'engineTrying':
    case 'handedOver':
      return false;
  }
}

/** Every phase and every event type, from the types (a missing or extra key does not compile). */
export const ROAD_PHASES = Object.keys(BEFORE_HAND_OVER) as RoadPhase[];
export const ROAD_EVENT_TYPES = Object.keys(ROAD_TABLE.idle) as RoadEventType[];
