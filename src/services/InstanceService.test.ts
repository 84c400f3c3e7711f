/*
 * Pins the two backend calls of `InstanceService` and what they leave in the secure store.
 * `register` asks for an id when none is stored and writes the one issued; `getRewardedId` asks
 * even when a unit id is stored and writes the new one. They differ in how they fail: without a
 * usable answer `register` raises a connection failure, while `getRewardedId` resolves to
 * `undefined`. A value of the wrong type is a format error in both, and then nothing is stored.
 */
import { CONNECTION_FAILURE_MESSAGE, UNKNOWN_FAILURE_MESSAGE } from '../failures/failureSentence';
import { InstanceService } from './InstanceService';
import { composeTestApp, installTestApp } from '../../testing/app/installTestApp';
import { startTestServer } from '../../testing/app/httpsTestServer';
import { serviceTestBed } from '../../testing/app/serviceTestBed';

/**
 * The version given here comes back as `platform_version` in the registration body.
 */
const bed = serviceTestBed({ osVersion: '14' });
const { answer, settle } = bed;

describe('register', () => {
  // An empty string counts as a stored id, so the check must be for absence and not for a falsy
  // value.
  it.each(['', 'known-id'])('sends nothing when an instance id %j is stored', async (stored) => {
    bed.app.store.entries.set('instance_id', stored);
    await expect(InstanceService.register(bed.app.app)).resolves.toBeUndefined();
    expect(bed.server.requests).toHaveLength(0);
    expect(bed.app.store.entries.get('instance_id')).toBe(stored);
  });

  it('posts the registration body and stores the issued id', async () => {
    answer(200, { status: 200, message: 'ok', data: { instance_id: 'id-1' } });
    await InstanceService.register(bed.app.app);
    // Bodies are compared as text, which fixes the order of the members and the explicit null for
    // an instance without an id.
    expect(bed.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/api/app-instance/register',
        '{"instance_id":null,"platform_name":"android","platform_version":"14"}',
      ],
    ]);
    expect(bed.app.store.entries.get('instance_id')).toBe('id-1');
  });

  // The last column is the stored id afterwards, with `undefined` for nothing written. An id in
  // the data is accepted under any HTTP status, so the 409 still stores `id-2`, and an empty id is
  // stored as it is. Without the member the envelope's message becomes the connection failure; a
  // null or numeric id is malformed.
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
    answer(status, body);
    await expect(settle(InstanceService.register(bed.app.app))).resolves.toEqual(outcome);
    expect(bed.app.store.entries.get('instance_id')).toBe(stored);
  });

  it('fails with the connection sentence when the backend cannot be reached', async () => {
    const closed = await startTestServer();
    await closed.close();
    const { app, store } = await installTestApp({
      baseUrl: closed.baseUrl,
      authorityPem: closed.authority.certPem,
    });
    await expect(settle(InstanceService.register(app))).resolves.toEqual({
      connection: CONNECTION_FAILURE_MESSAGE,
    });
    // A failed registration leaves the store empty, so the next start finds no id and can register
    // again.
    expect(store.entries.size).toBe(0);
  });

  it('passes a store failure on unchanged', async () => {
    const refused = new Error('keystore locked');
    answer(200, { status: 200, message: 'ok', data: { instance_id: 'id-1' } });
    // Same server and settings as the shared app, with a store that refuses writes, so the failure
    // comes after the backend has issued an id.
    const failing = composeTestApp(
      {
        ...bed.app.platform,
        secureStore: {
          // Reading nothing gets `register` past its check for a stored id and on to the write.
          getItem: async () => null,
          setItem: () => Promise.reject(refused),
          deleteItem: async () => undefined,
        },
      },
      bed.app.app.settings,
    );
    // `toBe` asks for the very same error object, so it may not be wrapped or turned into a
    // connection failure.
    await expect(InstanceService.register(failing)).rejects.toBe(refused);
  });
});

describe('getRewardedId', () => {
  it('asks the backend even when a unit id is stored, and stores the new one', async () => {
    // The old unit id is there to show that it neither stops the request nor survives it.
    bed.app.store.entries.set('rewarded_id', 'old-unit');
    answer(200, { status: 200, message: 'ok', data: { rewarded_id: 'demo-rewarded' } });
    await expect(InstanceService.getRewardedId(bed.app.app)).resolves.toBe('demo-rewarded');
    expect(bed.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/app-instance/rewarded-id', ''],
    ]);
    expect(bed.app.store.entries.get('rewarded_id')).toBe('demo-rewarded');
  });

  // Missing data, a missing member, a null member and broken JSON all give `undefined` here, where
  // `register` would fail. A numeric unit id or a malformed envelope is still a format error. An
  // empty unit id is a value: it is returned and stored.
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
    await expect(settle(InstanceService.getRewardedId(bed.app.app))).resolves.toEqual(outcome);
    // In the rows that expect `undefined` this also shows that an absent unit id is not written as
    // an empty one.
    expect(bed.app.store.entries.get('rewarded_id')).toBe(stored);
  });

  it('gives absent without network, stores nothing and raises nothing', async () => {
    // Nothing is expected to listen on port 1, so the connection fails, and the caller sees the
    // same `undefined` as for an answer without a unit id.
    const { app, store } = await installTestApp({ baseUrl: 'https://127.0.0.1:1/api' });
    await expect(InstanceService.getRewardedId(app)).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });
});
