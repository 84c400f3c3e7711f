import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { developmentAuthority } from '../tls/certificates';
import { ApiRoutes } from './apiRoutes';
import { answerCleartextHop, CLEARTEXT_HOP_PATH } from './cleartextHop';
import { InstanceStore } from './InstanceStore';
import { issueClientCertificate, keyPairsMade } from './openvpnConfig';
import { envelope } from './replies';
import { ScenarioSwitch } from './ScenarioSwitch';
import { serveStatic } from './serveStatic';

export interface BackendOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /**
   * The data folder where registered instances are kept, owned by this backend alone while it
   * runs; without it they live in memory only.
   */
  dataDir?: string;
  /** A web export served at "/", beside the API under "/api". */
  staticDir?: string;
  tls?: { certPem: string; keyPem: string };
  /** How an instance's client certificate is issued: by default with a key pair of its own. */
  issueCertificate?: typeof issueClientCertificate;
}

export interface Backend {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The development backend: the operator's API under "/api", a scenario switch, the preview. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const scenarios = new ScenarioSwitch();
  // The API's routes once the store is open; a request that comes before waits for them.
  let routesOpened: (routes: ApiRoutes) => void = () => undefined;
  let routesFailed: (error: unknown) => void = () => undefined;
  const routes = new Promise<ApiRoutes>((resolve, reject) => {
    routesOpened = resolve;
    routesFailed = reject;
  });
  routes.catch(() => undefined); // a request that waited for them hears it itself

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The path exactly as sent, so an encoded "/" in an instance id stays inside its segment.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const url = new URL(req.url ?? '/', 'http://backend');
    if (rawPath === '/__scenario') return scenarios.handle(req, res);
    if (rawPath === CLEARTEXT_HOP_PATH) return answerCleartextHop(req, res);
    if (rawPath === '/api' || rawPath.startsWith('/api/'))
      return (await routes).handle(req, res, url, rawPath);
    return serveStatic(options.staticDir, req, res, url.pathname);
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) envelope(res, 500, 'Внутренняя ошибка сервера');
      else res.destroy();
    });
  };
  const server = options.tls
    ? https.createServer({ cert: options.tls.certPem, key: options.tls.keyPem }, listener)
    : http.createServer(listener);
  // The port first: a start refused for it (taken, not allowed) has made no data folder, no
  // log and no authority yet.
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const closeServer = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  let store: InstanceStore;
  try {
    const authority = developmentAuthority();
    store = await InstanceStore.open(options.dataDir);
    routesOpened(
      new ApiRoutes(authority, store, () => scenarios.current, options.issueCertificate),
    );
  } catch (error) {
    routesFailed(error);
    await closeServer();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const hostText = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${hostText}:${port}`,
    port,
    close: async () => {
      await closeServer();
      // Keys being made ahead would keep the process alive a little after it is done.
      await keyPairsMade();
      await store.close();
    },
  };
}
