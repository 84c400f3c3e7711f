import type { AppContext } from '../AppContext';
import { InstanceService } from '../services/InstanceService';
import { StorageService } from '../services/StorageService';
import { AdRequestConfiguration } from './AdRequestConfiguration';
import type { RewardedAd } from './RewardedAd';
import { RewardedAdLoader } from './RewardedAdLoader';

export interface RewardedAdOutcomes {
  /** A new advertisement is loaded. */
  loaded(ad: RewardedAd): void;
  /** The load brought nothing: no unit id, a failed load, no loader, a failure inside. */
  loadEnded(): void;
}

/**
 * Where the advertisements come from: the ad unit id (the store's, else the backend's) and
 * the SDK's one loader, created once, which every load waits for. Each load's outcome
 * comes back through `outcomes`; nobody waits for a load.
 */
export class RewardedAdSupply {
  private _loader: Promise<RewardedAdLoader> | undefined;

  constructor(
    private readonly _app: AppContext,
    private readonly _outcomes: RewardedAdOutcomes,
  ) {}

  /** The loader, once it is asked for; reading it before is a programming error. */
  get loader(): Promise<RewardedAdLoader> {
    if (!this._loader) throw new Error('The rewarded-ad loader is read before it exists');
    return this._loader;
  }

  set loader(loader: Promise<RewardedAdLoader>) {
    if (this._loader) throw new Error('The rewarded-ad loader is set twice');
    this._loader = loader;
    // The loads see a failed loader themselves; this only keeps the failure from going unheard.
    loader.catch(() => undefined);
  }

  /** Asks the SDK for the loader; nothing on the screen depends on the advertisement. */
  createLoader(): Promise<RewardedAdLoader> {
    return RewardedAdLoader.create(this._app.platform.ads, {
      onAdLoaded: (ad) => this._outcomes.loaded(ad),
      onAdFailedToLoad: () => this._outcomes.loadEnded(),
    });
  }

  /** Finds the unit id and sends one load; a failure inside brings nothing. */
  async load(): Promise<void> {
    try {
      let adUnitId = await StorageService.rewardedId(this._app.platform.secureStore);
      if (adUnitId === undefined) adUnitId = await InstanceService.getRewardedId(this._app);
      if (adUnitId === undefined) return this._outcomes.loadEnded();
      const loader = await this.loader;
      loader.loadAd(new AdRequestConfiguration(adUnitId));
    } catch {
      this._outcomes.loadEnded();
    }
  }
}
