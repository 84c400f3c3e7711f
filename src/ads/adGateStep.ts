/** What a road showing the advertisement is answered, once it is dropped. */
export type GateAnswer =
  | { readonly road: number; readonly outcome: 'goOn' | 'stop' }
  /** The road fails with `error` (the SDK threw, or the destroy did). */
  | { readonly road: number; readonly outcome: 'fail'; readonly error: unknown };

/**
 * A reward the user earned and no configuration the engine took has used yet: `'kept'`
 * for the next road, or lent to the road whose configuration is on its way to the engine
 * (spent if the engine takes it, kept again if it refuses). One at a time, in memory only.
 */
export type HeldReward = 'kept' | { readonly lentTo: number };

/**
 * The rewarded-ad gate as data: which advertisement it holds, which roads are showing it,
 * and the reward earned and not yet spent. `Ad` is the advertisement's handle; the table
 * test uses plain names.
 */
export type AdGateState<Ad> = (
  | { readonly phase: 'empty' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly ad: Ad }
  | { readonly phase: 'showing'; readonly ad: Ad; readonly roads: readonly number[] }
  /**
   * The advertisement is being destroyed; the roads that showed it get their answers once
   * that is done (`earned`: one of them goes on by its reward), or its failure if it fails.
   */
  | {
      readonly phase: 'dropping';
      readonly ad: Ad;
      readonly answers: readonly GateAnswer[];
      readonly earned: boolean;
    }
) & { readonly reward?: HeldReward };

export type AdGateEvent<Ad> =
  /** A load was started: after the screen's creation, a dismissal or a failure to show. */
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loaded'; readonly ad: Ad }
  /** The load brought nothing: no unit id, a failed load, no loader. */
  | { readonly type: 'loadEnded' }
  /** Road `road` asks whether it may go on. */
  | { readonly type: 'show'; readonly road: number }
  /** `rewarded`: the advertisement reported a reward before this moment. */
  | { readonly type: 'dismissed'; readonly ad: Ad; readonly rewarded: boolean }
  | { readonly type: 'failedToShow'; readonly ad: Ad; readonly rewarded: boolean }
  /** The SDK threw instead of showing it for `road`. */
  | {
      readonly type: 'broken';
      readonly road: number;
      readonly error: unknown;
      readonly rewarded: boolean;
    }
  | { readonly type: 'destroyed'; readonly ad: Ad }
  | { readonly type: 'destroyFailed'; readonly ad: Ad; readonly error: unknown }
  /** Road `road` sends its configuration to the engine. */
  | { readonly type: 'lent'; readonly road: number }
  /** The engine took the configuration of `road`. */
  | { readonly type: 'spent'; readonly road: number }
  /** The engine refused the configuration of `road`. */
  | { readonly type: 'returned'; readonly road: number };

/** What the gate does on its way to the next state, in this order. */
export type AdGateEffect<Ad> =
  | { readonly type: 'show'; readonly ad: Ad; readonly road: number }
  | { readonly type: 'startLoad' }
  /** Destroys `ad`; its outcome comes back as `destroyed` or `destroyFailed`. */
  | { readonly type: 'destroy'; readonly ad: Ad }
  | ({ readonly type: 'answer' } & GateAnswer);

export interface AdGateStep<Ad> {
  state: AdGateState<Ad>;
  effects: AdGateEffect<Ad>[];
}

/** `state` with `reward` held (or none). */
function holding<Ad>(state: AdGateState<Ad>, reward: HeldReward | undefined): AdGateState<Ad> {
  const rest = { ...state };
  delete rest.reward;
  return reward === undefined ? rest : { ...rest, reward };
}

const unchanged = <Ad>(state: AdGateState<Ad>): AdGateStep<Ad> => ({ state, effects: [] });

/**
 * The held advertisement goes: cleared first, the next load started, then destroyed. The
 * roads still showing it are answered once the destroy is done, since a destroyed
 * advertisement is never dismissed: `answer` gives each its answer. A road goes on by the
 * reward only if the advertisement reported one before it went.
 */
function drop<Ad>(
  state: AdGateState<Ad> & { phase: 'ready' | 'showing' },
  answer: (road: number) => 'byReward' | 'goOn' | { error: unknown },
  rewarded: boolean,
): AdGateStep<Ad> {
  const roads = state.phase === 'showing' ? state.roads : [];
  let earned = false;
  const answers = roads.map((road): GateAnswer => {
    const given = answer(road);
    if (given === 'goOn') return { road, outcome: 'goOn' };
    if (given === 'byReward') {
      earned ||= rewarded;
      return { road, outcome: rewarded ? 'goOn' : 'stop' };
    }
    return { road, outcome: 'fail', error: given.error };
  });
  return {
    state: holding({ phase: 'dropping', ad: state.ad, answers, earned }, state.reward),
    effects: [{ type: 'startLoad' }, { type: 'destroy', ad: state.ad }],
  };
}

/**
 * What may happen now: the next state and the effects of one event. Events that cannot
 * happen in a state (a dismissal of an advertisement that is not being shown, a second
 * load while one is held) change nothing. A held reward outlives every change of the
 * advertisement.
 */
export function adGateStep<Ad>(state: AdGateState<Ad>, event: AdGateEvent<Ad>): AdGateStep<Ad> {
  const reward = state.reward;
  switch (event.type) {
    case 'lent':
      return reward === 'kept'
        ? { state: holding(state, { lentTo: event.road }), effects: [] }
        : unchanged(state);
    case 'spent':
      return reward !== undefined && reward !== 'kept' && reward.lentTo === event.road
        ? { state: holding(state, undefined), effects: [] }
        : unchanged(state);
    case 'returned':
      return reward !== undefined && reward !== 'kept' && reward.lentTo === event.road
        ? { state: holding(state, 'kept'), effects: [] }
        : unchanged(state);
    case 'show':
      // The user has watched one already: this road goes on at once, and the loaded
      // advertisement waits for the road after the next configuration the engine takes.
      if (reward === 'kept') {
        return { state, effects: [{ type: 'answer', road: event.road, outcome: 'goOn' }] };
      }
  }
  return advertisementStep(state, event);
}

/** The advertisement's own life: loads, shows, dismissals and drops. */
function advertisementStep<Ad>(state: AdGateState<Ad>, event: AdGateEvent<Ad>): AdGateStep<Ad> {
  const at = <S extends AdGateState<Ad>>(next: S): AdGateState<Ad> => holding(next, state.reward);
  switch (event.type) {
    case 'lent':
    case 'spent':
    case 'returned':
      return unchanged(state);
    case 'loadStarted':
      return state.phase === 'empty'
        ? { state: at({ phase: 'loading' }), effects: [] }
        : unchanged(state);
    case 'loaded':
      // The loaded callback stores each new advertisement; none arrives while one is shown
      // or dropped, because only a drop, which ends every showing, starts a load.
      return state.phase === 'showing' || state.phase === 'dropping'
        ? unchanged(state)
        : { state: at({ phase: 'ready', ad: event.ad }), effects: [] };
    case 'loadEnded':
      return state.phase === 'loading'
        ? { state: at({ phase: 'empty' }), effects: [] }
        : unchanged(state);
    case 'show':
      if (state.phase === 'ready' || state.phase === 'showing') {
        // A second road (a stage report freed the button meanwhile) acts on the same one.
        const roads = state.phase === 'showing' ? [...state.roads, event.road] : [event.road];
        return {
          state: at({ phase: 'showing', ad: state.ad, roads }),
          effects: [{ type: 'show', ad: state.ad, road: event.road }],
        };
      }
      // No advertisement ready: the road goes on at once, and no load starts.
      return { state, effects: [{ type: 'answer', road: event.road, outcome: 'goOn' }] };
    case 'dismissed':
      if (state.phase !== 'showing' || state.ad !== event.ad) return unchanged(state);
      return drop(state, () => 'byReward', event.rewarded);
    case 'failedToShow': {
      if (state.phase !== 'showing' || state.ad !== event.ad) return unchanged(state);
      // The refused show is the latest one; it goes on as if none were ready, with no reward
      // earned. Roads that were already watching lose their advertisement, as if closed.
      const latest = state.roads[state.roads.length - 1];
      return drop(state, (road) => (road === latest ? 'goOn' : 'byReward'), event.rewarded);
    }
    case 'broken':
      if (state.phase !== 'ready' && state.phase !== 'showing') {
        return {
          state,
          effects: [{ type: 'answer', road: event.road, outcome: 'fail', error: event.error }],
        };
      }
      return drop(
        state,
        (road) => (road === event.road ? { error: event.error } : 'byReward'),
        event.rewarded,
      );
    case 'destroyed':
      if (state.phase !== 'dropping' || state.ad !== event.ad) return unchanged(state);
      return {
        // Kept until the engine takes a configuration, whatever becomes of the road that earned it.
        state: holding({ phase: 'loading' }, state.earned ? 'kept' : state.reward),
        effects: state.answers.map((answer) => ({ type: 'answer', ...answer })),
      };
    case 'destroyFailed':
      if (state.phase !== 'dropping' || state.ad !== event.ad) return unchanged(state);
      // The gate broke: every road still waiting fails with the destroy's failure.
      return {
        state: at({ phase: 'loading' }),
        effects: state.answers.map((answer): AdGateEffect<Ad> =>
          answer.outcome === 'fail'
            ? { type: 'answer', ...answer }
            : { type: 'answer', road: answer.road, outcome: 'fail', error: event.error },
        ),
      };
  }
}
