import { ConnectionException } from '../exceptions/ConnectionException';
import { FormatError } from '../exceptions/FormatError';
import { CONNECTION_FAILURE_MESSAGE, UNKNOWN_FAILURE_MESSAGE } from '../failures/failureSentence';
import { InstanceService } from './InstanceService';
import { composeTestApp, installTestApp, type TestApp } from '../../testing/installTestApp';
import { startTestServer, type TestServer } from '../../testing/httpsTestServer';

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  app = await installTestApp({
    baseUrl: server.baseUrl,
    authorityPem: server.authority.certPem,
    osVersion: '14',
  });
});

function answer(status: number, body: unknown, contentType = 'application/json') {
  server.reply = (_request, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Either the outcome's value, or the failure as its class and message. */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    if (error instanceof ConnectionException) return { connection: error.message };
    if (error instanceof FormatError) return 'format error';
    throw error;
  }
}

describe('register', () => {
  it.each(['', 'known-id'])('sends nothing when an instance id %j is stored', async (stored) => {
    app.store.entries.set('instance_id', stored);
    await expect(InstanceService.register(app.app)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(app.store.entries.get('instance_id')).toBe(stored);
  });

  it('posts the registration body and stores the issued id', async () => {
    answer(200, { status: 200, message: 'ok', data: { instance_id: 'id-1' } });
    await InstanceService.register(app.app);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/api/app-instance/register',
        '{"instance_id":null,"platform_name":"android","platform_version":"14"}',
      ],
    ]);
    expect(app.store.entries.get('instance_id')).toBe('id-1');
  });

  it.each<[string, number, unknown, unknown, string | undefined]>([
    [
      'an error status with an id',
      409,
      { status: 409, message: 'уже есть', data: { instance_id: 'id-2' } },
      { value: undefined },
      'id-2',
    ],
    [
      'an empty id',
      200,
      { status: 200, message: 'ok', data: { instance_id: '' } },
      { value: undefined },
      '',
    ],
    [
      'no data',
      200,
      { status: 200, message: 'Регистрация закрыта' },
      { connection: 'Регистрация закрыта' },
      undefined,
    ],
    [
      'data without the id',
      200,
      { status: 200, message: 'Нет', data: { other: 'x' } },
      { connection: 'Нет' },
      undefined,
    ],
    [
      'an error status without data',
      503,
      { status: 503, message: 'Сервис недоступен' },
      { connection: 'Сервис недоступен' },
      undefined,
    ],
    [
      'a null id',
      200,
      { status: 200, message: 'ok', data: { instance_id: null } },
      'format error',
      undefined,
    ],
    [
      'a numeric id',
      200,
      { status: 200, message: 'ok', data: { instance_id: 42 } },
      'format error',
      undefined,
    ],
    ['an HTML page', 502, '<html>Bad gateway</html>', 'format error', undefined],
    ['a broken JSON body', 500, '{"status":', { connection: UNKNOWN_FAILURE_MESSAGE }, undefined],
  ])('answered with %s', async (_case, status, body, outcome, stored) => {
    answer(
      status,
      body,
      typeof body === 'string' && body.startsWith('<') ? 'text/html' : 'application/json',
    );
    await expect(settle(InstanceService.register(app.app))).resolves.toEqual(outcome);
    expect(app.store.entries.get('instance_id')).toBe(stored);
  });

  it('fails with the connection sentence when the backend cannot be reached', async () => {
    const closed = await startTestServer();
    await closed.close();
    app = await installTestApp({ baseUrl: closed.baseUrl, authorityPem: closed.authority.certPem });
    await expect(settle(InstanceService.register(app.app))).resolves.toEqual({
      connection: CONNECTION_FAILURE_MESSAGE,
    });
    expect(app.store.entries.size).toBe(0);
  });

  it('passes a store failure on unchanged', async () => {
    const refused = new Error('keystore locked');
    answer(200, { status: 200, message: 'ok', data: { instance_id: 'id-1' } });
    const failing = composeTestApp(
      {
        ...app.platform,
        secureStore: {
          getItem: async () => null,
          setItem: () => Promise.reject(refused),
          deleteItem: async () => undefined,
        },
      },
      app.app.settings,
    );
    await expect(InstanceService.register(failing)).rejects.toBe(refused);
  });
});

describe('getRewardedId', () => {
  it('asks the backend even when a unit id is stored, and stores the new one', async () => {
    app.store.entries.set('rewarded_id', 'old-unit');
    answer(200, { status: 200, message: 'ok', data: { rewarded_id: 'demo-rewarded' } });
    await expect(InstanceService.getRewardedId(app.app)).resolves.toBe('demo-rewarded');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/app-instance/rewarded-id', ''],
    ]);
    expect(app.store.entries.get('rewarded_id')).toBe('demo-rewarded');
  });

  it.each<[string, number, unknown, unknown, string | undefined]>([
    [
      'an error status with a unit id',
      500,
      { status: 500, message: 'x', data: { rewarded_id: 'u-5' } },
      { value: 'u-5' },
      'u-5',
    ],
    [
      'an empty unit id',
      200,
      { status: 200, message: 'ok', data: { rewarded_id: '' } },
      { value: '' },
      '',
    ],
    ['no data', 200, { status: 200, message: 'Нет рекламы' }, { value: undefined }, undefined],
    [
      'data without the unit id',
      200,
      { status: 200, message: 'ok', data: {} },
      { value: undefined },
      undefined,
    ],
    [
      'a null unit id',
      200,
      { status: 200, message: 'ok', data: { rewarded_id: null } },
      { value: undefined },
      undefined,
    ],
    [
      'a numeric unit id',
      200,
      { status: 200, message: 'ok', data: { rewarded_id: 7 } },
      'format error',
      undefined,
    ],
    [
      'an envelope with a string status',
      200,
      { status: '200', message: 'ok', data: { rewarded_id: 'u' } },
      'format error',
      undefined,
    ],
    ['a broken JSON body', 200, '{', { value: undefined }, undefined],
  ])('answered with %s', async (_case, status, body, outcome, stored) => {
    answer(status, body);
    await expect(settle(InstanceService.getRewardedId(app.app))).resolves.toEqual(outcome);
    expect(app.store.entries.get('rewarded_id')).toBe(stored);
  });

  it('gives absent without network, stores nothing and raises nothing', async () => {
    app = await installTestApp({ baseUrl: 'https://127.0.0.1:1/api' });
    await expect(InstanceService.getRewardedId(app.app)).resolves.toBeUndefined();
    expect(app.store.entries.size).toBe(0);
  });
});
