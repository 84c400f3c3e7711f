/*
 * Starts whole app instances on the Node platform and checks what start-up leaves behind: trusted
 * certificates, analytics activations, store requests and the screen the root shows. startProcess
 * builds the adapters and the app, its start runs main, and rootShown renders the root before or
 * after that. The steps run in a fixed order (certificates, analytics, deletion of the ad unit
 * id), so a failing step shows in the missing traces of the later ones. The last group sends
 * errors through the reports port and reads them back from the recording analytics.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';

import { composeTestApp } from '../testing/app/installTestApp';
import { createAppRoot, main } from './main';
import { activateAnalytics } from './metrics/activateAnalytics';
import { HandlerErrorReports } from './platform/node/HandlerErrorReports';
import { nodePlatform } from './platform/node/nodePlatform';
import { NodeTlsTrust } from './platform/node/NodeTlsTrust';
import { RecordingAnalytics } from './platform/node/RecordingAnalytics';
import type { Platform } from './platform/Platform';
import type { SecureStore } from './platform/SecureStore';
import { NO_SHIPPED_AUTHORITY } from './platform/shippedAuthority';
import { StorageService } from './services/StorageService';

/**
 * Read while the module loads, so a missing file fails the whole suite and not a single test.
 */
const CERT = readFileSync(path.join(__dirname, 'resources/certs/cert.pem'));

/** A store that records the order in which requests reach it. */
class LoggingStore implements SecureStore {
  readonly log: string[] = [];
  /**
   * Seeded as if an earlier run had stored both ids: one must survive start-up, the other must go.
   */
  readonly entries = new Map([
    ['instance_id', 'inst-1'],
    ['rewarded_id', 'old-unit'],
  ]);

  /**
   * An async body runs synchronously up to its first await, so the log gets its entry at the
   * moment of the call and shows the order of requests, not of completions.
   */
  async getItem(key: string) {
    this.log.push(`get ${key}`);
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.log.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

/** One started process: its adapters, its app and the root the platform would register. */
function startProcess(overrides: (p: Platform) => Partial<Platform> = () => ({})) {
  // Each call makes its own adapters, so two processes in one test share none of these recorders.
  const store = new LoggingStore();
  const trust = new NodeTlsTrust();
  const analytics = new RecordingAnalytics();
  const errorReports = new HandlerErrorReports();
  const base: Platform = nodePlatform({ secureStore: store, trust, analytics, errorReports });
  // The overrides are spread last and win over the base, which they receive so that they can build
  // on it.
  const app = composeTestApp({ ...base, ...overrides(base) });
  const root = createAppRoot();
  // Nothing starts until start is called, which lets a test look at the root or replace an adapter
  // method first.
  return { app, root, store, trust, analytics, errorReports, start: () => main(app, root) };
}

/**
 * Tells the two screens apart by the start-up test id alone; a root without it counts as 'app'.
 * The view is unmounted so that the next call renders afresh.
 */
function rootShown(process: ReturnType<typeof startProcess>): 'startup' | 'app' {
  const view = render(<process.root.AppRoot />);
  const shown = view.queryByTestId('startup-screen') ? 'startup' : 'app';
  view.unmount();
  return shown;
}

describe('start-up', () => {
  it('trusts the certificate, activates analytics, forgets the ad unit id, then mounts the app', async () => {
    const app = startProcess();
    expect(rootShown(app)).toBe('startup');
    await app.start();
    // The deletion was issued before main() returned; this read is queued behind it.
    await expect(StorageService.rewardedId(app.store)).resolves.toBeUndefined();
    await expect(StorageService.instanceId(app.store)).resolves.toBe('inst-1');
    // The deletion leads the log although main did not wait for it, because it was requested
    // before the two reads above.
    expect(app.store.log).toEqual(['delete rewarded_id', 'get rewarded_id', 'get instance_id']);
    expect(app.analytics.activations).toEqual(['00000000-0000-4000-8000-000000000000']);
    // The added authority is expected at the end of the list. Both sides are trimmed, so a
    // trailing line break makes no difference.
    expect(app.trust.ca().at(-1)?.trim()).toBe(CERT.toString('utf8').trim());
    expect(rootShown(app)).toBe('app');
  });

  // One case fails while the asset loads, the other when its bytes are added to the trust; both
  // must end start-up before analytics and the store are touched.
  it.each([
    ['the certificate asset is missing', () => Promise.reject(new Error('ENOENT: cert.pem'))],
    ['the certificate data is unreadable', async () => new TextEncoder().encode('garbage')],
  ])('stops at the certificates when %s', async (_case, load) => {
    const app = startProcess(() => ({ assets: { load } }));
    await expect(app.start()).rejects.toThrow();
    expect(app.analytics.activations).toEqual([]);
    expect(app.store.log).toEqual([]);
    // The old id is still there because its deletion is the last step.
    expect(app.store.entries.get('rewarded_id')).toBe('old-unit');
    expect(rootShown(app)).toBe('startup');
  });

  it("starts trusting the system's authorities alone when the build ships none", async () => {
    const asset = new TextEncoder().encode(NO_SHIPPED_AUTHORITY);
    const app = startProcess(() => ({ assets: { load: async () => asset } }));
    const systemOnly = app.trust.ca();
    await app.start();
    expect(app.trust.ca()).toEqual(systemOnly);
    expect(app.analytics.activations).toHaveLength(1);
    expect(rootShown(app)).toBe('app');
  });

  // Near misses of the no-authority text must not pass for it, or a damaged asset would silently
  // start the app without its authority.
  it.each([
    ['an empty asset', ''],
    ['the no-authority line with a certificate after it', `${NO_SHIPPED_AUTHORITY}${CERT}`],
    ['the no-authority line without its line break', NO_SHIPPED_AUTHORITY.trim()],
  ])('still stops at %s', async (_, text) => {
    const asset = new TextEncoder().encode(text);
    const app = startProcess(() => ({ assets: { load: async () => asset } }));
    // A string given to toThrow needs to be only a part of the message.
    await expect(app.start()).rejects.toThrow('The certificate data');
    expect(app.analytics.activations).toEqual([]);
    expect(rootShown(app)).toBe('startup');
  });

  it('keeps the certificate trusted but stops when analytics refuses activation', async () => {
    const app = startProcess();
    const systemCount = app.trust.ca().length;
    // Replaced after composition but before start, so the activation inside main meets the
    // refusal.
    app.analytics.activate = () => Promise.reject(new Error('refused'));
    await expect(app.start()).rejects.toThrow('refused');
    // The certificate step is not rolled back: one authority more than the system's stays in the
    // list.
    expect(app.trust.ca()).toHaveLength(systemCount + 1);
    expect(app.store.log).toEqual([]);
    expect(app.store.entries.get('rewarded_id')).toBe('old-unit');
    expect(rootShown(app)).toBe('startup');
  });
});

describe('error reports after activation', () => {
  it('reach analytics once and the earlier handler once, even after a second activation', async () => {
    const app = startProcess();
    const earlier = jest.fn();
    // Set before start, so this is the handler that activation finds in place and has to keep
    // calling.
    app.errorReports.setHandler(earlier);
    await app.start();
    // Repeats the activation main has already done; a second layer of handlers would report the
    // error twice below.
    await activateAnalytics(app.app.platform, '00000000-0000-4000-8000-000000000000');

    const error = new TypeError('boom');
    app.errorReports.report(error, true);

    // The array has exactly one element, so a duplicate report fails here.
    expect(app.analytics.reports).toEqual([
      expect.objectContaining({ type: 'TypeError', message: 'boom' }),
    ]);
    expect(app.analytics.reports[0]?.frames.length).toBeGreaterThan(0);
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledWith(error, true);
  });

  // Both apps are active at once, so a handler kept in module-wide state would send the first
  // error to the second app's analytics.
  it('reach only the analytics of the app whose port they come from', async () => {
    const first = startProcess();
    const second = startProcess();
    await first.start();
    await second.start();
    first.errorReports.report(new Error('first'));
    second.errorReports.report(new Error('second'));
    expect(first.analytics.reports.map((report) => report.message)).toEqual(['first']);
    expect(second.analytics.reports.map((report) => report.message)).toEqual(['second']);
  });

  it('are wrapped when the thrown value is not an Error', async () => {
    const app = startProcess();
    await app.start();
    app.errorReports.report('plain text');
    // The type comes from typeof for a thrown string, where a real Error gives its class name.
    expect(app.analytics.reports).toEqual([
      expect.objectContaining({ type: 'string', message: 'plain text' }),
    ]);
  });
});
