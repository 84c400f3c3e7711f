import type { Failure } from '../failures/failureSentence';
import type { EngineStage } from '../vpn/EngineStage';
import {
  connectRoadStep,
  isRoadRunning,
  ROAD_START,
  roadStart,
  type RoadEffect,
  type RoadEvent,
  type RoadState,
  type RoadTimer,
} from './connectRoadStep';

/** What the road's effects reach: the gate, the backend, the permission, the engine, the user. */
export interface RoadWorks {
  /** The ad gate: whether road `road` may go on. */
  showAd(road: number): Promise<boolean>;
  register(): Promise<void>;
  requestParameters(signal: AbortSignal): Promise<{ configuration: string }>;
  isForeground(): boolean;
  requestPermission(): Promise<boolean>;
  /** The engine's connect call with the configuration. */
  handOver(configuration: string): Promise<void>;
  currentStage(): Promise<EngineStage>;
  isConnected(): Promise<boolean>;
  disconnectEngine(): void;
  /** The kept reward goes with road `road`'s configuration, is spent, or comes back. */
  lendReward(road: number): void;
  spendReward(road: number): void;
  returnReward(road: number): void;
  tell(failure: Failure): void;
  /** How long each timer a phase owns runs. */
  timerMs(timer: RoadTimer): number;
}

/**
 * Carries out the connect road: takes each event through `connectRoadStep`, carries out its
 * effects in order and feeds every answer back as one event (a failure as its failure
 * event), so the step alone decides. `onStep` hears every event once it is taken.
 */
export class RoadDriver {
  private _state: RoadState = ROAD_START;
  private _roads = 0;
  private _started = false;
  /** Events that came while one was being carried out, in order. */
  private readonly _queue: RoadEvent[] = [];
  private _stepping = false;
  private readonly _timers = new Map<RoadTimer, ReturnType<typeof setTimeout>>();
  private readonly _parameterRequests = new Map<number, AbortController>();
  /** Taps waiting for the road to reach a state they are done in. */
  private readonly _waiters = new Set<{ done(state: RoadState): boolean; resolve(): void }>();

  constructor(
    private readonly _works: RoadWorks,
    private readonly _onStep: (event: RoadEvent) => void = () => undefined,
  ) {}

  get state(): RoadState {
    return this._state;
  }

  /** Enters the first phase: the engine is asked at once what it is doing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { state, effects } = roadStart();
    this._state = state;
    effects.forEach((effect) => this._carryOut(effect));
  }

  /**
   * A connect tap: a road of its own, up to the engine taking the configuration or the road
   * ending (on a new screen it waits for the engine first, and may turn out a disconnect).
   */
  connect(): Promise<void> {
    const road = ++this._roads;
    return this._until({ type: 'connect', road }, (state) => !isRoadRunning(state, road));
  }

  /** A tap in every status but disconnected: done once no question to the engine is open. */
  disconnect(): Promise<void> {
    return this._until({ type: 'disconnect' }, (state) => state.phase !== 'asking');
  }

  /** Takes one event through the step and carries out what it says, in order. */
  dispatch(event: RoadEvent): void {
    this._queue.push(event);
    if (this._stepping) return;
    this._stepping = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        const { state, effects } = connectRoadStep(this._state, next);
        this._state = state;
        this._onStep(next);
        effects.forEach((effect) => this._carryOut(effect));
        this._wake();
      }
    } finally {
      this._stepping = false;
    }
  }

  private _until(event: RoadEvent, done: (state: RoadState) => boolean): Promise<void> {
    const ended = new Promise<void>((resolve) => this._waiters.add({ done, resolve }));
    this.dispatch(event);
    this._wake();
    return ended;
  }

  private _wake(): void {
    for (const waiter of this._waiters) {
      if (!waiter.done(this._state)) continue;
      this._waiters.delete(waiter);
      waiter.resolve();
    }
  }

  /** One effect; what it waits for comes back as an event. */
  private _carryOut(effect: RoadEffect): void {
    const works = this._works;
    switch (effect.type) {
      case 'showAd': {
        const { road } = effect;
        return this._answer(
          () => works.showAd(road),
          (mayGoOn) => ({ type: 'gateAnswered', road, mayGoOn }),
          (error) => ({ type: 'failed', road, error }),
        );
      }
      case 'register': {
        const { road } = effect;
        return this._answer(
          () => works.register(),
          () => ({ type: 'registered', road }),
          (error) => ({ type: 'failed', road, error }),
        );
      }
      case 'requestParameters': {
        const { road } = effect;
        const request = new AbortController();
        this._parameterRequests.set(road, request);
        return this._answer(
          () =>
            works
              .requestParameters(request.signal)
              .finally(() => this._parameterRequests.delete(road)),
          ({ configuration }) => ({
            type: 'parameters',
            road,
            configuration,
            foreground: works.isForeground(),
          }),
          (error) => ({ type: 'failed', road, error }),
        );
      }
      case 'abortParameters':
        this._parameterRequests.get(effect.road)?.abort();
        return;
      case 'requestPermission': {
        const { road } = effect;
        return this._answer(
          () => works.requestPermission(),
          (granted) => ({ type: 'permissionAnswered', road, granted }),
          (error) => ({ type: 'failed', road, error }),
        );
      }
      case 'lendReward':
        return works.lendReward(effect.road);
      case 'handOver': {
        const { road, configuration } = effect;
        return this._answer(
          () => works.handOver(configuration),
          () => ({ type: 'engineTook', road }),
          (error) => ({ type: 'engineRefused', road, error }),
        );
      }
      case 'spendReward':
        return works.spendReward(effect.road);
      case 'returnReward':
        return works.returnReward(effect.road);
      case 'startTimer': {
        const { timer, road } = effect;
        clearTimeout(this._timers.get(timer));
        const handle = setTimeout(() => {
          this._timers.delete(timer);
          this.dispatch({ type: 'timePassed', timer, road });
        }, works.timerMs(timer));
        this._timers.set(timer, handle);
        return;
      }
      case 'endTimer':
        clearTimeout(this._timers.get(effect.timer));
        this._timers.delete(effect.timer);
        return;
      case 'askStage':
        return this._answer(
          () => works.currentStage(),
          (stage) => ({ type: 'stageAnswered', stage }),
          () => ({ type: 'stageAnswered', stage: null }),
        );
      case 'askConnected':
        // A failure of the question ends the tap: nothing is sent and the status stays.
        return this._answer(
          () => works.isConnected(),
          (connected) => ({ type: 'connectedAnswer', connected }),
          () => ({ type: 'connectedAnswer', connected: null }),
        );
      case 'disconnectEngine':
        return works.disconnectEngine();
      case 'tell':
        return works.tell(effect.failure);
    }
  }

  /**
   * Starts one piece of work and feeds its outcome back as an event; one that throws at
   * once fails like one that rejects.
   */
  private _answer<T>(
    start: () => Promise<T>,
    answered: (value: T) => RoadEvent,
    failed: (error: unknown) => RoadEvent,
  ): void {
    let outcome: Promise<T>;
    try {
      outcome = start();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => this.dispatch(answered(value)),
      (error: unknown) => this.dispatch(failed(error)),
    );
  }
}
