// The SDK's rewarded parts by path: its index brings the interstitial, app-open and banner
// advertisements along, which no road of the app shows.
import { MobileAds } from 'yandex-mobile-ads/src/MobileAds';
import type { RewardedAd } from 'yandex-mobile-ads/src/rewarded/RewardedAd';
import { RewardedAdLoader } from 'yandex-mobile-ads/src/rewarded/RewardedAdLoader';

import { isRecord } from '../../isRecord';

import type {
  AdError,
  AdsBridge,
  RewardedAdEvents,
  RewardedAdHandle,
  RewardedAdLoaderHandle,
  RewardedAdLoaderHandleCallbacks,
} from '../AdsBridge';

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** The SDK's error, whether it arrives as an object or as a rejection carrying JSON. */
export function adErrorOf(error: unknown, adUnitId?: string): AdError {
  let details = record(error);
  const message = text(details.message);
  if (message !== undefined) {
    try {
      details = { ...details, ...record(JSON.parse(message)) };
    } catch {
      // A plain message is the description.
    }
  }
  return {
    code: text(details.code) ?? 'unknown',
    description: text(details.description) ?? message ?? 'unknown error',
    adUnitId: text(details.adUnitId) ?? adUnitId,
  };
}

/**
 * One advertisement of the SDK. The SDK has no public destroy: destroying drops our
 * reference, and a destroyed advertisement fails to show.
 */
class DeviceRewardedAd implements RewardedAdHandle {
  private _listener: RewardedAdEvents | undefined;

  constructor(private _ad: RewardedAd | null) {}

  setListener(listener: RewardedAdEvents): void {
    this._listener = listener;
    const ad = this._ad;
    if (!ad) return;
    ad.onAdShown = () => listener.onAdShown();
    ad.onAdFailedToShow = (error) => listener.onAdFailedToShow(adErrorOf(error));
    ad.onAdDismissed = () => listener.onAdDismissed();
    ad.onAdClicked = () => listener.onAdClicked();
    ad.onAdImpression = (data) => listener.onAdImpression(data?.rawData ?? null);
    ad.onRewarded = (reward) =>
      listener.onRewarded({ type: reward?.type ?? '', amount: Number(reward?.amount ?? 0) });
  }

  /** Not awaited: the SDK's promise settles only when the request fails. */
  show(): void {
    const ad = this._ad;
    const shown = ad ? ad.show() : Promise.reject(new Error('the advertisement was destroyed'));
    shown.catch((error: unknown) => this._listener?.onAdFailedToShow(adErrorOf(error)));
  }

  destroy(): void {
    this._ad = null;
  }
}

/** Rewarded advertisements of the vendor's SDK. */
export class DeviceAdsBridge implements AdsBridge {
  async initialize(): Promise<void> {
    await MobileAds.initialize();
  }

  async createRewardedAdLoader(
    callbacks: RewardedAdLoaderHandleCallbacks,
  ): Promise<RewardedAdLoaderHandle> {
    const loader = await RewardedAdLoader.create();
    return {
      loadAd: ({ adUnitId }) => {
        loader.loadAd({ adUnitId }).then(
          (ad) => callbacks.onAdLoaded(new DeviceRewardedAd(ad)),
          (error: unknown) => callbacks.onAdFailedToLoad(adErrorOf(error, adUnitId)),
        );
      },
    };
  }
}
