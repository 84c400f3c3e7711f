/*
 * Pins which request `ConnectionService.connect` makes for a stored instance id and what each
 * answer turns into. Every test starts with `inst-1` in the store, then changes the id or the
 * reply as it needs. `connect` settles the call into a plain value: the configuration under
 * `value`, the message of a connection failure under `connection`, or `'format error'`. Tests that
 * look at the request or the error class call the service directly.
 */
import { FormatError } from '../exceptions/FormatError';
import { CONNECTION_FAILURE_MESSAGE } from '../failures/failureSentence';
import type { AppContext } from '../AppContext';
import { ConnectionService, NOT_REGISTERED_MESSAGE } from './ConnectionService';
import { installTestApp } from '../../testing/app/installTestApp';
import { serviceTestBed } from '../../testing/app/serviceTestBed';

const bed = serviceTestBed();
const { answer } = bed;

beforeEach(() => bed.app.store.entries.set('instance_id', 'inst-1'));

/** The configuration fetched, or the failure. */
const connect = (app: AppContext = bed.app.app) =>
  bed.settle(ConnectionService.connect(app).then((parameters) => parameters.configuration));

const CONFIG = 'client\ndev tun\nremote vpn.example.test 1194\n';
/**
 * `status` here is the member inside the envelope; the HTTP status is the first argument of
 * `answer`.
 */
const ok = (data: unknown, status = 200) => ({ status, message: 'ok', data });

it('fails as unregistered and sends nothing when no instance id is stored', async () => {
  bed.app.store.entries.delete('instance_id');
  await expect(connect()).resolves.toEqual({
    connection: NOT_REGISTERED_MESSAGE,
  });
  expect(bed.server.requests).toHaveLength(0);
});

// Escaping keeps `/`, `?` and `#` inside the one segment. An empty id still counts as stored, so
// it is sent and leaves the path ending in a slash.
it.each([
  ['inst-1', '/api/vpn/connect/inst-1'],
  ['', '/api/vpn/connect/'],
  ['a/b', '/api/vpn/connect/a%2Fb'],
  ['...', '/api/vpn/connect/%2E%2E%2E'],
  ['x?y#z', '/api/vpn/connect/x%3Fy%23z'],
])('asks for the stored id %j as one segment: %s', async (id, path) => {
  bed.app.store.entries.set('instance_id', id);
  answer(200, ok({ ip: '203.0.113.1', port: 1194, configuration: CONFIG }));
  await ConnectionService.connect(bed.app.app);
  expect(bed.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
});

// Only these two ids are refused, as whole dot segments; `...` above is sent escaped.
it.each(['.', '..'])('refuses the stored id %j as malformed and sends nothing', async (id) => {
  bed.app.store.entries.set('instance_id', id);
  await expect(ConnectionService.connect(bed.app.app)).rejects.toBeInstanceOf(FormatError);
  expect(bed.server.requests).toHaveLength(0);
});

// What decides is the `configuration` member, not the HTTP status: when it is missing the
// envelope's message becomes the connection failure, when it is there but null the answer is
// malformed. The odd ports are given as raw text because `JSON.stringify` would write 1194.0 as
// `1194` and 1e3 as `1000`, which are valid.
it.each<[string, number, unknown, unknown]>([
  [
    'a full answer',
    200,
    ok({ ip: '203.0.113.1', port: 1194, configuration: CONFIG, extra: 1 }),
    { value: CONFIG },
  ],
  [
    'an empty configuration',
    200,
    ok({ ip: '203.0.113.1', port: 1194, configuration: '' }),
    { value: '' },
  ],
  [
    'an error status with a configuration',
    500,
    ok({ ip: 'x', port: 1, configuration: CONFIG }, 500),
    { value: CONFIG },
  ],
  ['no data', 200, { status: 200, message: 'Нет серверов' }, { connection: 'Нет серверов' }],
  ['no data and an empty message', 200, { status: 200, message: '' }, { connection: '' }],
  [
    'data without a configuration',
    200,
    ok({ ip: '203.0.113.1', port: 1194 }),
    { connection: 'ok' },
  ],
  [
    'an unknown instance',
    404,
    { status: 404, message: 'Экземпляр не найден', data: null },
    { connection: 'Экземпляр не найден' },
  ],
  [
    'a null configuration',
    200,
    ok({ ip: '203.0.113.1', port: 1194, configuration: null }),
    'format error',
  ],
  ['no ip', 200, ok({ port: 1194, configuration: CONFIG }), 'format error'],
  ['a numeric ip', 200, ok({ ip: 7, port: 1194, configuration: CONFIG }), 'format error'],
  [
    'a port as a string',
    200,
    ok({ ip: '203.0.113.1', port: '1194', configuration: CONFIG }),
    'format error',
  ],
  [
    'a port with a fraction',
    200,
    '{"status":200,"message":"ok","data":{"ip":"a","port":1.5,"configuration":""}}',
    'format error',
  ],
  [
    'a port with an exponent',
    200,
    '{"status":200,"message":"ok","data":{"ip":"a","port":1e3,"configuration":""}}',
    'format error',
  ],
  [
    'a port written 1194.0',
    200,
    '{"status":200,"message":"ok","data":{"ip":"a","port":1194.0,"configuration":""}}',
    'format error',
  ],
  ['an HTML page', 502, '<html>Bad gateway</html>', 'format error'],
])('answered with %s', async (_case, status, body, outcome) => {
  answer(status, body);
  await expect(connect()).resolves.toEqual(outcome);
  // No answer, not even a 404 for an unknown instance, may remove the stored id.
  expect(bed.app.store.entries.get('instance_id')).toBe('inst-1');
});

it('fails with the connection sentence when the backend cannot be reached', async () => {
  const unreachable = await installTestApp({ baseUrl: 'https://127.0.0.1:1/api' });
  // This app has a store of its own, so without an id the call would end as unregistered before
  // trying the network.
  unreachable.store.entries.set('instance_id', 'inst-1');
  await expect(connect(unreachable.app)).resolves.toEqual({
    connection: CONNECTION_FAILURE_MESSAGE,
  });
});
