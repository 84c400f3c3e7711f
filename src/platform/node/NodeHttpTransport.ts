import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';

import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../HttpTransport';
import { joinHeaders } from '../joinHeaders';
import { checkSubjectAltNames } from './checkSubjectAltNames';
import type { NodeTlsTrust } from './NodeTlsTrust';

/** Socket failures while the connection is being established. */
const CONNECTION_ERRORS = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function connectFailureKind(error: NodeJS.ErrnoException): HttpFailureKind {
  if (error.code === 'ETIMEDOUT' || /timed? ?out/i.test(error.message)) return 'connectionTimeout';
  if (error.code && CONNECTION_ERRORS.has(error.code)) return 'connectionError';
  // Anything else before the connection is up is the TLS layer refusing the peer.
  return 'badCertificate';
}

/** Node's raw headers alternate names and values. */
function* headerPairs(raw: readonly string[]): Generator<[string, string]> {
  for (let i = 0; i + 1 < raw.length; i += 2) yield [raw[i] ?? '', raw[i + 1] ?? ''];
}

/** Host, port and the path exactly as written: no URL parser re-reads the path. */
function target(url: string): { secure: boolean; hostname: string; port: string; path: string } {
  const match = /^(https?):\/\/([^/?#]*)([^#]*)/i.exec(url);
  if (!match) throw new HttpTransportError('unknown', `Not an http(s) URL: ${url}`);
  const [, scheme = '', authority = '', path = ''] = match;
  const parsed = new URL(`${scheme}://${authority}`);
  return {
    secure: scheme.toLowerCase() === 'https',
    hostname: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port,
    path: path === '' ? '/' : path,
  };
}

/**
 * Real HTTP for Node: persistent connections, the added authorities of `trust`, the server's
 * name checked against its certificate's subject alternative names alone, a connect timeout
 * that ends when the TLS handshake is done, and from then on a limit on inactivity.
 */
export class NodeHttpTransport implements HttpTransport {
  private httpsAgent: https.Agent | undefined;
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  /** Sockets whose connection (TLS included) is fully established. */
  private readonly established = new WeakSet<Socket>();

  constructor(private readonly trust: NodeTlsTrust) {
    // New authorities apply to new connections: drop the pool so none is reused.
    trust.onChange(() => (this.httpsAgent = undefined));
  }

  /**
   * The HTTPS pool, made at the first request after construction or a change of authorities:
   * reading the system's authorities takes some 30 ms, which a transport that sends nothing
   * over HTTPS (a test's app, a start-up adding the shipped authority) should not pay.
   */
  private agent(secure: boolean): http.Agent {
    if (!secure) return this.httpAgent;
    // One security context for the pool. Given as `ca`, the authorities (the system's, some
    // 200 KB of text) would be joined into the pool's key for every request, and parsed
    // again for every new connection.
    this.httpsAgent ??= new https.Agent({
      keepAlive: true,
      secureContext: tls.createSecureContext({ ca: this.trust.ca() }),
      checkServerIdentity: checkSubjectAltNames,
    });
    return this.httpsAgent;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.attempt(request);
    } catch (error) {
      // A pooled connection the server had already closed: one more try on a fresh one.
      if (error instanceof StaleConnection) return this.attempt(request);
      throw error;
    }
  }

  private attempt(request: HttpRequest): Promise<HttpResponse> {
    const { secure, hostname, port, path } = target(request.url);
    const connectEvent = secure ? 'secureConnect' : 'connect';
    return new Promise<HttpResponse>((resolve, reject) => {
      let connected = false;
      let responded = false;
      let settled = false;
      let idleSocket: Socket | undefined;
      const onIdle = () =>
        fail(new HttpTransportError('receiveTimeout', 'The answer stalled after the connection'));
      const onAbort = () => fail(new HttpTransportError('cancel', 'The request was cancelled'));
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        // The socket may go back to the pool: it must not carry this exchange's limit along.
        idleSocket?.setTimeout(0);
        idleSocket?.removeListener('timeout', onIdle);
      };
      const fail = (error: Error) => {
        if (settled) return;
        finish();
        req.destroy();
        reject(error);
      };
      const req = (secure ? https : http).request({
        method: request.method,
        hostname,
        port,
        path,
        headers: request.headers,
        agent: this.agent(secure),
      });
      const timer = setTimeout(
        () =>
          fail(
            new HttpTransportError(
              'connectionTimeout',
              'The connection was not established in time',
            ),
          ),
        request.connectTimeoutMs,
      );
      const markConnected = (socket: Socket) => {
        if (settled) return;
        connected = true;
        this.established.add(socket);
        clearTimeout(timer);
        idleSocket = socket;
        socket.setTimeout(request.receiveTimeoutMs);
        socket.on('timeout', onIdle);
      };
      req.on('socket', (socket: Socket) => {
        if (this.established.has(socket)) markConnected(socket);
        else socket.once(connectEvent, () => markConnected(socket));
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (connected && !responded && req.reusedSocket && error.code === 'ECONNRESET') {
          fail(new StaleConnection());
        } else if (connected) {
          fail(new HttpTransportError('unknown', error.message));
        } else {
          fail(new HttpTransportError(connectFailureKind(error), error.message));
        }
      });
      req.on('response', (res) => {
        responded = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail(new HttpTransportError('unknown', error.message)));
        res.on('close', () => {
          if (!res.complete) fail(new HttpTransportError('unknown', 'The answer was cut off'));
        });
        res.on('end', () => {
          if (settled) return;
          finish();
          resolve({
            status: res.statusCode ?? 0,
            headers: joinHeaders(headerPairs(res.rawHeaders)),
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener('abort', onAbort);
      req.end(request.body ? Buffer.from(request.body) : undefined);
    });
  }
}

class StaleConnection extends Error {}
