import { adGateStep, type AdGateEvent, type AdGateState } from './adGateStep';
import type { RewardedAd } from './RewardedAd';

const nothing = (): void => undefined;

interface Attempt {
  answer(mayGoOn: boolean): void;
  fail(error: unknown): void;
}

/**
 * Keeps one rewarded advertisement for the screen and answers each connect attempt whether
 * it may go on. The rules are `adGateStep`; this class only carries out its effects: the
 * SDK's show and destroy, the next load, and each attempt's answer.
 */
export class AdGate {
  private _state: AdGateState<RewardedAd> = { kind: 'empty' };
  private _nextAttempt = 1;
  private readonly _attempts = new Map<number, Attempt>();

  /** `load` finds the unit id and sends one load; its outcome comes back as events. */
  constructor(private readonly _load: () => void) {}

  /** The advertisement held now, ready or on screen. */
  get ad(): RewardedAd | null {
    return this._state.kind === 'ready' || this._state.kind === 'showing' ? this._state.ad : null;
  }

  startLoad(): void {
    this._dispatch({ type: 'loadStarted' });
    this._load();
  }

  loaded(ad: RewardedAd): void {
    this._dispatch({ type: 'loaded', ad });
  }

  loadEnded(): void {
    this._dispatch({ type: 'loadEnded' });
  }

  /** The engine took a configuration: a kept reward is used, and the next attempt watches again. */
  used(): void {
    this._dispatch({ type: 'used' });
  }

  /**
   * True with no advertisement ready, with a reward kept from an attempt that did not reach
   * the engine, or once the shown one was closed after its reward.
   */
  show(): Promise<boolean> {
    const attempt = this._nextAttempt++;
    const answered = new Promise<boolean>((resolve, reject) => {
      this._attempts.set(attempt, { answer: resolve, fail: reject });
    });
    try {
      this._dispatch({ type: 'show', attempt });
    } catch (error) {
      // The SDK threw instead of answering: the advertisement goes, the attempt fails.
      this._dispatch({ type: 'broken', attempt });
      this._settle(attempt, (pending) => pending.fail(error));
    }
    return answered;
  }

  private _dispatch(event: AdGateEvent<RewardedAd>): void {
    const { state, effects } = adGateStep(this._state, event);
    this._state = state;
    let destroyFailure: { error: unknown } | undefined;
    let earned = false;
    for (const effect of effects) {
      switch (effect.type) {
        case 'show':
          this._present(effect.ad);
          break;
        case 'startLoad':
          this._load();
          break;
        case 'destroy':
          try {
            effect.ad.destroy();
          } catch (error) {
            destroyFailure = { error };
          }
          break;
        case 'answer': {
          if (effect.answer === 'error') break; // failed by `show`, with the SDK's error
          const mayGoOn = effect.answer === 'reward' ? effect.ad.reward !== undefined : true;
          this._settle(effect.attempt, (pending) => {
            if (destroyFailure) return pending.fail(destroyFailure.error);
            if (mayGoOn && effect.answer === 'reward') earned = true;
            pending.answer(mayGoOn);
          });
          break;
        }
      }
    }
    // Kept until a hand-over uses it, whatever becomes of the attempt that earned it.
    if (earned) this._dispatch({ type: 'earned' });
  }

  /** Attaches the gate's listener and sends the show request; the outcome comes as events. */
  private _present(ad: RewardedAd): void {
    ad.setAdEventListener({
      onAdShown: nothing,
      onAdFailedToShow: () => this._dispatch({ type: 'failedToShow', ad }),
      onAdDismissed: nothing,
      onAdClicked: nothing,
      onAdImpression: nothing,
      onRewarded: nothing,
    });
    // The dismissal is observed through the wait, which keeps only a reward reported before it.
    ad.waitForDismiss().then(() => this._dispatch({ type: 'dismissed', ad }), nothing);
    ad.show();
  }

  private _settle(attempt: number, settle: (pending: Attempt) => void): void {
    const pending = this._attempts.get(attempt);
    if (!pending) return;
    this._attempts.delete(attempt);
    settle(pending);
  }
}
