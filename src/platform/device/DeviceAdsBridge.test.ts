/*
 * Checks how `DeviceAdsBridge` turns the SDK's promises and event setters into the callbacks of
 * the port. Both SDK modules are mocked, so a test plays the SDK: it queues the result of
 * `loadAd`, lets the promises settle with `flush`, then fires events on the fake advertisement.
 * `loadOne` does this for a successful load and returns both sides, the handle the app would hold
 * and the SDK object behind it.
 */
import { RewardedAdLoader } from 'yandex-mobile-ads/src/rewarded/RewardedAdLoader';

import type { RewardedAdEvents, RewardedAdHandle } from '../AdsBridge';
import { DeviceAdsBridge } from './DeviceAdsBridge';

/** The parts of the SDK's advertisement the bridge uses: six setters and show. */
class SdkAd {
  /**
   * Never settles by default, so a bridge that waited for it would report nothing, and an event
   * seen in a test cannot come from a finished show.
   */
  show = jest.fn(() => new Promise<void>(() => undefined));
  onAdShown?: () => void;
  onAdFailedToShow?: (error?: { description: string; code?: string }) => void;
  onAdDismissed?: () => void;
  onAdClicked?: () => void;
  onAdImpression?: (data?: { rawData: string }) => void;
  onRewarded?: (reward?: { type: string; amount: number }) => void;
}

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with "mock". This one is read when `create` is called, by which time
 * it is set.
 */
const mockSdkLoader = { loadAd: jest.fn() };

jest.mock('yandex-mobile-ads/src/MobileAds', () => ({
  MobileAds: { initialize: jest.fn(() => Promise.resolve()) },
}));
jest.mock('yandex-mobile-ads/src/rewarded/RewardedAdLoader', () => ({
  RewardedAdLoader: { create: jest.fn(() => Promise.resolve(mockSdkLoader)) },
}));

/**
 * `setImmediate` runs after the pending promise callbacks, so the outcome of a load or a show has
 * arrived once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function listener(): RewardedAdEvents & { events: unknown[][] } {
  const events: unknown[][] = [];
  return {
    events,
    onAdShown: () => events.push(['shown']),
    onAdFailedToShow: (error) => events.push(['failed', error]),
    onAdDismissed: () => events.push(['dismissed']),
    onAdClicked: () => events.push(['clicked']),
    onAdImpression: (data) => events.push(['impression', data]),
    onRewarded: (reward) => events.push(['rewarded', reward]),
  };
}

async function loadOne(sdkAd = new SdkAd()) {
  mockSdkLoader.loadAd.mockResolvedValueOnce(sdkAd);
  const loaded: RewardedAdHandle[] = [];
  const loader = await new DeviceAdsBridge().createRewardedAdLoader({
    onAdLoaded: (ad) => loaded.push(ad),
    onAdFailedToLoad: jest.fn(),
  });
  loader.loadAd({ adUnitId: 'unit-1' });
  await flush();
  const ad = loaded[0];
  if (!ad) throw new Error('nothing loaded');
  return { ad, sdkAd };
}

describe('DeviceAdsBridge', () => {
  it('loads with the unit id only and hands the advertisement over', async () => {
    await loadOne();
    expect(mockSdkLoader.loadAd).toHaveBeenCalledWith({ adUnitId: 'unit-1' });
  });

  // The first row's numeric code 2 must come out as the text "2". The second rejection names no
  // unit, yet "unit-1" from the request is expected in the report.
  it.each([
    [
      'a rejection carrying the JSON error',
      new Error('{"code":2,"description":"No fill","adUnitId":"unit-1"}'),
      { code: '2', description: 'No fill', adUnitId: 'unit-1' },
    ],
    [
      'a plain rejection',
      Object.assign(new Error('Loader is not initialized'), { code: 'E1' }),
      { code: 'E1', description: 'Loader is not initialized', adUnitId: 'unit-1' },
    ],
  ])('reports a failed load from %s', async (_name, rejection, error) => {
    mockSdkLoader.loadAd.mockRejectedValueOnce(rejection);
    const onAdFailedToLoad = jest.fn();
    const loader = await new DeviceAdsBridge().createRewardedAdLoader({
      onAdLoaded: jest.fn(),
      onAdFailedToLoad,
    });
    loader.loadAd({ adUnitId: 'unit-1' });
    await flush();
    expect(onAdFailedToLoad).toHaveBeenCalledWith(error);
  });

  it('fails when the SDK gives no loader', async () => {
    jest.mocked(RewardedAdLoader.create).mockRejectedValueOnce(new Error('no activity'));
    await expect(
      new DeviceAdsBridge().createRewardedAdLoader({
        onAdLoaded: jest.fn(),
        onAdFailedToLoad: jest.fn(),
      }),
    ).rejects.toThrow('no activity');
  });

  it("passes each of the SDK's six events on in our terms", async () => {
    const { ad, sdkAd } = await loadOne();
    const events = listener();
    ad.setListener(events);
    sdkAd.onAdShown?.();
    sdkAd.onAdImpression?.({ rawData: '{"x":1}' });
    sdkAd.onAdClicked?.();
    sdkAd.onRewarded?.({ type: 'coins', amount: 3 });
    sdkAd.onAdDismissed?.();
    // The order is not a real advertisement's course; only the translation of each event counts.
    // The calls use `?.`, so a setter the bridge left unset shows up as an entry missing from the
    // list.
    sdkAd.onAdFailedToShow?.({ description: 'late', code: '7' });
    expect(events.events).toEqual([
      ['shown'],
      ['impression', '{"x":1}'],
      ['clicked'],
      ['rewarded', { type: 'coins', amount: 3 }],
      ['dismissed'],
      ['failed', { code: '7', description: 'late', adUnitId: undefined }],
    ]);
  });

  it('sends show without waiting for it, and a rejected show is a failure to show', async () => {
    const { ad, sdkAd } = await loadOne();
    const events = listener();
    ad.setListener(events);
    expect(ad.show()).toBeUndefined();
    // Queued for the next call only: the first show stays pending and adds no event, so the single
    // failure belongs to the second. Its error has no code, hence "unknown".
    sdkAd.show.mockReturnValueOnce(Promise.reject(new Error('Activity is null')));
    ad.show();
    await flush();
    expect(events.events).toEqual([
      ['failed', { code: 'unknown', description: 'Activity is null', adUnitId: undefined }],
    ]);
  });

  it('cannot show a destroyed advertisement', async () => {
    const { ad, sdkAd } = await loadOne();
    const events = listener();
    ad.setListener(events);
    ad.destroy();
    ad.show();
    await flush();
    expect(sdkAd.show).not.toHaveBeenCalled();
    // The listener still hears a failure after `destroy`, so whoever waits for the show gets an
    // answer. Only the event's name is compared, which leaves its code and text free.
    expect(events.events.map((event) => event[0])).toEqual(['failed']);
  });
});
