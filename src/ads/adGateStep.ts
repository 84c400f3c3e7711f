/**
 * The rewarded-ad gate as data: which advertisement it holds, which connect attempts are
 * showing it, and whether a reward the user earned is still unused (`kept`). `Ad` is the
 * advertisement's handle; the table test uses plain names.
 */
export type AdGateState<Ad> = (
  | { readonly kind: 'empty' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly ad: Ad }
  | { readonly kind: 'showing'; readonly ad: Ad; readonly attempts: readonly number[] }
) & {
  /**
   * The user earned a reward and no hand-over to the engine has used it yet: the next
   * attempt goes on without an advertisement. One at a time, in memory only.
   */
  readonly kept?: true;
};

export type AdGateEvent<Ad> =
  /** A load was started: after the screen's creation, a dismissal or a failure to show. */
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loaded'; readonly ad: Ad }
  /** The load brought nothing: no unit id, a failed load, no loader. */
  | { readonly type: 'loadEnded' }
  /** A connect attempt asks whether it may go on. */
  | { readonly type: 'show'; readonly attempt: number }
  | { readonly type: 'dismissed'; readonly ad: Ad }
  | { readonly type: 'failedToShow'; readonly ad: Ad }
  /** The advertisement broke the gate of `attempt` (the SDK threw instead of answering). */
  | { readonly type: 'broken'; readonly attempt: number }
  /** An attempt went on by the reward of the advertisement it watched. */
  | { readonly type: 'earned' }
  /** The engine took a configuration: the kept reward, if any, is used. */
  | { readonly type: 'used' };

/**
 * What the gate does on its way to the next state, in this order. An attempt's answer is
 * `true` (go on), `'reward'` (go on only if the advertisement reported a reward before it
 * was dismissed or destroyed) or `'error'` (the attempt fails: the gate broke). When a
 * destroy fails, the answers after it become that failure.
 */
export type AdGateEffect<Ad> =
  | { readonly type: 'show'; readonly ad: Ad }
  | { readonly type: 'startLoad' }
  | { readonly type: 'destroy'; readonly ad: Ad }
  | { readonly type: 'answer'; readonly attempt: number; readonly answer: true | 'error' }
  /** The attempt goes on only if `ad` reported a reward before it was dismissed or destroyed. */
  | {
      readonly type: 'answer';
      readonly attempt: number;
      readonly answer: 'reward';
      readonly ad: Ad;
    };

export interface AdGateStep<Ad> {
  state: AdGateState<Ad>;
  effects: AdGateEffect<Ad>[];
}

/**
 * The held advertisement goes: cleared first, the next load started, then destroyed. Every
 * attempt still showing it is answered last, here, since a destroyed advertisement is never
 * dismissed: `answers` gives each its answer.
 */
function drop<Ad>(
  state: AdGateState<Ad>,
  answers: (attempt: number) => true | 'reward' | 'error',
): AdGateStep<Ad> {
  const effects: AdGateEffect<Ad>[] = [{ type: 'startLoad' }];
  if (state.kind === 'ready' || state.kind === 'showing') {
    effects.push({ type: 'destroy', ad: state.ad });
  }
  if (state.kind === 'showing') {
    for (const attempt of state.attempts) {
      const answer = answers(attempt);
      effects.push(
        answer === 'reward'
          ? { type: 'answer', attempt, answer, ad: state.ad }
          : { type: 'answer', attempt, answer },
      );
    }
  }
  return { state: { kind: 'loading' }, effects };
}

const unchanged = <Ad>(state: AdGateState<Ad>): AdGateStep<Ad> => ({ state, effects: [] });

/** `state` with the kept reward set or cleared. */
function keeping<Ad>(state: AdGateState<Ad>, kept: boolean): AdGateState<Ad> {
  if (kept) return state.kept ? state : { ...state, kept: true };
  if (!state.kept) return state;
  const rest = { ...state };
  delete rest.kept;
  return rest;
}

/**
 * What may happen now: the next state and the effects of one event. Events that cannot
 * happen in a state (a dismissal of an advertisement that is not being shown, a second
 * load while one is held) change nothing. A kept reward outlives every change of the
 * advertisement and is cleared only when a hand-over uses it.
 */
export function adGateStep<Ad>(state: AdGateState<Ad>, event: AdGateEvent<Ad>): AdGateStep<Ad> {
  switch (event.type) {
    case 'earned':
      return { state: keeping(state, true), effects: [] };
    case 'used':
      return { state: keeping(state, false), effects: [] };
    case 'show':
      // The user has watched one already: this attempt goes on at once, and the loaded
      // advertisement waits for the attempt after the next hand-over.
      if (state.kept) {
        return { state, effects: [{ type: 'answer', attempt: event.attempt, answer: true }] };
      }
  }
  const next = advertisementStep(state, event);
  return { state: keeping(next.state, state.kept === true), effects: next.effects };
}

/** The advertisement's own life: loads, shows, dismissals and drops. */
function advertisementStep<Ad>(state: AdGateState<Ad>, event: AdGateEvent<Ad>): AdGateStep<Ad> {
  switch (event.type) {
    case 'earned':
    case 'used':
      return unchanged(state);
    case 'loadStarted':
      return state.kind === 'empty'
        ? { state: { kind: 'loading' }, effects: [] }
        : unchanged(state);
    case 'loaded':
      // The loaded callback stores each new advertisement; none arrives while one is shown,
      // because only a drop, which ends every showing, starts a load.
      return state.kind === 'showing'
        ? unchanged(state)
        : { state: { kind: 'ready', ad: event.ad }, effects: [] };
    case 'loadEnded':
      return state.kind === 'loading'
        ? { state: { kind: 'empty' }, effects: [] }
        : unchanged(state);
    case 'show':
      if (state.kind === 'empty' || state.kind === 'loading') {
        // No advertisement ready: the attempt goes on at once, and no load starts.
        return { state, effects: [{ type: 'answer', attempt: event.attempt, answer: true }] };
      }
      // A second attempt (a stage report freed the button meanwhile) acts on the same one.
      return {
        state: {
          kind: 'showing',
          ad: state.ad,
          attempts: state.kind === 'showing' ? [...state.attempts, event.attempt] : [event.attempt],
        },
        effects: [{ type: 'show', ad: state.ad }],
      };
    case 'dismissed':
      if (state.kind !== 'showing' || state.ad !== event.ad) return unchanged(state);
      return drop(state, () => 'reward');
    case 'failedToShow': {
      if (state.kind !== 'showing' || state.ad !== event.ad) return unchanged(state);
      // The refused show is the latest one; it goes on as if none were ready. Attempts that
      // were already watching lose their advertisement, as if it had been closed.
      const latest = state.attempts[state.attempts.length - 1];
      return drop(state, (attempt) => (attempt === latest ? true : 'reward'));
    }
    case 'broken':
      if (state.kind === 'empty' || state.kind === 'loading') return unchanged(state);
      return drop(state, (attempt) => (attempt === event.attempt ? 'error' : 'reward'));
  }
}
