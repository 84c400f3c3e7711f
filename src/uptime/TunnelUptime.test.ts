/*
 * Checks when a tunnel's start is taken from the clock, taken from the secure store, or forgotten.
 * Every test goes through listen, which sets the engine's stage and the stored text before
 * starting, because both shape the first answer. The value in memory can be read right after a
 * report, while the store is looked at only after a flush, since its writes are asynchronous.
 */
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedVpnEngine } from '../platform/simulated/SimulatedVpnEngine';
import type { SecureStore } from '../platform/SecureStore';
import { TunnelUptime } from './TunnelUptime';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function listen(
  stored?: string,
  stage: string | null = null,
  secureStore: SecureStore = new MemorySecureStore(),
) {
  const vpn = new SimulatedVpnEngine({
    permission: new ScriptedPermissionPrompt(true),
    manual: true,
  });
  vpn.setStage(stage);
  if (stored !== undefined) await secureStore.setItem('connected_since', stored);
  // An object rather than a number, so a test can move the time after the closure has been handed
  // over.
  const clock = { now: 1_000_000 };
  const uptime = new TunnelUptime({ vpn, secureStore }, () => clock.now);
  const changes = jest.fn();
  uptime.subscribe(changes);
  await uptime.start();
  await flush(); // the engine's current stage, heard first
  return { vpn, secureStore, clock, uptime, changes };
}

describe('TunnelUptime', () => {
  it('counts from the first connected of a tunnel it saw coming up, through the engine’s reconnect, and forgets it when down', async () => {
    const secureStore = new MemorySecureStore();
    const { vpn, clock, uptime, changes } = await listen(undefined, 'disconnected', secureStore);
    expect(uptime.getSince()).toBeNull();
    vpn.report('connecting');
    // Moved between the two reports: a start of 1005000 rather than 1000000 shows the time is
    // taken at connected, not at connecting.
    clock.now = 1_005_000;
    vpn.report('connected');
    expect(uptime.getSince()).toBe(1_005_000);
    await flush();
    expect(secureStore.entries.get('connected_since')).toBe('1005000');

    clock.now = 2_000_000;
    vpn.report('reconnecting');
    vpn.report('connected');
    expect(uptime.getSince()).toBe(1_005_000);
    // One notification so far, for the first connected; the reconnect kept the same start and told
    // subscribers nothing.
    expect(changes).toHaveBeenCalledTimes(1);

    vpn.report('disconnected');
    expect(uptime.getSince()).toBeNull();
    await flush();
    expect(secureStore.entries.has('connected_since')).toBe(false);
  });

  it('shows the stored start of a tunnel that was up before it listened: a reopened app', async () => {
    const { uptime } = await listen('1000', 'connected');
    expect(uptime.getSince()).toBe(1000);
  });

  // "12abc" would pass a lenient parse as 12, and "1.5" is a number but not a whole one; both
  // count as no start.
  it.each([
    ['nothing', undefined],
    ['not a time', '12abc'],
    ['a fraction', '1.5'],
  ])('shows no time for a tunnel up before it listened with %s stored', async (_what, stored) => {
    const store = new MemorySecureStore();
    const { uptime } = await listen(stored, 'connected', store);
    expect(uptime.getSince()).toBeNull();
    // The unusable text is left in the store, and with nothing stored no start is made up from the
    // clock.
    expect(store.entries.get('connected_since')).toBe(stored);
  });

  it('forgets a stored start when the engine, at first, reports no tunnel', async () => {
    const store = new MemorySecureStore();
    const { uptime } = await listen('1000', 'disconnected', store);
    expect(uptime.getSince()).toBeNull();
    await flush();
    expect(store.entries.has('connected_since')).toBe(false);
  });

  it('listens only once the stored start is read, and a store that fails counts as none', async () => {
    const broken: SecureStore = {
      getItem: () => Promise.reject(new Error('keystore')),
      setItem: () => Promise.reject(new Error('keystore')),
      deleteItem: () => Promise.reject(new Error('keystore')),
    };
    // Nothing is passed as stored, since writing it to this store would reject during the set-up.
    const { vpn, uptime, clock } = await listen(undefined, 'connected', broken);
    expect(vpn.listenerCount).toBe(1);
    expect(uptime.getSince()).toBeNull();
    // Once it has heard the tunnel go down, the next connected is one it saw coming up, so the
    // clock's time is used even though saving it fails.
    vpn.report('disconnected');
    vpn.report('connected');
    await flush();
    expect(uptime.getSince()).toBe(clock.now);
    uptime.stop();
    expect(vpn.listenerCount).toBe(0);
  });
});
