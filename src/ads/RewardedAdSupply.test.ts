/*
 * Checks how a load finds its ad unit id and reports its outcome, using simulated ads, a fake
 * backend and an in-memory store. The load cases build a fresh set with `supply`, assign
 * `source.loader` and then await `load()`. The assignment has to come first: `load()` catches the
 * getter's error, so a forgotten loader would show up only as a `loadEnded` call.
 */
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { SimulatedAds } from '../platform/simulated/SimulatedAds';
import { composeTestApp } from '../../testing/app/installTestApp';
import { FakeBackend } from '../../testing/app/FakeBackend';
import { RewardedAdSupply } from './RewardedAdSupply';

const REWARDED_ID = 'GET /app-instance/rewarded-id';

/**
 * Seeds `store` into the secure store before anything is read; `noUnit` makes the backend answer
 * with null data, so neither source yields an id.
 */
function supply(options: { store?: Record<string, string>; noUnit?: boolean } = {}) {
  const ads = new SimulatedAds({ manual: true });
  const backend = new FakeBackend();
  if (options.noUnit) backend.rewardedId = { status: 200, message: 'ok', data: null };
  const secureStore = new MemorySecureStore();
  Object.entries(options.store ?? {}).forEach(([key, value]) =>
    secureStore.entries.set(key, value),
  );
  const app = composeTestApp(nodePlatform({ ads, http: backend, secureStore }));
  const outcomes = { loaded: jest.fn(), loadEnded: jest.fn() };
  const source = new RewardedAdSupply(app, outcomes);
  return { ads, backend, secureStore, outcomes, source };
}

describe('RewardedAdSupply', () => {
  it('takes the unit id from the backend when the store has none, and stores it', async () => {
    const { ads, backend, secureStore, source } = supply();
    source.loader = source.createLoader();
    await source.load();
    expect(backend.calls).toEqual([REWARDED_ID]);
    expect(secureStore.entries.get('rewarded_id')).toBe('unit-1');
    expect(ads.loads).toEqual(['unit-1']);
  });

  it('reads a stored unit id without asking the backend', async () => {
    const { ads, backend, source } = supply({ store: { rewarded_id: 'unit-9' } });
    source.loader = source.createLoader();
    await source.load();
    expect(backend.calls).toEqual([]);
    expect(ads.loads).toEqual(['unit-9']);
  });

  it('passes a loaded advertisement on', async () => {
    const { ads, outcomes, source } = supply();
    source.loader = source.createLoader();
    await source.load();
    // `load()` resolves once the request is sent, so the outcome has to be played separately here.
    ads.loaded();
    expect(outcomes.loaded).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, (s: ReturnType<typeof supply>) => void]>([
    ['no unit id', true, () => undefined],
    [
      'no loader',
      false,
      (s) =>
        (s.ads.fault = (operation) =>
          operation === 'createLoader' ? new Error('no loader') : undefined),
    ],
    [
      'a failing store',
      false,
      (s) => (s.secureStore.getItem = () => Promise.reject(new Error('locked'))),
    ],
  ])('ends a load that brings nothing: %s', async (_name, noUnit, fault) => {
    const s = supply({ noUnit });
    // The fault goes in before `createLoader()`, which asks the SDK at once. The rejected loader
    // then surfaces inside `load()`, where the catch turns it into one `loadEnded`.
    fault(s);
    s.source.loader = s.source.createLoader();
    await s.source.load();
    expect(s.outcomes.loadEnded).toHaveBeenCalledTimes(1);
    expect(s.ads.loads).toEqual([]);
  });

  it('refuses a second loader, and a read before the first', () => {
    const { source } = supply();
    expect(() => source.loader).toThrow('read before it exists');
    source.loader = source.createLoader();
    // The right-hand side runs first, so a second loader is requested before the setter refuses
    // it.
    expect(() => (source.loader = source.createLoader())).toThrow('set twice');
  });
});
