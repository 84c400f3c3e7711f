export interface AdError {
  /** The SDK's error code, as text (the SDK gives codes of either kind). */
  code: string;
  description: string;
  adUnitId?: string;
}

export interface Reward {
  type: string;
  amount: number;
}

export interface RewardedAdEvents {
  onAdShown(): void;
  onAdFailedToShow(error: AdError): void;
  onAdDismissed(): void;
  onAdClicked(): void;
  onAdImpression(impressionData: string | null): void;
  onRewarded(reward: Reward): void;
}

/** One loaded rewarded advertisement. */
export interface RewardedAdHandle {
  setListener(listener: RewardedAdEvents): void;
  /** Sends the show request; tells nothing about whether the ad appeared. */
  show(): void;
  destroy(): void;
}

/** Where a loader handle's outcomes arrive: the SDK's advertisement as a handle, or the error. */
export interface RewardedAdLoaderHandleCallbacks {
  onAdLoaded(ad: RewardedAdHandle): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The SDK's loader, as the port hands it out; the app loads through `RewardedAdLoader` (src/ads). */
export interface RewardedAdLoaderHandle {
  /** Returns once the request is sent; the outcome arrives through the loader's callbacks. */
  loadAd(request: { adUnitId: string }): void;
}

export interface AdsBridge {
  initialize(): Promise<void>;
  createRewardedAdLoader(
    callbacks: RewardedAdLoaderHandleCallbacks,
  ): Promise<RewardedAdLoaderHandle>;
}
