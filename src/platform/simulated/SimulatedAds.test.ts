import { ScriptedAdViewer } from '../node/ScriptedAdViewer';
import type { RewardedAdEvents, RewardedAdHandle } from '../AdsBridge';
import { MAGIC_AD_UNITS } from './magic';
import { SimulatedAds } from './SimulatedAds';

function recorder(): RewardedAdEvents & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdShown: () => events.push('shown'),
    onAdFailedToShow: () => events.push('failed to show'),
    onAdDismissed: () => events.push('dismissed'),
    onAdClicked: () => events.push('clicked'),
    onAdImpression: () => events.push('impression'),
    onRewarded: () => events.push('rewarded'),
  };
}

async function load(adUnitId: string, viewer = new ScriptedAdViewer('watch')) {
  const ads = new SimulatedAds({ viewer, loadMs: 10 });
  const outcome: { ad?: RewardedAdHandle; failed?: string } = {};
  const loader = await ads.createRewardedAdLoader({
    onAdLoaded: (ad) => (outcome.ad = ad),
    onAdFailedToLoad: (error) => (outcome.failed = error.adUnitId),
  });
  loader.loadAd({ adUnitId });
  await jest.advanceTimersByTimeAsync(10);
  return { ...outcome, viewer };
}

describe('SimulatedAds', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [MAGIC_AD_UNITS.rewarded, 'watch', ['shown', 'impression', 'rewarded', 'dismissed']],
    [MAGIC_AD_UNITS.rewarded, 'close-early', ['shown', 'impression', 'dismissed']],
    [MAGIC_AD_UNITS.showFail, 'watch', ['failed to show']],
  ] as const)('shows %s watched as %s: %j', async (unit, watching, expected) => {
    const { ad } = await load(unit, new ScriptedAdViewer(watching));
    const listener = recorder();
    ad?.setListener(listener);
    ad?.show();
    expect(listener.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(listener.events).toEqual(expected);
  });

  it('fails to load the unit that says so', async () => {
    const { ad, failed } = await load(MAGIC_AD_UNITS.loadFail);
    expect([ad, failed]).toEqual([undefined, MAGIC_AD_UNITS.loadFail]);
  });

  it('shows an advertisement once, and a destroyed one reports nothing more', async () => {
    const { ad, viewer } = await load(MAGIC_AD_UNITS.rewarded, new ScriptedAdViewer('leave-open'));
    const listener = recorder();
    ad?.setListener(listener);
    ad?.show();
    await jest.advanceTimersByTimeAsync(10);
    ad?.show();
    await jest.advanceTimersByTimeAsync(10);
    expect(listener.events).toEqual(['shown', 'impression', 'failed to show']);

    ad?.destroy();
    viewer.open?.rewarded();
    viewer.open?.closed();
    expect(listener.events).toHaveLength(3);
  });
});
