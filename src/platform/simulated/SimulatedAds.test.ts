/*
 * Runs the simulated advertisements under Jest's fake timers and compares, in order, the events
 * that reach a listener. Most cases go through `load`, which makes a loader, asks for one unit and
 * waits out the load delay; the case then sets a listener, shows the advertisement and advances
 * the clock. In that automatic mode outcomes arrive on timers, so nothing is heard until time
 * moves. The nested group uses manual mode, where the test answers loads and plays events itself.
 */
import { ScriptedAdViewer } from './ScriptedAdViewer';
import type { RewardedAdEvents, RewardedAdHandle } from '../AdsBridge';
import { MAGIC_AD_UNITS } from './magic';
import { SimulatedAds, SimulatedRewardedAd, type AdsOperation } from './SimulatedAds';

/**
 * Listener and log in one: each callback appends a label to the same array, so comparing it checks
 * order and repeats too. Arguments are dropped, so the contents of rewards and errors go
 * unchecked.
 */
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

/**
 * Returns whichever outcome came, `ad` or `failed`, and leaves the other undefined. The clock has
 * to pass the 10 ms of `loadMs` before the spread copies `outcome`; copied earlier, both would be
 * missing.
 */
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

  // In the `showFail` row the viewer's 'watch' has no effect: `_present` reports the failure and
  // returns before it reaches the viewer.
  it.each([
    [MAGIC_AD_UNITS.rewarded, 'watch', ['shown', 'impression', 'rewarded', 'dismissed']],
    [MAGIC_AD_UNITS.rewarded, 'close-early', ['shown', 'impression', 'dismissed']],
    [MAGIC_AD_UNITS.showFail, 'watch', ['failed to show']],
  ] as const)('shows %s watched as %s: %j', async (unit, watching, expected) => {
    const { ad } = await load(unit, new ScriptedAdViewer(watching));
    const listener = recorder();
    ad?.setListener(listener);
    ad?.show();
    // show() merely schedules the presentation, so an event sent synchronously would fail here. A
    // full watch then takes three zero-delay timers, each set by the one before: presentation,
    // reward, close.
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
    // This request is scheduled like the first, but `_presented` is set by then, so it ends in
    // 'failed to show' without reaching the viewer again.
    ad?.show();
    await jest.advanceTimersByTimeAsync(10);
    expect(listener.events).toEqual(['shown', 'impression', 'failed to show']);

    // The viewer still holds the advertisement open, so its callbacks can be called after
    // destroy(); `_emit` drops both events and the log stays at three.
    ad?.destroy();
    viewer.open?.rewarded();
    viewer.open?.closed();
    expect(listener.events).toHaveLength(3);
  });

  it('counts the show requests and destructions an advertisement received', async () => {
    const { ad } = await load(MAGIC_AD_UNITS.rewarded, new ScriptedAdViewer('leave-open'));
    const handle = ad as SimulatedRewardedAd;
    handle.show();
    handle.show();
    handle.destroy();
    await jest.advanceTimersByTimeAsync(10);
    // The counters hold requests, not outcomes: both presentations run after destroy() and are
    // turned down, yet `shown` is 2.
    expect([handle.shown, handle.destroyed]).toEqual([2, 1]);
  });

  it.each<[AdsOperation, string[]]>([
    ['load', ['failed to load']],
    ['show', ['loaded', 'failed to show']],
  ])('fails %s once a fault is set after construction', async (operation, expected) => {
    const ads = new SimulatedAds({ viewer: new ScriptedAdViewer('watch'), loadMs: 10 });
    const events = recorder();
    const loader = await ads.createRewardedAdLoader({
      onAdLoaded: (ad) => {
        events.events.push('loaded');
        ad.setListener(events);
        ad.show();
      },
      onAdFailedToLoad: () => events.events.push('failed to load'),
    });
    // Set after the loader exists, to prove that the injector is looked up at each operation. In
    // the 'show' row the load gets undefined and succeeds, and the show after it fails.
    ads.fault = (asked) => (asked === operation ? new Error('injected') : undefined);
    loader.loadAd({ adUnitId: MAGIC_AD_UNITS.rewarded });
    await jest.advanceTimersByTimeAsync(100);
    expect(events.events).toEqual(expected);
  });

  it.each<[{ manual?: false; record?: boolean }, boolean]>([
    [{}, false],
    [{ record: true }, true],
  ])('with %j keeps a record of loads and advertisements: %s', async (more, kept) => {
    const ads = new SimulatedAds({ viewer: new ScriptedAdViewer('watch'), loadMs: 10, ...more });
    const loaded: RewardedAdHandle[] = [];
    const loader = await ads.createRewardedAdLoader({
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: jest.fn(),
    });
    loader.loadAd({ adUnitId: 'a' });
    loader.loadAd({ adUnitId: MAGIC_AD_UNITS.loadFail });
    await jest.advanceTimersByTimeAsync(10);
    expect(loaded).toHaveLength(1);
    // A load is noted when it is asked for, an advertisement once it is made, so the failed load
    // appears in `loads` but not in `handles`.
    expect(ads.loads).toEqual(kept ? ['a', MAGIC_AD_UNITS.loadFail] : []);
    expect(ads.handles).toEqual(kept ? loaded : []);
  });

  describe('played by hand', () => {
    async function manual() {
      const ads = new SimulatedAds({ manual: true });
      const outcomes: string[] = [];
      const loader = await ads.createRewardedAdLoader({
        onAdLoaded: (ad) => outcomes.push(`loaded ${(ad as SimulatedRewardedAd).adUnitId}`),
        onAdFailedToLoad: (error) => outcomes.push(`failed ${error.adUnitId}`),
      });
      return { ads, loader, outcomes };
    }

    it('answers each load only when the test says, oldest first', async () => {
      const { ads, loader, outcomes } = await manual();
      await ads.initialize();
      loader.loadAd({ adUnitId: 'a' });
      loader.loadAd({ adUnitId: 'b' });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcomes).toEqual([]);

      // Both calls take the oldest waiting load and answer before they return: 'a' loads, 'b'
      // fails. The queue is then empty, so either call throws.
      const ad = ads.loaded();
      ads.failed();
      expect(outcomes).toEqual(['loaded a', 'failed b']);
      expect(ads.handles).toEqual([ad]);
      expect(ads.loads).toEqual(['a', 'b']);
      expect(ads.initialized).toBe(1);
      expect(() => ads.loaded()).toThrow('No advertisement load is waiting');
      expect(() => ads.failed()).toThrow('No advertisement load is waiting');
    });

    it('fails to make a loader when told to', async () => {
      const ads = new SimulatedAds({
        manual: true,
        fault: (operation) => (operation === 'createLoader' ? new Error('no loader') : undefined),
      });
      await expect(
        ads.createRewardedAdLoader({ onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() }),
      ).rejects.toThrow('no loader');
    });

    it('shows nothing by itself and hands on every event the test plays, late ones too', async () => {
      const ad = new SimulatedRewardedAd('u');
      const listener = recorder();
      // No listener is set yet, so this event is lost, not queued: the log is still empty after a
      // minute.
      ad.play.onAdShown();
      ad.setListener(listener);
      ad.show();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(listener.events).toEqual([]);

      ad.watchToEnd();
      expect(listener.events).toEqual(['shown', 'impression', 'rewarded', 'dismissed']);
      // Events sent through `play` skip the destroyed check that `_emit` makes, so they still
      // arrive. The slice passes over the four events of watchToEnd().
      ad.destroy();
      ad.play.onAdClicked();
      ad.play.onAdFailedToShow({ code: '1', description: 'late' });
      expect(listener.events.slice(4)).toEqual(['clicked', 'failed to show']);
      expect([ad.shown, ad.destroyed]).toEqual([1, 1]);
    });
  });
});
