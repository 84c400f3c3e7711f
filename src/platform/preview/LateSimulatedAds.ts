import { loadPatiently, type LateModule } from '../../late/lateModule';
import type {
  AdsBridge,
  RewardedAdLoaderHandle,
  RewardedAdLoaderHandleCallbacks,
} from '../AdsBridge';
import type { SimulatedAdsOptions } from '../simulated/SimulatedAds';
import { previewSimulationModule, type PreviewSimulation } from './lateSimulation';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * `SimulatedAds`, its code loaded after the first frame or at the first call that needs it.
 * A loader is given at once, as the simulation gives it; its loads wait for the code, and one
 * whose code never comes fails for want of an advertisement, as a load of the simulation can.
 * The next load tries the code again.
 */
export class LateSimulatedAds implements AdsBridge {
  private _ads: AdsBridge | undefined;

  constructor(
    private readonly _options: SimulatedAdsOptions,
    private readonly _late: LateModule<PreviewSimulation> = previewSimulationModule,
  ) {}

  initialize(): Promise<void> {
    return this._then((ads) => ads.initialize());
  }

  createRewardedAdLoader(
    callbacks: RewardedAdLoaderHandleCallbacks,
  ): Promise<RewardedAdLoaderHandle> {
    let loader: Promise<RewardedAdLoaderHandle> | undefined;
    return Promise.resolve({
      loadAd: (request) => {
        loader ??= this._then((ads) => ads.createRewardedAdLoader(callbacks));
        const current = loader;
        current
          .then((real) => real.loadAd(request))
          .catch((error: unknown) => {
            if (loader === current) loader = undefined;
            callbacks.onAdFailedToLoad({
              code: 'no-fill',
              description: `no advertisement: ${errorText(error)}`,
              adUnitId: request.adUnitId,
            });
          });
      },
    });
  }

  private _then<T>(call: (ads: AdsBridge) => Promise<T>): Promise<T> {
    if (this._ads) return call(this._ads);
    return loadPatiently(this._late).then(({ SimulatedAds }) => {
      this._ads ??= new SimulatedAds(this._options);
      return call(this._ads);
    });
  }
}
