import type { AdsBridge } from '../AdsBridge';

/** How many advertisements have loaded on this page. */
export interface AdLoads {
  loaded: number;
}

declare global {
  interface Window {
    /**
     * The advertisements loaded so far: nothing on the screen says so, and a tap before the
     * first one goes on without an advertisement, so a browser test waits for this count.
     */
    __previewAds?: AdLoads;
  }
}

/** `ads`, each advertisement it loads counted in `loads` once the app has been handed it. */
export function countingLoads(ads: AdsBridge, loads: AdLoads): AdsBridge {
  return {
    initialize: () => ads.initialize(),
    createRewardedAdLoader: (callbacks) =>
      ads.createRewardedAdLoader({
        onAdLoaded: (ad) => {
          callbacks.onAdLoaded(ad);
          loads.loaded += 1;
        },
        onAdFailedToLoad: (error) => callbacks.onAdFailedToLoad(error),
      }),
  };
}
