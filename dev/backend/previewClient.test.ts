// The preview's HTTP runs on the browser's fetch; Node's fetch stands in for it here.
import { ConnectionException } from '../../src/exceptions/ConnectionException';
import { FormatError } from '../../src/exceptions/FormatError';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { FetchHttpTransport } from '../../src/platform/preview/FetchHttpTransport';
import { installPlatform } from '../../src/platform/registry';
import { CONNECTION_FAILURE_MESSAGE, UNKNOWN_FAILURE_MESSAGE } from '../../src/services/ApiClient';
import { ConnectionService } from '../../src/services/ConnectionService';
import { InstanceService } from '../../src/services/InstanceService';
import { settings } from '../../src/settings';
import { startBackend, type Backend } from './server';

jest.mock('../../src/settings', () => ({
  settings: { apiBaseUrl: '', connectTimeoutMs: 120_000, receiveTimeoutMs: 60_000 },
}));

let backend: Backend;
let store: MemorySecureStore;

beforeAll(async () => {
  backend = await startBackend({});
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__scenario`, { method: 'DELETE' });
  settings.apiBaseUrl = `${backend.url}/api`;
  store = new MemorySecureStore();
  installPlatform(nodePlatform({ secureStore: store, http: new FetchHttpTransport() }));
});

async function setScenario(patch: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/__scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.status).toBe(200);
}

it('registers and connects', async () => {
  await InstanceService.register();
  await expect(ConnectionService.connect()).resolves.toMatchObject({
    configuration: expect.stringContaining('<ca>\n-----BEGIN CERTIFICATE-----'),
  });
});

it.each<[string, object, unknown]>([
  ['a refusal', { answer: 'refuse', message: 'Нет мест' }, new ConnectionException('Нет мест')],
  ['an HTML page', { answer: 'html' }, expect.any(FormatError)],
  ['a broken body', { answer: 'broken-json' }, new ConnectionException(UNKNOWN_FAILURE_MESSAGE)],
  ['a wrong port', { answer: 'wrong-types' }, expect.any(FormatError)],
  ['redirects', { answer: 'redirect', redirects: 3 }, undefined],
])('plays %s on connect', async (_case, scenario, failure) => {
  await InstanceService.register();
  await setScenario({ ...scenario, routes: ['connect'] });
  if (failure === undefined) await expect(ConnectionService.connect()).resolves.toBeDefined();
  else await expect(ConnectionService.connect()).rejects.toEqual(failure);
});

it('gives absent when no ad unit is handed out', async () => {
  await setScenario({ ad: 'none' });
  await expect(InstanceService.getRewardedId()).resolves.toBeUndefined();
  expect(store.entries.has('rewarded_id')).toBe(false);
});

it('gives the unknown sentence when the backend stalls past the receive limit', async () => {
  settings.receiveTimeoutMs = 200;
  await setScenario({ delayMs: 2000 });
  try {
    await expect(InstanceService.register()).rejects.toEqual(
      new ConnectionException(UNKNOWN_FAILURE_MESSAGE),
    );
  } finally {
    settings.receiveTimeoutMs = 60_000;
  }
});

it('tells of a connection failure when the backend is gone', async () => {
  settings.apiBaseUrl = 'http://127.0.0.1:1/api';
  await expect(InstanceService.register()).rejects.toEqual(
    new ConnectionException(CONNECTION_FAILURE_MESSAGE),
  );
});
