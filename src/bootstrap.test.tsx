import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Platform } from './platform/Platform';
import type { SecureStore } from './platform/SecureStore';

const CERT = readFileSync(path.join(__dirname, 'resources/certs/cert.pem'));

/** A store that records the order in which requests reach it. */
class LoggingStore implements SecureStore {
  readonly log: string[] = [];
  readonly entries = new Map([
    ['instance_id', 'inst-1'],
    ['rewarded_id', 'old-unit'],
  ]);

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

/**
 * A fresh module registry stands for a fresh process: the analytics hook is installed once
 * per process and the mounted root is process state.
 */
function startProcess(overrides: (p: Platform) => Partial<Platform> = () => ({})) {
  jest.resetModules();
  const { nodePlatform } = require('./platform/node/nodePlatform');
  const { NodeTlsTrust } = require('./platform/node/NodeTlsTrust');
  const { RecordingAnalytics } = require('./platform/node/RecordingAnalytics');
  const { HandlerErrorReports } = require('./platform/node/HandlerErrorReports');
  const store = new LoggingStore();
  const trust: InstanceType<typeof NodeTlsTrust> = new NodeTlsTrust();
  const analytics: InstanceType<typeof RecordingAnalytics> = new RecordingAnalytics();
  const errorReports: InstanceType<typeof HandlerErrorReports> = new HandlerErrorReports();
  const base: Platform = nodePlatform({ secureStore: store, trust, analytics, errorReports });
  const platform = { ...base, ...overrides(base) };
  require('../testing/installTestApp').composeTestApp(platform);
  return {
    store,
    trust,
    analytics,
    errorReports,
    main: require('./main') as typeof import('./main'),
    StorageService: require('./services/StorageService')
      .StorageService as typeof import('./services/StorageService').StorageService,
    activateAnalytics: require('./metrics/activateAnalytics')
      .activateAnalytics as typeof import('./metrics/activateAnalytics').activateAnalytics,
    rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native'),
    React: require('react') as typeof import('react'),
  };
}

function rootShown(app: ReturnType<typeof startProcess>): 'startup' | 'app' {
  const { AppRoot } = app.main;
  const view = app.rtl.render(app.React.createElement(AppRoot));
  const shown = view.queryByTestId('startup-screen') ? 'startup' : 'app';
  view.unmount();
  return shown;
}

describe('start-up', () => {
  it('trusts the certificate, activates analytics, forgets the ad unit id, then mounts the app', async () => {
    const app = startProcess();
    expect(rootShown(app)).toBe('startup');
    await app.main.main();
    // The deletion was issued before main() returned; this read is queued behind it.
    await expect(app.StorageService.rewardedId).resolves.toBeUndefined();
    await expect(app.StorageService.instanceId).resolves.toBe('inst-1');
    expect(app.store.log).toEqual(['delete rewarded_id', 'get rewarded_id', 'get instance_id']);
    expect(app.analytics.activations).toEqual(['00000000-0000-4000-8000-000000000000']);
    expect(app.trust.ca().at(-1)?.trim()).toBe(CERT.toString('utf8').trim());
    expect(rootShown(app)).toBe('app');
  });

  it.each([
    ['the certificate asset is missing', () => Promise.reject(new Error('ENOENT: cert.pem'))],
    ['the certificate data is unreadable', async () => new TextEncoder().encode('garbage')],
  ])('stops at the certificates when %s', async (_case, load) => {
    const app = startProcess(() => ({ assets: { load } }));
    await expect(app.main.main()).rejects.toThrow();
    expect(app.analytics.activations).toEqual([]);
    expect(app.store.log).toEqual([]);
    expect(app.store.entries.get('rewarded_id')).toBe('old-unit');
    expect(rootShown(app)).toBe('startup');
  });

  it('keeps the certificate trusted but stops when analytics refuses activation', async () => {
    const app = startProcess();
    const systemCount = app.trust.ca().length;
    app.analytics.activate = () => Promise.reject(new Error('refused'));
    await expect(app.main.main()).rejects.toThrow('refused');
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
    app.errorReports.setHandler(earlier);
    await app.main.main();
    await app.activateAnalytics('00000000-0000-4000-8000-000000000000');

    const error = new TypeError('boom');
    app.errorReports.report(error, true);

    expect(app.analytics.reports).toEqual([
      expect.objectContaining({ type: 'TypeError', message: 'boom' }),
    ]);
    expect(app.analytics.reports[0]?.frames.length).toBeGreaterThan(0);
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledWith(error, true);
  });

  it('are wrapped when the thrown value is not an Error', async () => {
    const app = startProcess();
    await app.main.main();
    app.errorReports.report('plain text');
    expect(app.analytics.reports).toEqual([
      expect.objectContaining({ type: 'string', message: 'plain text' }),
    ]);
  });
});
