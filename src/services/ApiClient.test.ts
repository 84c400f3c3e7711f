/*
 * Runs the client against a local HTTPS server and checks what each kind of answer or failure
 * turns into. Each test sets the server's reply, sends one or two requests through a fresh client,
 * then compares the resulting message and data, or the thrown format error, with what the server
 * recorded. The server is shared by the whole run, so its records and reply are reset before each
 * test. Tests that need other limits, another address or another authority install their own app
 * over the default one.
 */
import net from 'node:net';

import { FormatError } from '../exceptions/FormatError';
import { createAuthority, issueServerCertificate } from '../../dev/tls/certificates';
import { CONNECTION_FAILURE_MESSAGE, UNKNOWN_FAILURE_MESSAGE } from '../failures/failureSentence';
import { ApiClient } from './ApiClient';
import { installTestApp } from '../../testing/app/installTestApp';
import type { AppContext } from '../AppContext';
import { json, startTestServer, type TestServer } from '../../testing/app/httpsTestServer';

let server: TestServer;
let app: AppContext;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Tests overwrite the reply and count requests and connections, so without this reset the outcome
// of one would depend on which ran before it.
beforeEach(async () => {
  server.requests.length = 0;
  server.connections = 0;
  server.reply = (_request, res) => json(res, 200, { status: 200, message: 'ok' });
  ({ app } = await installTestApp({
    baseUrl: server.baseUrl,
    authorityPem: server.authority.certPem,
  }));
});

/**
 * An undefined content type sends no such header at all, which is a different case from an empty
 * or wrong one.
 */
function answer(status: number, contentType: string | undefined, body: string | Buffer) {
  server.reply = (_request, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  };
}

/**
 * Undefined members vanish in `JSON.stringify` but null ones stay, so `envelope()` has no "data"
 * while `envelope({ data: null })` carries an explicit null.
 */
const envelope = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: 200, message: 'Готово', ...extra });

describe('answers', () => {
  it.each<[string, number, string | undefined, string | Buffer, string, unknown]>([
    [
      'an envelope with data',
      200,
      'application/json',
      envelope({ data: { a: 'b' } }),
      'Готово',
      { a: 'b' },
    ],
    ['an envelope without data', 200, 'application/json', envelope(), 'Готово', undefined],
    [
      'an envelope with null data',
      201,
      'application/json',
      envelope({ data: null }),
      'Готово',
      undefined,
    ],
    [
      'a 404 with an envelope',
      404,
      'application/json',
      '{"status":404,"message":"Нет такого","data":{"x":"1"}}',
      'Нет такого',
      { x: '1' },
    ],
    [
      'a charset parameter',
      200,
      'application/json; charset=utf-8',
      envelope(),
      'Готово',
      undefined,
    ],
    ['a +json subtype', 200, 'application/vnd.tarvel+json', envelope(), 'Готово', undefined],
    ['text/json', 200, 'Text/JSON', envelope(), 'Готово', undefined],
    ['an empty message', 200, 'application/json', '{"status":200,"message":""}', '', undefined],
    [
      'a 500 with a broken JSON body',
      500,
      'application/json',
      '{"status":500,',
      UNKNOWN_FAILURE_MESSAGE,
      undefined,
    ],
    [
      'a 200 with a broken JSON body',
      200,
      'application/json',
      '{"status"',
      UNKNOWN_FAILURE_MESSAGE,
      undefined,
    ],
    [
      'JSON that is not UTF-8',
      200,
      'application/json',
      Buffer.from([0x7b, 0xff, 0x7d]),
      UNKNOWN_FAILURE_MESSAGE,
      undefined,
    ],
    [
      'invalid UTF-8 inside a JSON string',
      200,
      'application/json',
      Buffer.concat([
        Buffer.from('{"status":200,"message":"a'),
        Buffer.from([0xc3]),
        Buffer.from('"}'),
      ]),
      UNKNOWN_FAILURE_MESSAGE,
      undefined,
    ],
  ])('%s gives its envelope', async (_case, status, type, body, message, data) => {
    answer(status, type, body);
    const response = await new ApiClient(app).sendGet('/x');
    expect(response.message).toBe(message);
    // The round trip through JSON compares only the content, whatever kind of object the parser
    // built. Undefined is kept out of it, because `JSON.stringify` returns undefined for it and
    // `JSON.parse` would then throw.
    expect(
      response.data === undefined ? undefined : JSON.parse(JSON.stringify(response.data)),
    ).toEqual(data);
  });

  // Unlike the broken JSON above, these bodies get through `decodeBody` but do not have the
  // envelope's shape. That check runs outside the client's try blocks, so the error reaches the
  // caller, for success and error statuses alike. The number 1.0 must stay distinguishable from 1,
  // which plain `JSON.parse` would not allow.
  it.each<[string, number, string | undefined, string]>([
    ['"status" as 1.0', 200, 'application/json', '{"status":1.0,"message":"m"}'],
    ['"status" as 1e0', 200, 'application/json', '{"status":1e0,"message":"m"}'],
    ['"status" as a string', 200, 'application/json', '{"status":"200","message":"m"}'],
    ['"status" missing', 200, 'application/json', '{"message":"m"}'],
    ['"message" null', 200, 'application/json', '{"status":200,"message":null}'],
    ['"data" as an array', 200, 'application/json', '{"status":200,"message":"m","data":[]}'],
    ['a JSON array', 200, 'application/json', '[]'],
    ['a 502 with an HTML page', 502, 'text/html', '<html><body>Bad gateway</body></html>'],
    ['a 204', 204, 'application/json', ''],
    ['a 200 with an empty body', 200, 'application/json', ''],
    ['an envelope under text/plain', 200, 'text/plain', envelope()],
    ['an envelope without content type', 200, undefined, envelope()],
    ['a 500 with an empty body', 500, 'application/json', ''],
  ])('%s is a format error', async (_case, status, type, body) => {
    answer(status, type, body);
    await expect(new ApiClient(app).sendGet('/x')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('requests', () => {
  it('sends a GET without body or content type, to the joined URL', async () => {
    // Repeated slashes collapse to one, and "connect/.." cancels out. The encoded slash in the
    // second path must stay encoded: "a%2F.." is then a single segment, and its dots do not climb
    // to the parent.
    await new ApiClient(app).sendGet('//app-instance//rewarded-id');
    await new ApiClient(app).sendGet('/vpn/./connect/../connect/a%2F..');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/app-instance/rewarded-id', ''],
      ['GET', '/api/vpn/connect/a%2F..', ''],
    ]);
    expect(server.requests[0]?.rawHeaderNames).not.toContain('content-type');
    expect(server.requests[0]?.rawHeaderNames).not.toContain('content-length');
  });

  it('sends a POST as compact UTF-8 JSON in the map order, with its byte length', async () => {
    await new ApiClient(app).sendPost('/app-instance/register', {
      z: null,
      a: 'Привет',
      m: [true, { k: 'v' }],
    });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{"z":null,"a":"Привет","m":[true,{"k":"v"}]}');
    expect(request?.headers['content-type']).toBe('application/json');
    // The length counts bytes, not characters: the six Cyrillic letters take two bytes each, so
    // this body of 44 characters is 50 bytes long. A character count would make the server cut the
    // body short.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(request?.body ?? '')));
  });
});

describe('redirects', () => {
  /** "/api/hop/N" redirects to "/api/hop/N-1"; "/api/hop/0" answers. */
  function hops(location = (n: number) => `${server.baseUrl}/hop/${n - 1}`, status = 302) {
    // The final answer echoes the method and body of the last request in its message, so a test
    // can see what survived the redirects.
    server.reply = (request, res) => {
      // A path without a hop number counts as 0 and is answered at once.
      const n = Number(/\/hop\/(\d+)$/.exec(request.path)?.[1] ?? 0);
      if (n === 0)
        return json(res, 200, { status: 200, message: `${request.method} ${request.body}` });
      res.writeHead(status, { location: location(n) });
      res.end();
    };
  }

  it('follows 5 redirects in a row over one persistent connection', async () => {
    hops();
    await expect(new ApiClient(app).sendGet('/hop/5')).resolves.toMatchObject({ message: 'GET ' });
    // Hops 5, 4, 3, 2, 1 and 0: the first request plus five redirects.
    expect(server.requests).toHaveLength(6);
    expect(server.connections).toBe(1);
  });

  it('does not follow a sixth', async () => {
    hops();
    await expect(new ApiClient(app).sendGet('/hop/6')).resolves.toEqual({
      message: UNKNOWN_FAILURE_MESSAGE,
    });
    // Hops 6 down to 1. The sixth answer is again a redirect, but five have been followed by then,
    // so hop 0 is not requested and the failure sentence is returned.
    expect(server.requests).toHaveLength(6);
  });

  it.each([
    ['away from https', 'http://127.0.0.1:1/api/hop/0'],
    ['whose location cannot be parsed', 'https://[not-an-address]/api/hop/0'],
  ])('does not follow a redirect %s', async (_case, location) => {
    hops(() => location);
    await expect(new ApiClient(app).sendGet('/hop/1')).resolves.toEqual({
      message: UNKNOWN_FAILURE_MESSAGE,
    });
    // Only the first hop arrives: the target is rejected while the next request is being built,
    // before anything goes to the transport.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [307, 'POST {"a":"b"}'],
    [308, 'POST {"a":"b"}'],
    [303, 'GET '],
  ])('after a %i the next request is %j', async (status, message) => {
    // The location is a bare path here, so this also covers resolving it against the address of
    // the current request. 307 and 308 repeat the method and body; 303 turns the POST into a GET
    // with no body, hence the trailing space in the expected message.
    hops((n) => `/api/hop/${n - 1}`, status);
    const response = await new ApiClient(app).sendPost('/hop/1', { a: 'b' });
    expect(response.message).toBe(message);
  });

  it('reads a redirect status without a location as an error status', async () => {
    // With no location to follow, 302 is handled like other statuses outside 200 to 299: its body
    // is read as an envelope and supplies the message.
    answer(302, 'application/json', '{"status":302,"message":"moved"}');
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({ message: 'moved' });
  });
});

describe('transport failures', () => {
  it('gives the connection sentence when the connection is refused', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // rather than left unanswered.
    const closed = await startTestServer();
    await closed.close();
    ({ app } = await installTestApp({
      baseUrl: closed.baseUrl,
      authorityPem: closed.authority.certPem,
    }));
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: CONNECTION_FAILURE_MESSAGE,
    });
  });

  it('gives the connection sentence when the name does not resolve', async () => {
    // The "invalid" top-level domain is reserved and has no hosts, so the lookup fails on every
    // network.
    ({ app } = await installTestApp({ baseUrl: 'https://no-such-host.invalid/api' }));
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: CONNECTION_FAILURE_MESSAGE,
    });
  });

  it('gives the connection sentence when the TLS handshake never completes', async () => {
    const sockets: net.Socket[] = [];
    // A plain TCP server accepts the connection but never replies to the TLS greeting, so the
    // connect limit has to cover the handshake as well as the TCP connection.
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    ({ app } = await installTestApp({
      baseUrl: `https://127.0.0.1:${port}/api`,
      connectTimeoutMs: 300,
    }));
    try {
      await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
        message: CONNECTION_FAILURE_MESSAGE,
      });
      // One socket shows that the client did reach the server, and that it did not try again after
      // the limit.
      expect(sockets).toHaveLength(1);
    } finally {
      // `close` calls back only once the open connections have ended, so the sockets are destroyed
      // first; otherwise the test would hang here.
      sockets.forEach((s) => s.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('waits for a slow answer once the connection is up', async () => {
    // Far above a loopback handshake; the answer is held as long again from its request, which
    // came after the client's connect limit was set, so that limit, if still running, ends first.
    const connectTimeoutMs = 1000;
    ({ app } = await installTestApp({
      baseUrl: server.baseUrl,
      authorityPem: server.authority.certPem,
      connectTimeoutMs,
    }));
    server.reply = (_request, res) =>
      setTimeout(() => json(res, 200, { status: 200, message: 'late' }), connectTimeoutMs);
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({ message: 'late' });
  });

  it('gives the unknown sentence when the server goes quiet after the handshake', async () => {
    ({ app } = await installTestApp({
      baseUrl: server.baseUrl,
      authorityPem: server.authority.certPem,
      receiveTimeoutMs: 300,
    }));
    // The responses are kept so they can be ended after the check, which leaves no request open on
    // the shared server.
    const held: { end(): void }[] = [];
    server.reply = (_request, res) => held.push(res);
    const started = Date.now();
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: UNKNOWN_FAILURE_MESSAGE,
    });
    // Ten milliseconds under the limit of 300, as the timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(server.requests).toHaveLength(1);
    held.forEach((res) => res.end());
  });

  it('lets a slow but steady answer run past the receive limit', async () => {
    // Drops a thirtieth of the limit apart, which even a stalled worker (the server runs in
    // the same process) stretches far less than the limit, and enough of them that the whole
    // answer outlasts it.
    ({ app } = await installTestApp({
      baseUrl: server.baseUrl,
      authorityPem: server.authority.certPem,
      receiveTimeoutMs: 3000,
    }));
    // One character a drop: 45 drops, 4.5 s at the least.
    const body = JSON.stringify({ status: 200, message: 'по капле, по капле' });
    const size = 1;
    server.reply = (_request, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      let sent = 0;
      const drip = setInterval(() => {
        // Slices are taken by character, so a Cyrillic letter goes out whole as its two bytes. The
        // receive limit must restart with each piece: the gaps are about 100 ms, but the total
        // exceeds 3000 ms.
        res.write(body.slice(sent, sent + size));
        sent += size;
        if (sent >= body.length) {
          clearInterval(drip);
          res.end();
        }
      }, 100);
    };
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: 'по капле, по капле',
    });
  });

  it('gives the unknown sentence for a certificate of an unknown authority', async () => {
    const stranger = createAuthority('Unknown authority');
    const other = await startTestServer({
      authority: stranger,
      leaf: issueServerCertificate(stranger),
    });
    try {
      // The app trusts the shared server's authority, not the one that signed this server's
      // certificate.
      ({ app } = await installTestApp({
        baseUrl: other.baseUrl,
        authorityPem: server.authority.certPem,
      }));
      await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
        message: UNKNOWN_FAILURE_MESSAGE,
      });
      // The handshake fails before any HTTP is sent, so the request's path and headers never reach
      // a server that could not prove itself.
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('gives the unknown sentence when the connection drops before the answer', async () => {
    // The socket closes after the request arrived but before any status line, so this counts as an
    // unknown failure, not a connection one.
    server.reply = (_request, res) => res.socket?.destroy();
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: UNKNOWN_FAILURE_MESSAGE,
    });
  });

  it('gives the unknown sentence when the answer is cut off', async () => {
    server.reply = (_request, res) => {
      // The header promises 100 bytes but only 14 follow, so the client can tell that the body is
      // incomplete.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"status":200,');
      // The short delay lets the headers and the first bytes leave before the socket is destroyed;
      // without it this could become the previous case, with no answer at all.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expect(new ApiClient(app).sendGet('/x')).resolves.toEqual({
      message: UNKNOWN_FAILURE_MESSAGE,
    });
  });
});
