import type {
  AdError,
  AdsBridge,
  RewardedAdEvents,
  RewardedAdHandle,
  RewardedAdLoader,
  RewardedAdLoaderCallbacks,
} from '../AdsBridge';
import { systemClock, type Clock } from './Clock';
import { MAGIC_AD_UNITS } from './magic';

/** One advertisement on screen, as its viewer sees it. */
export interface PresentedAd {
  adUnitId: string;
  /** How long the user must watch to earn the reward. */
  countdownMs: number;
  rewarded(): void;
  closed(): void;
}

/** Whoever watches the advertisements: an overlay drawn over the page, or a test. */
export interface AdViewer {
  present(ad: PresentedAd): void;
}

export type AdsOperation = 'initialize' | 'createLoader' | 'load' | 'show';
export type AdsFaultInjector = (operation: AdsOperation) => Error | undefined;

export interface SimulatedAdsOptions {
  viewer: AdViewer;
  loadMs?: number;
  countdownMs?: number;
  clock?: Clock;
  fault?: AdsFaultInjector;
}

const REWARD = { type: 'demo', amount: 1 };

class SimulatedRewardedAd implements RewardedAdHandle {
  private _listener: RewardedAdEvents | undefined;
  private _shown = false;
  private _destroyed = false;

  constructor(
    private readonly _adUnitId: string,
    private readonly _options: SimulatedAdsOptions,
    private readonly _clock: Clock,
  ) {}

  setListener(listener: RewardedAdEvents): void {
    this._listener = listener;
  }

  show(): void {
    // Like the SDK, the request returns at once and the outcome comes as an event.
    this._clock.setTimeout(() => this._present(), 0);
  }

  destroy(): void {
    this._destroyed = true;
  }

  private _present(): void {
    const fault = this._options.fault?.('show');
    const reason = this._destroyed
      ? 'the advertisement was destroyed'
      : this._shown
        ? 'the advertisement was shown already'
        : this._adUnitId === MAGIC_AD_UNITS.showFail
          ? 'the advertisement cannot be shown'
          : fault?.message;
    if (reason !== undefined) {
      this._emit((l) => l.onAdFailedToShow({ code: 'show-failed', description: reason }));
      return;
    }
    this._shown = true;
    this._emit((l) => l.onAdShown());
    this._emit((l) => l.onAdImpression(JSON.stringify({ adUnitId: this._adUnitId })));
    let dismissed = false;
    this._options.viewer.present({
      adUnitId: this._adUnitId,
      countdownMs: this._options.countdownMs ?? 5000,
      rewarded: () => {
        if (!dismissed) this._emit((l) => l.onRewarded(REWARD));
      },
      closed: () => {
        if (dismissed) return;
        dismissed = true;
        this._emit((l) => l.onAdDismissed());
      },
    });
  }

  private _emit(event: (listener: RewardedAdEvents) => void): void {
    if (this._listener && !this._destroyed) event(this._listener);
  }
}

/**
 * Rewarded advertisements in software. Any unit id loads; the magic ids of magic.ts fail to
 * load or fail to show. The viewer decides when the reward comes and when the ad is closed.
 */
export class SimulatedAds implements AdsBridge {
  readonly loads: string[] = [];
  private readonly _clock: Clock;

  constructor(private readonly _options: SimulatedAdsOptions) {
    this._clock = _options.clock ?? systemClock;
  }

  async initialize(): Promise<void> {
    const fault = this._options.fault?.('initialize');
    if (fault) throw fault;
  }

  async createRewardedAdLoader(callbacks: RewardedAdLoaderCallbacks): Promise<RewardedAdLoader> {
    const fault = this._options.fault?.('createLoader');
    if (fault) throw fault;
    return {
      loadAd: ({ adUnitId }) => {
        this.loads.push(adUnitId);
        this._clock.setTimeout(() => this._load(adUnitId, callbacks), this._options.loadMs ?? 800);
      },
    };
  }

  private _load(adUnitId: string, callbacks: RewardedAdLoaderCallbacks): void {
    const fault = this._options.fault?.('load');
    if (adUnitId === MAGIC_AD_UNITS.loadFail || fault) {
      const error: AdError = {
        code: 'no-fill',
        description: fault?.message ?? 'no advertisement for this unit',
        adUnitId,
      };
      callbacks.onAdFailedToLoad(error);
      return;
    }
    callbacks.onAdLoaded(new SimulatedRewardedAd(adUnitId, this._options, this._clock));
  }
}
