import type { AdError, AdsBridge } from '../platform/AdsBridge';
import type { AdRequestConfiguration } from './AdRequestConfiguration';
import { RewardedAd } from './RewardedAd';

export interface RewardedAdLoaderCallbacks {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Loads rewarded advertisements; each outcome arrives through the callbacks given at creation. */
export class RewardedAdLoader {
  private constructor(private readonly _load: (request: { adUnitId: string }) => void) {}

  /** Fails when the SDK gives no loader. */
  static async create(
    ads: AdsBridge,
    callbacks: RewardedAdLoaderCallbacks,
  ): Promise<RewardedAdLoader> {
    const loader = await ads.createRewardedAdLoader({
      onAdLoaded: (handle) => callbacks.onAdLoaded(new RewardedAd(handle)),
      onAdFailedToLoad: (error) => callbacks.onAdFailedToLoad(error),
    });
    return new RewardedAdLoader((request) => loader.loadAd(request));
  }

  /** Returns once the request is sent. */
  loadAd(request: AdRequestConfiguration): void {
    this._load({ adUnitId: request.adUnitId });
  }
}
