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

export interface RewardedAdLoaderCallbacks {
  onAdLoaded(ad: RewardedAdHandle): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface RewardedAdLoader {
  /** Returns once the request is sent; the outcome arrives through the loader's callbacks. */
  loadAd(request: { adUnitId: string }): void;
}

export interface AdsBridge {
  initialize(): Promise<void>;
  createRewardedAdLoader(callbacks: RewardedAdLoaderCallbacks): Promise<RewardedAdLoader>;
}
