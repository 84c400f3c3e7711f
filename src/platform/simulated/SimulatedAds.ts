import type {
  AdError,
  AdsBridge,
  RewardedAdEvents,
  RewardedAdHandle,
  RewardedAdLoaderHandle,
  RewardedAdLoaderHandleCallbacks,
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

/** Whoever watches the advertisements: an overlay drawn over the page, or a script. */
export interface AdViewer {
  present(ad: PresentedAd): void;
}

export type AdsOperation = 'initialize' | 'createLoader' | 'load' | 'show';
export type AdsFaultInjector = (operation: AdsOperation) => Error | undefined;

interface CommonOptions {
  clock?: Clock;
  /**
   * Whether `loads` and `handles` are kept, for a test to read. The default is `manual`: a
   * preview or a soak that runs for hours holds no history.
   */
  record?: boolean;
  fault?: AdsFaultInjector;
}

/** Loads land after `loadMs` on the clock and the viewer watches what is shown. */
export interface AutomaticAdsOptions extends CommonOptions {
  manual?: false;
  viewer: AdViewer;
  loadMs?: number;
  countdownMs?: number;
}

/**
 * Played by hand: a load waits until the test answers it with `loaded()` or `failed()`, and
 * a show is only counted; the test plays the advertisement's events through its `play`.
 */
export interface ManualAdsOptions extends CommonOptions {
  manual: true;
}

export type SimulatedAdsOptions = AutomaticAdsOptions | ManualAdsOptions;

/** How an advertisement presents itself when shown; absent, the test plays its events. */
interface Presentation {
  viewer: AdViewer;
  countdownMs: number;
  clock: Clock;
  fault: () => AdsFaultInjector | undefined;
}

const REWARD = { type: 'demo', amount: 1 };

/**
 * One loaded advertisement in software. Shown, it presents itself to the viewer and reports
 * what the viewer does; made without a presentation, only the events the test plays happen.
 */
export class SimulatedRewardedAd implements RewardedAdHandle {
  /** Show requests and destructions received. */
  shown = 0;
  destroyed = 0;
  /**
   * The SDK's events, handed to the listener as the test plays them: also late, repeated or
   * out-of-order ones, which a real SDK may send.
   */
  readonly play: RewardedAdEvents = {
    onAdShown: () => this._listener?.onAdShown(),
    onAdFailedToShow: (error) => this._listener?.onAdFailedToShow(error),
    onAdDismissed: () => this._listener?.onAdDismissed(),
    onAdClicked: () => this._listener?.onAdClicked(),
    onAdImpression: (data) => this._listener?.onAdImpression(data),
    onRewarded: (reward) => this._listener?.onRewarded(reward),
  };
  private _listener: RewardedAdEvents | undefined;
  private _presented = false;

  constructor(
    readonly adUnitId: string,
    private readonly _presentation?: Presentation,
  ) {}

  setListener(listener: RewardedAdEvents): void {
    this._listener = listener;
  }

  show(): void {
    this.shown += 1;
    const presentation = this._presentation;
    // Like the SDK, the request returns at once and the outcome comes as an event.
    if (presentation) presentation.clock.setTimeout(() => this._present(presentation), 0);
  }

  destroy(): void {
    this.destroyed += 1;
  }

  /** Plays the events of a full watch, in the order the SDK reports them. */
  watchToEnd(): void {
    this.play.onAdShown();
    this.play.onAdImpression(JSON.stringify({ adUnitId: this.adUnitId }));
    this.play.onRewarded(REWARD);
    this.play.onAdDismissed();
  }

  private _present(presentation: Presentation): void {
    const fault = presentation.fault()?.('show');
    const reason =
      this.destroyed > 0
        ? 'the advertisement was destroyed'
        : this._presented
          ? 'the advertisement was shown already'
          : this.adUnitId === MAGIC_AD_UNITS.showFail
            ? 'the advertisement cannot be shown'
            : fault?.message;
    if (reason !== undefined) {
      this._emit((l) => l.onAdFailedToShow({ code: 'show-failed', description: reason }));
      return;
    }
    this._presented = true;
    this._emit((l) => l.onAdShown());
    this._emit((l) => l.onAdImpression(JSON.stringify({ adUnitId: this.adUnitId })));
    let dismissed = false;
    presentation.viewer.present({
      adUnitId: this.adUnitId,
      countdownMs: presentation.countdownMs,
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

  /** The simulation's own events: none once the advertisement is destroyed. */
  private _emit(event: (listener: RewardedAdEvents) => void): void {
    if (this._listener && this.destroyed === 0) event(this._listener);
  }
}

interface PendingLoad {
  adUnitId: string;
  callbacks: RewardedAdLoaderHandleCallbacks;
}

/**
 * Rewarded advertisements in software. Any unit id loads; the magic ids of magic.ts fail to
 * load or fail to show. The viewer decides when the reward comes and when the ad is closed.
 * In manual mode the test decides every outcome instead.
 */
export class SimulatedAds implements AdsBridge {
  /** The unit id of every load asked for, recording only (see `record`). */
  readonly loads: string[] = [];
  /** Every advertisement loaded, oldest first, recording only. */
  readonly handles: SimulatedRewardedAd[] = [];
  initialized = 0;
  /** Fails the operations it names; may be changed at any time. */
  fault: AdsFaultInjector | undefined;
  private readonly _clock: Clock;
  private readonly _pending: PendingLoad[] = [];
  private readonly _record: boolean;

  constructor(private readonly _options: SimulatedAdsOptions) {
    this._clock = _options.clock ?? systemClock;
    this.fault = _options.fault;
    this._record = _options.record ?? _options.manual === true;
  }

  async initialize(): Promise<void> {
    this.initialized += 1;
    const fault = this.fault?.('initialize');
    if (fault) throw fault;
  }

  async createRewardedAdLoader(
    callbacks: RewardedAdLoaderHandleCallbacks,
  ): Promise<RewardedAdLoaderHandle> {
    const fault = this.fault?.('createLoader');
    if (fault) throw fault;
    const options = this._options;
    return {
      loadAd: ({ adUnitId }) => {
        if (this._record) this.loads.push(adUnitId);
        if (options.manual) {
          this._pending.push({ adUnitId, callbacks });
          return;
        }
        const land = () => this._load(adUnitId, callbacks, options);
        this._clock.setTimeout(land, options.loadMs ?? 800);
      },
    };
  }

  /** Manual mode: the oldest waiting load succeeds; gives its advertisement. */
  loaded(): SimulatedRewardedAd {
    const { adUnitId, callbacks } = this._nextPending();
    const ad = new SimulatedRewardedAd(adUnitId);
    if (this._record) this.handles.push(ad);
    callbacks.onAdLoaded(ad);
    return ad;
  }

  /** Manual mode: the oldest waiting load fails for want of an advertisement. */
  failed(): void {
    const { adUnitId, callbacks } = this._nextPending();
    callbacks.onAdFailedToLoad(noFill(adUnitId));
  }

  private _nextPending(): PendingLoad {
    const next = this._pending.shift();
    if (!next) throw new Error('No advertisement load is waiting for an answer');
    return next;
  }

  private _load(
    adUnitId: string,
    callbacks: RewardedAdLoaderHandleCallbacks,
    options: AutomaticAdsOptions,
  ): void {
    const fault = this.fault?.('load');
    if (adUnitId === MAGIC_AD_UNITS.loadFail || fault) {
      callbacks.onAdFailedToLoad(noFill(adUnitId, fault?.message));
      return;
    }
    const ad = new SimulatedRewardedAd(adUnitId, {
      viewer: options.viewer,
      countdownMs: options.countdownMs ?? 5000,
      clock: this._clock,
      fault: () => this.fault,
    });
    if (this._record) this.handles.push(ad);
    callbacks.onAdLoaded(ad);
  }
}

function noFill(adUnitId: string, description = 'no advertisement for this unit'): AdError {
  return { code: 'no-fill', description, adUnitId };
}
