// The generated Android HTTP client, compiled from its template and run on the JVM against
// OkHttp (Debian's 3.x) and loopback servers; its failure messages then go through the device
// transport's classification and the API client, as on a phone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createAuthority, issueServerCertificate } from '../../dev/tls/certificates';
import { createApp } from '../../src/AppContext';
import { androidFailureKind } from '../../src/platform/device/androidFailureKind';
import { XhrHttpTransport, type XhrLike } from '../../src/platform/device/XhrHttpTransport';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { settingsFromEnv } from '../../src/settingsSchema';
import {
  CONNECTION_FAILURE_MESSAGE,
  UNKNOWN_FAILURE_MESSAGE,
} from '../../src/failures/failureSentence';
import { ApiClient } from '../../src/services/ApiClient';
import { PROJECT_ROOT } from '../builds/projectCopy';
import { HTTP_CLIENT_CLASS, httpClientKotlin } from '../../plugins/withHttpClient';
import { COMPILE_HOOK_MS, compileKotlin, describeOnJvm, SHORT_JVM_OPTIONS } from './jvmToolchain';

// A short limit only where a call plays the stall it ends; every other limit is far from any
// time the machine takes, however busy. The short ones are far enough apart that each
// failure can only be the one it is said to be.
const CONNECT_TIMEOUT_MS = 1000;
const RECEIVE_TIMEOUT_MS = 2500;
const FAR_MS = 120_000;
const DRIVER_BOUND_MS = 120_000;
/** A body of SLOW_CHUNKS chunks, SLOW_GAP_MS apart: longer than both limits in all. */
const SLOW_GAP_MS = 100;
const SLOW_CHUNKS = Math.ceil((RECEIVE_TIMEOUT_MS * 1.2) / SLOW_GAP_MS) + 1;

/** The generated client, compiled once for each set of limits, in a package of its own. */
const CLIENTS = {
  far: { connectTimeoutMs: FAR_MS, receiveTimeoutMs: FAR_MS },
  connect: { connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: FAR_MS },
  receive: { connectTimeoutMs: FAR_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS },
  both: { connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS },
} as const;
type ClientName = keyof typeof CLIENTS;
const clientPackage = (name: ClientName) => `com.tarvel.vidora.jvmtest.limits.${name}`;

const RN_NETWORK = path.join(
  path.dirname(require.resolve('react-native/package.json', { paths: [PROJECT_ROOT] })),
  'ReactAndroid/src/main/java/com/facebook/react/modules/network',
);
const STUB = path.join(__dirname, 'stub/com/facebook/react/modules/network');

interface Outcome {
  scenario: string;
  index: number;
  ms: number;
  ok: boolean;
  status?: number;
  location?: string | null;
  bodyLength?: number;
  message?: string;
  timeout?: boolean;
}

/** Declarations without comments, with white space only where Kotlin needs it. */
function normalized(kotlin: string): string {
  return kotlin
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(){}:,?])\s*/g, '$1')
    .replace(/,\)/g, ')');
}

function declaration(source: string, pattern: RegExp): string {
  const found = pattern.exec(normalized(source))?.[0];
  if (!found) throw new Error(`no declaration matching ${pattern}`);
  return found;
}

describe('the stand-in for React Native', () => {
  it.each([
    ['CustomClientBuilder.kt', /public fun interface CustomClientBuilder\{[^}]*\}/],
    ['CustomClientBuilder.kt', /package [\w.]+ import okhttp3\.OkHttpClient /],
    ['NetworkingModule.kt', /public companion object\{/],
    ['NetworkingModule.kt', /@JvmStatic public fun setCustomClientBuilder\([^)]*\)/],
  ])('declares %s %s as React Native does', (file, pattern) => {
    const theirs = readFileSync(path.join(RN_NETWORK, file), 'utf8').replace(
      /^@file:Suppress\(.*\)$/m,
      '',
    );
    const ours = readFileSync(path.join(STUB, file), 'utf8');
    expect(declaration(ours, pattern)).toBe(declaration(theirs, pattern));
  });

  it('is a class NetworkingModule in the same package as React Native', () => {
    const theirs = normalized(readFileSync(path.join(RN_NETWORK, 'NetworkingModule.kt'), 'utf8'));
    const ours = normalized(readFileSync(path.join(STUB, 'NetworkingModule.kt'), 'utf8'));
    for (const source of [theirs, ours]) {
      expect(source).toContain('package com.facebook.react.modules.network ');
      expect(source).toMatch(/public class NetworkingModule[ ({]/);
    }
  });
});

describeOnJvm('the generated HTTP client on the JVM', () => {
  const trusted = createAuthority('JVM test authority');
  const stranger = createAuthority('Unknown test authority');
  const leaf = issueServerCertificate(trusted, ['127.0.0.1']);
  const strangerLeaf = issueServerCertificate(stranger, ['127.0.0.1']);
  const sockets = new Set<net.Socket>();
  const servers: net.Server[] = [];
  const tlsConnections = new Map<string, number>();
  let outcomes: Outcome[] = [];
  let work: string;

  function keep<S extends net.Server>(server: S, name: string): S {
    servers.push(server);
    server.on('connection', (socket: net.Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('secureConnection', () =>
      tlsConnections.set(name, (tlsConnections.get(name) ?? 0) + 1),
    );
    return server;
  }

  async function listen(server: net.Server): Promise<string> {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  }

  function httpsServer(
    name: string,
    handler: (req: IncomingMessage, res: ServerResponse) => void,
    cert = leaf,
  ) {
    const server = https.createServer({ cert: cert.certPem, key: cert.keyPem }, handler);
    // A pooled connection stays open however long the client takes to make its next call.
    server.keepAliveTimeout = FAR_MS;
    return keep(server, name);
  }

  const outcome = (scenario: string, index = 0): Outcome => {
    const found = outcomes.find((o) => o.scenario === scenario && o.index === index);
    if (!found) throw new Error(`no outcome for ${scenario}#${index}`);
    return found;
  };

  let classpath: string[];
  beforeAll(() => {
    classpath = compileKotlin([
      ...(Object.keys(CLIENTS) as ClientName[]).map((client) => ({
        name: `${HTTP_CLIENT_CLASS}.kt`,
        text: httpClientKotlin({ packageName: clientPackage(client), ...CLIENTS[client] }),
      })),
      ...['CustomClientBuilder.kt', 'NetworkingModule.kt'].map((name) => ({
        name,
        text: readFileSync(path.join(STUB, name), 'utf8'),
      })),
      {
        name: 'HttpClientDriver.kt',
        text: readFileSync(path.join(__dirname, 'HttpClientDriver.kt'), 'utf8'),
      },
    ]);
  }, COMPILE_HOOK_MS);

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'tarvel-jvm-'));
    const refused = net.createServer();
    const refusedUrl = await listen(refused);
    await new Promise((resolve) => refused.close(resolve));

    // Each scenario's calls, one after another, each with the client of its limits. The first
    // scenario runs alone, before the others: the JVM's first TLS handshakes take their time.
    const scenarios: Record<string, [ClientName, string][]> = {
      redirect: [
        [
          'far',
          await listen(
            httpsServer('redirect', (_, res) =>
              res.writeHead(302, { location: '/elsewhere', 'content-length': '0' }).end(),
            ),
          ),
        ],
      ],
      blackHole: [['connect', await listen(keep(net.createServer(), 'blackHole'))]],
      refused: [['far', refusedUrl]],
      stranger: [
        ['far', await listen(httpsServer('stranger', (_, res) => res.end('{}'), strangerLeaf))],
      ],
      quiet: [['receive', await listen(httpsServer('quiet', () => undefined))]],
      quietBody: [
        [
          'receive',
          await listen(
            httpsServer('quietBody', (_, res) => {
              res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
              res.write('{"status":');
            }),
          ),
        ],
      ],
    };
    // The connection is made under far limits; the call that reuses it has the short connect
    // limit and an answer held past it.
    const pooled = await listen(
      httpsServer('pooled', (req, res) => {
        const delay = req.url === '/second' ? CONNECT_TIMEOUT_MS * 1.5 : 0;
        setTimeout(() => res.end('{"status":0,"message":"ok"}'), delay);
      }),
    );
    scenarios.pooled = [
      ['far', `${pooled}/first`],
      ['connect', `${pooled}/second`],
    ];
    // A body that trickles for longer than both limits, each gap far below the receive limit.
    // Its connection is made first under far limits: a fresh TLS handshake on a busy machine can
    // take longer than the short connect limit, and this call plays no stall of connecting.
    const slowBody = await listen(
      httpsServer('slowBody', (req, res) => {
        if (req.url !== '/slow') {
          res.end();
          return;
        }
        res.writeHead(200, { 'content-type': 'text/plain' });
        let sent = 0;
        const timer = setInterval(() => {
          res.write('0123456789');
          if (++sent === SLOW_CHUNKS) {
            clearInterval(timer);
            res.end();
          }
        }, SLOW_GAP_MS);
      }),
    );
    scenarios.slowBody = [
      ['far', `${slowBody}/first`],
      ['both', `${slowBody}/slow`],
    ];

    const caFile = path.join(work, 'authority.pem');
    writeFileSync(caFile, trusted.certPem);
    const driver = spawn(
      'java',
      [
        ...SHORT_JVM_OPTIONS,
        '-cp',
        classpath.join(':'),
        'com.tarvel.vidora.jvmtest.HttpClientDriverKt',
        caFile,
        ...Object.entries(scenarios).map(
          ([name, calls]) =>
            `${name}=${calls.map(([client, url]) => `${clientPackage(client)}:${url}`).join(',')}`,
        ),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    driver.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    driver.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A bound for a hang, far from the few seconds the calls take (a minute or so when every
    // core is busy).
    let killed = false;
    const killer = setTimeout(() => {
      killed = true;
      driver.kill('SIGKILL');
    }, DRIVER_BOUND_MS);
    const code = await new Promise<number | null>((resolve) => driver.on('close', resolve));
    clearTimeout(killer);
    if (killed) {
      throw new Error(
        `the driver's calls did not all end within ${DRIVER_BOUND_MS / 1000} s; ` +
          `those that did:\n${stdout}\n${stderr}`,
      );
    }
    if (code !== 0) throw new Error(`driver ended with ${code}:\n${stdout}\n${stderr}`);
    outcomes = stdout
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Outcome);
  }, DRIVER_BOUND_MS + 30_000);

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('ends a connection whose TLS never completes at the connect deadline, not before', () => {
    const blackHole = outcome('blackHole');
    expect(blackHole).toMatchObject({
      ok: false,
      timeout: true,
      message: `java.net.SocketTimeoutException: connect timed out after ${CONNECT_TIMEOUT_MS}ms`,
    });
    expect(blackHole.ms).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS);
    expect(blackHole.ms).toBeLessThan(CLIENTS.connect.receiveTimeoutMs);
  });

  it.each([
    ['refused', 'java.net.ConnectException: '],
    ['stranger', 'javax.net.ssl.SSLHandshakeException: '],
  ])('names the exception class first in a %s failure', (scenario, prefix) => {
    const failure = outcome(scenario);
    expect(failure).toMatchObject({ ok: false, timeout: false });
    expect(failure.message?.startsWith(prefix)).toBe(true);
  });

  it.each(['quiet', 'quietBody'])(
    'ends a held connection gone %s at the receive limit, in its own words',
    (scenario) => {
      const quiet = outcome(scenario);
      expect(quiet).toMatchObject({
        ok: false,
        timeout: true,
        message: `java.net.SocketTimeoutException: receive timed out after ${RECEIVE_TIMEOUT_MS}ms`,
      });
      expect(quiet.ms).toBeGreaterThanOrEqual(RECEIVE_TIMEOUT_MS);
      expect(tlsConnections.get(scenario)).toBe(1);
    },
  );

  it('answers a 302 as it is, without following it', () => {
    expect(outcome('redirect')).toMatchObject({ ok: true, status: 302, location: '/elsewhere' });
  });

  it('lets a call on a pooled connection take longer than the connect deadline', () => {
    expect(outcome('pooled', 0)).toMatchObject({ ok: true, status: 200 });
    const second = outcome('pooled', 1);
    expect(second).toMatchObject({ ok: true, status: 200 });
    expect(second.ms).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS * 1.5);
    expect(tlsConnections.get('pooled')).toBe(1);
  });

  it('receives a slow but steady body for longer than both limits', () => {
    expect(outcome('slowBody', 0)).toMatchObject({ ok: true, status: 200 });
    const slow = outcome('slowBody', 1);
    // Whatever ended it is shown if it failed.
    const { ok, status, bodyLength, message } = slow;
    expect({ ok, status, bodyLength, message }).toEqual({
      ok: true,
      status: 200,
      bodyLength: 10 * SLOW_CHUNKS,
    });
    // The server's own pace makes it longer than both limits, however fast the machine.
    expect(slow.ms).toBeGreaterThan(RECEIVE_TIMEOUT_MS);
    expect(tlsConnections.get('slowBody')).toBe(1);
  });

  describe('its failures, read by the device transport and the API client', () => {
    const settings = settingsFromEnv({});

    /** React Native's XMLHttpRequest as it reports a native failure: the message, the flag. */
    function failingXhr(failure: Outcome): XhrLike {
      const xhr = {
        responseText: failure.message ?? '',
        open: () => undefined,
        setRequestHeader: () => undefined,
        getAllResponseHeaders: () => '',
        send: () =>
          setTimeout(() =>
            (failure.timeout ? xhr.ontimeout : xhr.onerror)?.call(xhr as never, {} as never),
          ),
      } as unknown as XhrLike;
      return xhr;
    }

    it.each([
      ['blackHole', 'connectionTimeout', CONNECTION_FAILURE_MESSAGE],
      ['refused', 'connectionError', CONNECTION_FAILURE_MESSAGE],
      ['stranger', 'badCertificate', UNKNOWN_FAILURE_MESSAGE],
      ['quiet', 'receiveTimeout', UNKNOWN_FAILURE_MESSAGE],
      ['quietBody', 'receiveTimeout', UNKNOWN_FAILURE_MESSAGE],
    ])('%s is %s: "%s"', async (scenario, kind, sentence) => {
      const failure = outcome(scenario);
      expect(androidFailureKind(failure.message ?? '')).toBe(kind);
      const app = createApp({
        platform: nodePlatform({ http: new XhrHttpTransport(() => failingXhr(failure)) }),
        settings: { ...settings, apiBaseUrl: 'https://127.0.0.1:9/api' },
      });
      const response = await new ApiClient(app).sendGet('/app-instance/rewarded-id');
      expect(response.message).toBe(sentence);
      expect(response.data).toBeUndefined();
    });
  });
});
