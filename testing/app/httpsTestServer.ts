import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createAuthority,
  issueServerCertificate,
  type Authority,
} from '../../dev/tls/certificates';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived. */
  path: string;
  headers: IncomingMessage['headers'];
  rawHeaderNames: string[];
  body: string;
}

export type Reply = (request: RecordedRequest, res: ServerResponse) => void;

export interface TestServer {
  /** "https://127.0.0.1:<port>/api" */
  baseUrl: string;
  origin: string;
  authority: Authority;
  requests: RecordedRequest[];
  /** TLS connections accepted so far. */
  connections: number;
  reply: Reply;
  close(): Promise<void>;
}

let shared: { authority: Authority; leaf: Authority } | undefined;

/** One authority and server certificate per test file: key generation is slow. */
export function testAuthority(): { authority: Authority; leaf: Authority } {
  if (!shared) {
    const authority = createAuthority('Test authority');
    shared = { authority, leaf: issueServerCertificate(authority) };
  }
  return shared;
}

/** The shared test authority with a server certificate for `hosts` in place of loopback's. */
export function testAuthorityFor(hosts: readonly string[]): {
  authority: Authority;
  leaf: Authority;
} {
  const { authority } = testAuthority();
  return { authority, leaf: issueServerCertificate(authority, hosts) };
}

/** Writes a JSON answer with the given status. */
export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** An HTTPS server on loopback whose answer each test sets; it records every request. */
export async function startTestServer(certificate = testAuthority()): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const state: TestServer = {
    baseUrl: '',
    origin: '',
    authority: certificate.authority,
    requests,
    connections: 0,
    reply: (_request, res) => json(res, 200, { status: 200, message: 'ok', data: null }),
    close: async () => undefined,
  };
  const server = https.createServer(
    { cert: certificate.leaf.certPem, key: certificate.leaf.keyPem },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(recorded);
        state.reply(recorded, res);
      });
    },
  );
  server.on('secureConnection', () => {
    state.connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `https://127.0.0.1:${port}`;
  state.baseUrl = `${state.origin}/api`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
