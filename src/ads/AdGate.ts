import { adGateStep, type AdGateEvent, type AdGateState } from './adGateStep';
import type { RewardedAd } from './RewardedAd';

const nothing = (): void => undefined;

interface Waiting {
  answer(mayGoOn: boolean): void;
  fail(error: unknown): void;
}

/**
 * Keeps one rewarded advertisement for the screen and answers each road whether it may go
 * on. The rules are `adGateStep`; this class only carries out its effects (the SDK's show
 * and destroy, the next load, each road's answer) and feeds their outcomes back.
 */
export class AdGate {
  private _state: AdGateState<RewardedAd> = { phase: 'empty' };
  private readonly _waiting = new Map<number, Waiting>();
  /** Events that came while one was being carried out, in order. */
  private readonly _queue: AdGateEvent<RewardedAd>[] = [];
  private _stepping = false;

  /** `load` finds the unit id and sends one load; its outcome comes back as events. */
  constructor(private readonly _load: () => void) {}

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

  /** Road `road` sends its configuration to the engine: a kept reward goes with it. */
  lent(road: number): void {
    this._dispatch({ type: 'lent', road });
  }

  /** The engine took the configuration of `road`: the reward lent to it is spent. */
  spent(road: number): void {
    this._dispatch({ type: 'spent', road });
  }

  /** The engine refused the configuration of `road`: the reward lent to it is kept again. */
  returned(road: number): void {
    this._dispatch({ type: 'returned', road });
  }

  /**
   * True with no advertisement ready, with a reward kept from a road whose configuration no
   * engine took, or once the shown one was closed after its reward.
   */
  show(road: number): Promise<boolean> {
    const answered = new Promise<boolean>((resolve, reject) => {
      this._waiting.set(road, { answer: resolve, fail: reject });
    });
    this._dispatch({ type: 'show', road });
    return answered;
  }

  private _dispatch(event: AdGateEvent<RewardedAd>): void {
    this._queue.push(event);
    if (this._stepping) return;
    this._stepping = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) this._step(next);
    } finally {
      this._stepping = false;
    }
  }

  private _step(event: AdGateEvent<RewardedAd>): void {
    const { state, effects } = adGateStep(this._state, event);
    this._state = state;
    for (const effect of effects) {
      switch (effect.type) {
        case 'show':
          this._present(effect.ad, effect.road);
          break;
        case 'startLoad':
          this._load();
          break;
        case 'destroy':
          this._destroy(effect.ad);
          break;
        case 'answer': {
          const waiting = this._waiting.get(effect.road);
          if (!waiting) break;
          this._waiting.delete(effect.road);
          if (effect.outcome === 'fail') waiting.fail(effect.error);
          else waiting.answer(effect.outcome === 'goOn');
          break;
        }
      }
    }
  }

  /** Attaches the gate's listener and sends the show request; the outcome comes as events. */
  private _present(ad: RewardedAd, road: number): void {
    const rewarded = () => ad.reward !== undefined;
    try {
      ad.setAdEventListener({
        onAdShown: nothing,
        onAdFailedToShow: () => this._dispatch({ type: 'failedToShow', ad, rewarded: rewarded() }),
        onAdDismissed: nothing,
        onAdClicked: nothing,
        onAdImpression: nothing,
        onRewarded: nothing,
      });
      // The dismissal is observed through the wait, which keeps only a reward reported before it.
      ad.waitForDismiss().then(
        () => this._dispatch({ type: 'dismissed', ad, rewarded: rewarded() }),
        nothing,
      );
      ad.show();
    } catch (error) {
      // The SDK threw instead of answering: the advertisement goes, and this road fails.
      this._dispatch({ type: 'broken', road, error, rewarded: rewarded() });
    }
  }

  private _destroy(ad: RewardedAd): void {
    try {
      ad.destroy();
    } catch (error) {
      this._dispatch({ type: 'destroyFailed', ad, error });
      return;
    }
    this._dispatch({ type: 'destroyed', ad });
  }
}
