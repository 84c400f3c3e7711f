/*
 * Answers the backend's API requests: it resolves the path to a route, checks the method, plays
 * the scenario's delay and failure, and only then runs the route's own handler. Registration saves
 * a fresh id with its client certificate in the instance store, and the connect route looks that
 * id up again to build an OpenVPN configuration, so a client has to register before it can
 * connect. The scenario is read through a function at each use, so a change to it reaches requests
 * already in progress.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';

import { AD_PATH_UNITS } from '../../src/platform/simulated/magic';
import { BACKEND_ROUTES, backendRouteOf } from '../../src/services/backendRoutes';
import type { Authority } from '../tls/certificates';
import type { InstanceStore } from './InstanceStore';
import {
  ENGINE_HOSTS,
  issueClientCertificate,
  openvpnConfiguration,
  VPN_ADDRESS,
  VPN_PORT,
} from './openvpnConfig';
import { playFailure } from './playFailure';
import { envelope, isJsonRequest, readBody } from './replies';
import type { Scenario } from './scenario';

/**
 * Keyed by the scenario's ad values without 'none', so an ad value that has no unit fails to
 * compile here. rewardedId answers 'none' before it looks anything up.
 */
const AD_UNITS: Readonly<Record<Exclude<Scenario['ad'], 'none'>, string>> = AD_PATH_UNITS;

/**
 * Waits `ms` before the answer (a slow backend); false when the client went away meanwhile,
 * or the server closed: nothing is left to answer, and no wait outlives the server.
 */
async function answerAfter(res: ServerResponse, ms: number): Promise<boolean> {
  const gone = new AbortController();
  const onClose = () => gone.abort();
  res.once('close', onClose);
  try {
    // Aborting the signal makes this wait reject at once, which the catch below turns into false.
    await delay(ms, undefined, { signal: gone.signal });
    return true;
  } catch {
    return false;
  } finally {
    res.off('close', onClose);
  }
}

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

/** The operator's API under "/api": its three routes, played through the current scenario. */
export class ApiRoutes {
  constructor(
    private readonly authority: Authority,
    private readonly store: InstanceStore,
    private readonly scenario: () => Scenario,
    private readonly issue: typeof issueClientCertificate = issueClientCertificate,
  ) {}

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rawPath: string,
  ): Promise<void> {
    // The slice only counts characters, so the caller must pass a path that begins with "/api":
    // "/api/register" becomes "/register". The path is still percent-encoded here; connect decodes
    // its segment itself.
    const found = backendRouteOf(rawPath.slice('/api'.length));
    if (!found) return envelope(res, 404, MESSAGES.notFound);
    const { route, segment } = found;
    if (req.method !== BACKEND_ROUTES[route].method) return envelope(res, 405, MESSAGES.method);
    const { delayMs } = this.scenario();
    if (delayMs > 0 && !(await answerAfter(res, delayMs))) return;
    // The scenario is read again after the wait, so one changed during the delay decides which
    // failure is played.
    if (playFailure(this.scenario(), req, res, route, url)) return;
    if (route === 'register') return this.register(req, res);
    if (route === 'rewarded-id') return this.rewardedId(res);
    return this.connect(res, segment);
  }

  private async register(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      // A wrong content type, an unreadable body and broken JSON all end as undefined, and so
      // share the 400 below.
      body = isJsonRequest(req) ? JSON.parse(await readBody(req)) : undefined;
    } catch {
      body = undefined;
    }
    const request = body as Record<string, unknown> | undefined;
    // instance_id must be present, as null or a string: a missing key is undefined and is refused.
    // Its value is not used further, since a new id is made either way.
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
    // Stored before the answer goes out, so a client never learns an id that connect could not
    // find yet.
    await this.store.add(id, {
      platformName: request.platform_name,
      platformVersion: request.platform_version,
      registeredAt: new Date().toISOString(),
      ...(await this.issue(this.authority, id)),
    });
    envelope(res, 200, MESSAGES.registered, { instance_id: id });
  }

  private rewardedId(res: ServerResponse): void {
    const { ad } = this.scenario();
    if (ad === 'none') return envelope(res, 200, MESSAGES.noAd);
    envelope(res, 200, MESSAGES.rewarded, { rewarded_id: AD_UNITS[ad] });
  }

  private connect(res: ServerResponse, segment: string): void {
    let id: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered as a bad request rather than
      // an unknown instance.
      id = decodeURIComponent(segment);
    } catch {
      return envelope(res, 400, MESSAGES.badRequest);
    }
    const instance = this.store.get(id);
    if (!instance) return envelope(res, 404, MESSAGES.unknownInstance);
    envelope(res, 200, MESSAGES.parameters, {
      ip: VPN_ADDRESS,
      port: VPN_PORT,
      configuration: openvpnConfiguration({
        host: ENGINE_HOSTS[this.scenario().engine],
        port: VPN_PORT,
        caPem: this.authority.certPem,
        certPem: instance.certPem,
        keyPem: instance.keyPem,
      }),
    });
  }
}
