import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { developmentAuthority } from '../tls/certificates';
import { InstanceStore } from './InstanceStore';
import {
  ENGINE_HOSTS,
  issueClientCertificate,
  openvpnConfiguration,
  VPN_ADDRESS,
  VPN_PORT,
} from './openvpnConfig';
import { defaultScenario, mergeScenario, type Route, type Scenario } from './scenario';

export interface BackendOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Where registered instances are kept; without it they live in memory only. */
  dataFile?: string;
  /** A web export served at "/", beside the API under "/api". */
  staticDir?: string;
  tls?: { certPem: string; keyPem: string };
}

export interface Backend {
  url: string;
  port: number;
  close(): Promise<void>;
}

const AD_UNITS: Readonly<Record<Exclude<Scenario['ad'], 'none'>, string>> = {
  ok: 'demo-rewarded',
  'load-fail': 'demo-load-fail',
  'show-fail': 'demo-show-fail',
};

const MESSAGES = {
  registered: 'Экземпляр зарегистрирован',
  rewarded: 'Рекламный блок выдан',
  noAd: 'Нет доступной рекламы',
  parameters: 'Параметры подключения выданы',
  unknownInstance:
    'Экземпляр не найден. Очистите данные приложения в настройках или переустановите.',
  badRequest: 'Неверный запрос',
  notFound: 'Не найдено',
  method: 'Метод не поддерживается',
};

const MAX_BODY_BYTES = 64 * 1024;

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pem': 'application/x-pem-file',
  '.txt': 'text/plain; charset=utf-8',
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer = ''): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

function envelope(
  res: ServerResponse,
  status: number,
  message: string,
  data: unknown = null,
): void {
  send(res, status, 'application/json', JSON.stringify({ status, message, data }));
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Whether the request names this machine by a loopback name or address. A page of another
 * site that rebinds its own name to 127.0.0.1 still sends its own name here.
 */
function namesLoopback(req: IncomingMessage): boolean {
  const host = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(req.headers.host ?? '')?.[1]?.toLowerCase();
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    (host !== undefined && /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host))
  );
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new Error('The body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function isJsonRequest(req: IncomingMessage): boolean {
  return (
    (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json'
  );
}

/** The development backend: the operator's API under "/api", a scenario switch, the preview. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const authority = developmentAuthority();
  const store = await InstanceStore.open(options.dataFile);
  let scenario = defaultScenario();

  /** The answer a failure scenario gives instead of the real one, or false to answer normally. */
  function playFailure(req: IncomingMessage, res: ServerResponse, route: Route, url: URL): boolean {
    if (!scenario.routes.includes(route)) return false;
    const wrongMember = {
      register: { instance_id: 12345 },
      'rewarded-id': { rewarded_id: 42 },
      connect: { ip: VPN_ADDRESS, port: '1194', configuration: 'client' },
    };
    switch (scenario.answer) {
      case 'normal':
        return false;
      case 'refuse':
        envelope(res, scenario.status, scenario.message);
        return true;
      case 'not-envelope':
        send(
          res,
          scenario.status,
          'application/json',
          JSON.stringify({ error: 'upstream failed' }),
        );
        return true;
      case 'html':
        send(
          res,
          502,
          'text/html; charset=utf-8',
          '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
        );
        return true;
      case 'empty':
        send(res, 200, 'application/json');
        return true;
      case 'no-content':
        res.writeHead(204).end();
        return true;
      case 'broken-json':
        send(res, 500, 'application/json', '{"status":500,"message":"Внутренняя ош');
        return true;
      case 'wrong-types':
        envelope(res, 200, 'ok', wrongMember[route]);
        return true;
      case 'no-data':
        envelope(res, 200, scenario.message);
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'redirect': {
        const hop = Number(url.searchParams.get('hop') ?? 0);
        if (hop >= scenario.redirects) return false;
        res.writeHead(307, { location: `${url.pathname}?hop=${hop + 1}` }).end();
        return true;
      }
      case 'redirect-http':
        res
          .writeHead(307, { location: `http://${req.headers.host ?? 'localhost'}${url.pathname}` })
          .end();
        return true;
    }
  }

  async function register(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = isJsonRequest(req) ? JSON.parse(await readBody(req)) : undefined;
    } catch {
      body = undefined;
    }
    const request = body as Record<string, unknown> | undefined;
    if (
      typeof request !== 'object' ||
      request === null ||
      !(request.instance_id === null || typeof request.instance_id === 'string') ||
      typeof request.platform_name !== 'string' ||
      typeof request.platform_version !== 'string'
    ) {
      return envelope(res, 400, MESSAGES.badRequest);
    }
    const id = randomUUID();
    await store.add(id, {
      platformName: request.platform_name,
      platformVersion: request.platform_version,
      registeredAt: new Date().toISOString(),
      ...(await issueClientCertificate(authority, id)),
    });
    envelope(res, 200, MESSAGES.registered, { instance_id: id });
  }

  function rewardedId(res: ServerResponse): void {
    if (scenario.ad === 'none') return envelope(res, 200, MESSAGES.noAd);
    envelope(res, 200, MESSAGES.rewarded, { rewarded_id: AD_UNITS[scenario.ad] });
  }

  function connect(res: ServerResponse, segment: string): void {
    let id: string;
    try {
      id = decodeURIComponent(segment);
    } catch {
      return envelope(res, 400, MESSAGES.badRequest);
    }
    const instance = store.get(id);
    if (!instance) return envelope(res, 404, MESSAGES.unknownInstance);
    envelope(res, 200, MESSAGES.parameters, {
      ip: VPN_ADDRESS,
      port: VPN_PORT,
      configuration: openvpnConfiguration({
        host: ENGINE_HOSTS[scenario.engine],
        port: VPN_PORT,
        caPem: authority.certPem,
        certPem: instance.certPem,
        keyPem: instance.keyPem,
      }),
    });
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rawPath: string,
  ): Promise<void> {
    const routePath = rawPath.slice('/api'.length);
    const connectMatch = /^\/vpn\/connect\/([^/]*)$/.exec(routePath);
    const route: Route | undefined =
      routePath === '/app-instance/register'
        ? 'register'
        : routePath === '/app-instance/rewarded-id'
          ? 'rewarded-id'
          : connectMatch
            ? 'connect'
            : undefined;
    if (!route) return envelope(res, 404, MESSAGES.notFound);
    const method = route === 'register' ? 'POST' : 'GET';
    if (req.method !== method) return envelope(res, 405, MESSAGES.method);
    if (scenario.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, scenario.delayMs));
    if (playFailure(req, res, route, url)) return;
    if (route === 'register') return register(req, res);
    if (route === 'rewarded-id') return rewardedId(res);
    return connect(res, connectMatch?.[1] ?? '');
  }

  async function scenarioSwitch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only a local test or demo may change what the backend plays; and only with a JSON
    // body, which a page of another origin cannot send without asking first.
    if (!isLoopback(req) || !namesLoopback(req)) {
      return send(res, 403, 'text/plain; charset=utf-8', 'Loopback only\n');
    }
    if (req.method === 'DELETE') scenario = defaultScenario();
    else if (req.method === 'POST') {
      if (!isJsonRequest(req)) return send(res, 415, 'text/plain; charset=utf-8', 'Send JSON\n');
      try {
        scenario = mergeScenario(scenario, JSON.parse(await readBody(req)));
      } catch (error) {
        return send(res, 400, 'text/plain; charset=utf-8', `${(error as Error).message}\n`);
      }
    } else if (req.method !== 'GET')
      return send(res, 405, 'text/plain; charset=utf-8', 'GET, POST or DELETE\n');
    send(res, 200, 'application/json', JSON.stringify(scenario));
  }

  async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const root = options.staticDir;
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
    const base = path.resolve(root);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad path\n');
    }
    const file = path.resolve(base, `.${decoded}`);
    const inside = file === base || file.startsWith(base + path.sep);
    const candidates = inside ? [file, path.join(file, 'index.html')] : [];
    for (const candidate of [...candidates, path.join(base, 'index.html')]) {
      try {
        const stat = await fs.stat(candidate);
        if (!stat.isFile()) continue;
        const type = MIME[path.extname(candidate).toLowerCase()] ?? 'application/octet-stream';
        return send(res, 200, type, await fs.readFile(candidate));
      } catch {
        // not there: try the next one
      }
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The path exactly as sent, so an encoded "/" in an instance id stays inside its segment.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const url = new URL(req.url ?? '/', 'http://backend');
    if (rawPath === '/__scenario') return scenarioSwitch(req, res);
    if (rawPath === '/api' || rawPath.startsWith('/api/')) return api(req, res, url, rawPath);
    return serveStatic(req, res, url.pathname);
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
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const hostText = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${hostText}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
