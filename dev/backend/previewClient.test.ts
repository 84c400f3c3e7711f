// The preview's HTTP runs on the browser's fetch; Node's fetch stands in for it here.
import type { AppContext } from '../../src/AppContext';
import { ConnectionException } from '../../src/exceptions/ConnectionException';
import { FormatError } from '../../src/exceptions/FormatError';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { FetchHttpTransport } from '../../src/platform/preview/FetchHttpTransport';
import {
  CONNECTION_FAILURE_MESSAGE,
  UNKNOWN_FAILURE_MESSAGE,
} from '../../src/failures/failureSentence';
import { ConnectionService } from '../../src/services/ConnectionService';
import { InstanceService } from '../../src/services/InstanceService';
import type { Settings } from '../../src/settingsSchema';
import { startBackend, type Backend } from './server';
import { composeTestApp } from '../../testing/app/installTestApp';

let backend: Backend;
let store: MemorySecureStore;
let app: AppContext;

beforeAll(async () => {
  backend = await startBackend({});
});
afterAll(() => backend.close());
/** The preview's app against the backend, with `settings` on top of the defaults. */
function compose(settings: Partial<Settings> = {}): void {
  store = new MemorySecureStore();
  app = composeTestApp(nodePlatform({ secureStore: store, http: new FetchHttpTransport() }), {
    apiBaseUrl: `${backend.url}/api`,
    ...settings,
  });
}

beforeEach(async () => {
  await fetch(`${backend.url}/__scenario`, { method: 'DELETE' });
  compose();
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
  await InstanceService.register(app);
  await expect(ConnectionService.connect(app)).resolves.toMatchObject({
    configuration: expect.stringContaining('<ca>\n-----BEGIN CERTIFICATE-----'),
  });
});

it.each<[string, object, unknown]>([
  ['a refusal', { answer: 'refuse', message: 'Нет мест' }, new ConnectionException('Нет мест')],
  ['an HTML page', { answer: 'html' }, expect.any(FormatError)],
  ['a broken body', { answer: 'broken-json' }, new ConnectionException(UNKNOWN_FAILURE_MESSAGE)],
  ['a wrong port', { answer: 'wrong-types' }, expect.any(FormatError)],
  ['redirects', { answer: 'redirect', redirects: 3 }, undefined],
  [
    'a redirect to cleartext',
    { answer: 'redirect-http' },
    new ConnectionException(UNKNOWN_FAILURE_MESSAGE),
  ],
])('plays %s on connect', async (_case, scenario, failure) => {
  await InstanceService.register(app);
  await setScenario({ ...scenario, routes: ['connect'] });
  if (failure === undefined) await expect(ConnectionService.connect(app)).resolves.toBeDefined();
  else await expect(ConnectionService.connect(app)).rejects.toEqual(failure);
});

it('gives absent when no ad unit is handed out', async () => {
  await setScenario({ ad: 'none' });
  await expect(InstanceService.getRewardedId(app)).resolves.toBeUndefined();
  expect(store.entries.has('rewarded_id')).toBe(false);
});

it('gives the unknown sentence when the backend stalls past the receive limit', async () => {
  compose({ receiveTimeoutMs: 200 });
  await setScenario({ delayMs: 2000 });
  await expect(InstanceService.register(app)).rejects.toEqual(
    new ConnectionException(UNKNOWN_FAILURE_MESSAGE),
  );
});

it('tells of a connection failure when the backend is gone', async () => {
  compose({ apiBaseUrl: 'http://127.0.0.1:1/api' });
  await expect(InstanceService.register(app)).rejects.toEqual(
    new ConnectionException(CONNECTION_FAILURE_MESSAGE),
  );
});
