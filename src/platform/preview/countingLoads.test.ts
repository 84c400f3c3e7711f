/*
 * Steps the simulated ads by hand through one failed and two successful loads, while the callbacks
 * log the count as they see it.
 */
import { SimulatedAds } from '../simulated/SimulatedAds';
import { countingLoads } from './countingLoads';

describe('countingLoads', () => {
  it('counts each advertisement loaded once the app holds it, and no failed load', async () => {
    const ads = new SimulatedAds({ manual: true });
    const loads = { loaded: 0 };
    const seen: string[] = [];
    const loader = await countingLoads(ads, loads).createRewardedAdLoader({
      onAdLoaded: () => seen.push(`loaded at ${loads.loaded}`),
      onAdFailedToLoad: (error) => seen.push(`failed: ${error.code}`),
    });

    loader.loadAd({ adUnitId: 'unit' });
    ads.failed();
    loader.loadAd({ adUnitId: 'unit' });
    ads.loaded();
    loader.loadAd({ adUnitId: 'unit' });
    ads.loaded();

    // Each entry shows the count before its own load is added, since the app's callback runs
    // first: 0, then 1, ending at 2.
    expect(seen).toEqual(['failed: no-fill', 'loaded at 0', 'loaded at 1']);
    expect(loads.loaded).toBe(2);
  });
});
