import type {
  AdsBridge,
  RewardedAdEvents,
  RewardedAdHandle,
  RewardedAdLoader,
  RewardedAdLoaderCallbacks,
} from '../platform/AdsBridge';

/** An advertisement handle for tests: the test plays the SDK's events through `listener`. */
export class FakeAdHandle implements RewardedAdHandle {
  listener: RewardedAdEvents | undefined;
  shown = 0;
  destroyed = 0;

  constructor(readonly adUnitId: string) {}

  setListener(listener: RewardedAdEvents): void {
    this.listener = listener;
  }
  show(): void {
    this.shown += 1;
  }
  destroy(): void {
    this.destroyed += 1;
  }

  /** The events of a rewarded ad in the order the SDK reports them for a full watch. */
  watchToEnd(): void {
    this.listener?.onAdShown();
    this.listener?.onAdImpression('{}');
    this.listener?.onRewarded({ type: 'coins', amount: 1 });
    this.listener?.onAdDismissed();
  }
}

/**
 * An ads bridge for tests: records loads and lets the test decide their outcome
 * (`loaded`/`failed`), or answers each load by itself through `autoLoad`.
 */
export class FakeAdsBridge implements AdsBridge {
  initialized = 0;
  loaderFailure: Error | undefined;
  readonly loads: string[] = [];
  readonly ads: FakeAdHandle[] = [];
  /** When set, every load succeeds at once with a new handle. */
  autoLoad = false;
  private _callbacks: RewardedAdLoaderCallbacks | undefined;

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async createRewardedAdLoader(callbacks: RewardedAdLoaderCallbacks): Promise<RewardedAdLoader> {
    if (this.loaderFailure) throw this.loaderFailure;
    this._callbacks = callbacks;
    return {
      loadAd: ({ adUnitId }) => {
        this.loads.push(adUnitId);
        if (this.autoLoad) this.loaded(adUnitId);
      },
    };
  }

  loaded(adUnitId = this.loads[this.loads.length - 1] ?? 'unit'): FakeAdHandle {
    const ad = new FakeAdHandle(adUnitId);
    this.ads.push(ad);
    this._callbacks?.onAdLoaded(ad);
    return ad;
  }

  failed(adUnitId = 'unit'): void {
    this._callbacks?.onAdFailedToLoad({ code: '2', description: 'no fill', adUnitId });
  }
}
