import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { developmentAuthority } from '../tls/certificates';
import { startBackend, type Backend } from './server';

let dir: string;
let backend: Backend;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'backend-'));
  backend = await startBackend({ dataDir: dir });
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(
  method: string,
  route: string,
  body?: unknown,
  redirect: RequestRedirect = 'manual',
) {
  const response = await fetch(`${backend.url}${route}`, {
    method,
    redirect,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type'), text, json };
}

const REGISTRATION = { instance_id: null, platform_name: 'android', platform_version: '14' };

async function register(): Promise<string> {
  const { json } = await call('POST', '/api/app-instance/register', REGISTRATION);
  return (json as { data: { instance_id: string } }).data.instance_id;
}

const scenario = (patch: unknown) => call('POST', '/__scenario', patch);

describe('the API', () => {
  it('removes what an interrupted write of a stopped process left beside the store', async () => {
    await backend.close();
    const stale = path.join(dir, 'instances.json.999999999.tmp');
    const live = path.join(dir, `instances.json.${process.pid}.tmp`);
    writeFileSync(stale, '{"half":');
    writeFileSync(live, '{"being written":');
    backend = await startBackend({ dataDir: dir });
    expect([existsSync(stale), existsSync(live)]).toEqual([false, true]);
    await register();
  });

  it('registers an instance and hands out its OpenVPN configuration, also after a restart', async () => {
    const id = await register();
    await backend.close();
    backend = await startBackend({ dataDir: dir });
    const { status, json } = await call('GET', `/api/vpn/connect/${encodeURIComponent(id)}`);
    expect(status).toBe(200);
    const data = (json as { data: { ip: string; port: number; configuration: string } }).data;
    expect(data).toMatchObject({ ip: '203.0.113.10', port: 1194 });
    expect(data.configuration).toMatch(/^client\ndev tun\nproto udp\nremote nl1\.vpn\.test 1194\n/);
    const blocks = Object.fromEntries(
      [...data.configuration.matchAll(/<(ca|cert|key)>\n([\s\S]*?)\n<\/\1>/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    const authority = new X509Certificate(developmentAuthority().certPem);
    expect(new X509Certificate(blocks.ca ?? '').fingerprint256).toBe(authority.fingerprint256);
    // The client's certificate and the intermediate it was issued by, which the root signed.
    const chain = (
      blocks.cert?.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []
    ).map((pem: string) => new X509Certificate(pem));
    expect(chain).toHaveLength(2);
    const [client, issuer] = chain as [X509Certificate, X509Certificate];
    expect(issuer.verify(authority.publicKey)).toBe(true);
    expect(client.verify(issuer.publicKey)).toBe(true);
    expect(client.subject).toContain(id);
    expect(blocks.key).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it.each([
    ['an unknown instance', 'GET', '/api/vpn/connect/nobody', undefined, 404],
    ['an id with an encoded slash', 'GET', '/api/vpn/connect/a%2Fb', undefined, 404],
    ['a path below an instance', 'GET', '/api/vpn/connect/a/b', undefined, 404],
    [
      'a registration without platform',
      'POST',
      '/api/app-instance/register',
      { instance_id: null },
      400,
    ],
    ['a GET of the registration', 'GET', '/api/app-instance/register', undefined, 405],
    ['an unknown route', 'GET', '/api/nothing', undefined, 404],
  ])('answers %s with an envelope', async (_case, method, route, body, status) => {
    const answer = await call(method, route, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ status, message: expect.any(String), data: null });
  });

  it('refuses a registration body of any other shape, and stores nothing of it', async () => {
    const bodies: [type: string, body: string][] = [
      ['application/json', '{"instance_id":null,"platform_name":'],
      ['application/json', '[]'],
      ['application/json', 'null'],
      ['application/json', '"android"'],
      ['application/json', JSON.stringify({ ...REGISTRATION, instance_id: 7 })],
      ['application/json', JSON.stringify({ ...REGISTRATION, platform_name: ['android'] })],
      ['application/json', JSON.stringify({ ...REGISTRATION, platform_version: 14 })],
      ['application/json', JSON.stringify({ instance_id: null, platform_name: 'android' })],
      ['text/plain', JSON.stringify(REGISTRATION)],
    ];
    const answers = [];
    for (const [type, body] of bodies) {
      const response = await fetch(`${backend.url}/api/app-instance/register`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      answers.push([body, response.status, await response.json()]);
    }
    expect(answers).toEqual(
      bodies.map(([, body]) => [
        body,
        400,
        { status: 400, message: 'Неверный запрос', data: null },
      ]),
    );
    expect(readFileSync(path.join(dir, 'instances.jsonl'), 'utf8')).toBe('');
    // The store opens again: nothing of another shape reached its log.
    await backend.close();
    backend = await startBackend({ dataDir: dir });
    await register();
  });

  it.each([
    ['ok', { rewarded_id: 'demo-rewarded' }],
    ['load-fail', { rewarded_id: 'demo-load-fail' }],
    ['show-fail', { rewarded_id: 'demo-show-fail' }],
    ['none', null],
  ])('hands out the unit id of ad scenario %s', async (ad, data) => {
    await scenario({ ad });
    const { json } = await call('GET', '/api/app-instance/rewarded-id');
    expect(json).toMatchObject({ status: 200, data });
  });

  it.each([
    ['auth-fail', 'auth-fail.vpn.test'],
    ['no-answer', 'no-answer.vpn.test'],
    ['drop', 'drop.vpn.test'],
  ])('names the remote host of engine scenario %s', async (engine, host) => {
    const id = await register();
    await scenario({ engine });
    const { json } = await call('GET', `/api/vpn/connect/${id}`);
    expect((json as { data: { configuration: string } }).data.configuration).toContain(
      `\nremote ${host} 1194\n`,
    );
  });
});

describe('the scenario switch', () => {
  it.each([
    ['refuse', 503, 'application/json', /^\{"status":503,"message":"Сервис временно недоступен/],
    ['not-envelope', 503, 'application/json', /^\{"error":/],
    ['html', 502, 'text/html; charset=utf-8', /^<!doctype html>/],
    ['empty', 200, 'application/json', /^$/],
    ['no-content', 204, null, /^$/],
    ['broken-json', 500, 'application/json', /^\{"status":500,"message":"[^"]*$/],
    ['wrong-types', 200, 'application/json', /"rewarded_id":42/],
    ['no-data', 200, 'application/json', /"data":null/],
  ])('plays %s', async (answer, status, type, body) => {
    await scenario({ answer });
    const response = await call('GET', '/api/app-instance/rewarded-id');
    expect([response.status, response.type]).toEqual([status, type]);
    expect(response.text).toMatch(body);
  });

  it('plays failures on the chosen routes only, and resets', async () => {
    await scenario({ answer: 'refuse', routes: ['connect'], status: 500, message: 'Нет' });
    expect((await call('GET', '/api/app-instance/rewarded-id')).status).toBe(200);
    expect((await call('GET', '/api/vpn/connect/x')).json).toEqual({
      status: 500,
      message: 'Нет',
      data: null,
    });
    await call('DELETE', '/__scenario');
    expect((await call('GET', '/api/vpn/connect/x')).status).toBe(404);
  });

  it('redirects as often as asked before answering', async () => {
    await scenario({ answer: 'redirect', redirects: 2 });
    const first = await call('GET', '/api/app-instance/rewarded-id');
    expect([first.status]).toEqual([307]);
    const followed = await call('GET', '/api/app-instance/rewarded-id', undefined, 'follow');
    expect(followed.json).toMatchObject({ data: { rewarded_id: 'demo-rewarded' } });
  });

  it('redirects to itself by its other loopback name over http, where a loopback page may read the hop', async () => {
    await scenario({ answer: 'redirect-http' });
    const response = await fetch(`${backend.url}/api/app-instance/register`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(REGISTRATION),
    });
    expect(response.status).toBe(307);
    const location = `http://localhost:${backend.port}/__cleartext-hop`;
    expect(response.headers.get('location')).toBe(location);

    const readable = async (origin: string, method: string) =>
      (await fetch(location, { method, headers: { origin } })).headers.get(
        'access-control-allow-origin',
      );
    await expect(readable(backend.url, 'OPTIONS')).resolves.toBe(backend.url);
    await expect(readable(backend.url, 'POST')).resolves.toBe(backend.url);
    await expect(readable('http://example.com', 'POST')).resolves.toBeNull();
  });

  it('drops the connection', async () => {
    await scenario({ answer: 'drop' });
    await expect(call('GET', '/api/app-instance/rewarded-id')).rejects.toThrow();
  });

  it('keeps the permission scenario for the preview to read, and resets it to remember', async () => {
    expect((await call('GET', '/__scenario')).json).toMatchObject({ permission: 'remember' });
    await scenario({ permission: 'ask' });
    expect((await call('GET', '/__scenario')).json).toMatchObject({ permission: 'ask' });
    await call('DELETE', '/__scenario');
    expect((await call('GET', '/__scenario')).json).toMatchObject({ permission: 'remember' });
  });

  it.each([
    { answer: 'sometimes' },
    { colour: 'red' },
    { delayMs: -1 },
    { routes: ['all'] },
    { permission: 'never' },
    [],
  ])('refuses the scenario %j', async (patch) => {
    expect((await scenario(patch)).status).toBe(400);
  });

  it.each([
    ['localhost:8081', 200],
    ['127.0.0.1', 200],
    ['127.3.2.1:80', 200],
    ['[::1]:8081', 200],
    ['evil.example:8081', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.evil.example', 403],
  ])('with the Host %j answers %i', async (host, status) => {
    const answered = await new Promise<number>((resolve, reject) => {
      http
        .get(`${backend.url}/__scenario`, { headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(answered).toBe(status);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${backend.url}/__scenario`, {
      method: 'POST',
      body: '{"ad":"none"}',
    });
    expect(response.status).toBe(415);
    expect((await call('GET', '/__scenario')).json).toMatchObject({ ad: 'ok' });
  });
});

describe('static files', () => {
  it('serves the export with an index fallback and nothing outside it', async () => {
    await backend.close();
    const root = path.join(dir, 'web');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(root, 'assets', 'a.js'), 'x=1');
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    backend = await startBackend({ staticDir: root });
    expect(await call('GET', '/assets/a.js')).toMatchObject({
      type: 'text/javascript; charset=utf-8',
      text: 'x=1',
    });
    expect((await call('GET', '/some/page')).text).toBe('<p>app</p>');
    // Sent raw: a URL parser on the way would resolve the dots before the server sees them.
    const raw = await new Promise<string>((resolve, reject) => {
      http
        .get(`${backend.url}/..%2Fsecret.txt`, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(raw).toBe('<p>app</p>');
    expect((await call('GET', '/api/nothing')).json).toMatchObject({ status: 404 });
  });

  it.each([
    ['a link to a file outside', '/leak.txt', 404, 'Not found\n'],
    ['a file under a linked folder outside', '/outside/secret.txt', 404, 'Not found\n'],
    ['a link to a file inside', '/same.js', 200, 'x=1'],
  ])('follows %s only into the export', async (_case, route, status, text) => {
    await backend.close();
    const root = path.join(dir, 'web');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(root, 'assets', 'a.js'), 'x=1');
    mkdirSync(path.join(dir, 'private'));
    writeFileSync(path.join(dir, 'private', 'secret.txt'), 'secret');
    symlinkSync(path.join(dir, 'private', 'secret.txt'), path.join(root, 'leak.txt'));
    symlinkSync(path.join(dir, 'private'), path.join(root, 'outside'));
    symlinkSync(path.join(root, 'assets', 'a.js'), path.join(root, 'same.js'));
    backend = await startBackend({ staticDir: root });
    expect(await call('GET', route)).toMatchObject({ status, text });
  });
});
