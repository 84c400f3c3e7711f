import net from 'node:net';

import { backendRouteOf } from '../../src/services/backendRoutes';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/HttpTransport';
import { NodeHttpTransport } from '../../src/platform/node/NodeHttpTransport';
import { NodeTlsTrust } from '../../src/platform/node/NodeTlsTrust';
import type { Route } from './faults';
import type { RoadContext } from './Road';
import type { InstallationStore } from './InstallationStore';
import type { Plan } from './plan';
import type { SoakLog } from './SoakLog';

/** The route of an API URL (its path after "/api"). */
export function routeOf(url: string): Route | undefined {
  const path = new URL(url).pathname.replace(/^\/api(?=\/)/, '');
  return backendRouteOf(path)?.route;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Advertisement lookups of one app start that have had their answer (or failure). */
export interface LookupWatch {
  lookupsEnded: number;
}

/**
 * The app's HTTP transport as the soak sees it: notes which routes each road asked, checks
 * the registration and transport rules, plays refused connections, and notes when each
 * advertisement lookup has ended. Each start of the app gets its own trust and connections, as a new process would.
 */
export class SoakWire implements HttpTransport {
  trust = new NodeTlsTrust();
  private wire = new NodeHttpTransport(this.trust);
  plan: Plan | undefined;
  private lookups: LookupWatch = { lookupsEnded: 0 };

  constructor(
    private readonly log: SoakLog,
    private readonly context: RoadContext,
    private readonly store: InstallationStore,
    private readonly refusedPort: number,
  ) {}

  /** A fresh start of the app: new trust, no connections kept, a new watch on its lookups. */
  restart(plan: Plan, lookups: LookupWatch): void {
    this.plan = plan;
    this.lookups = lookups;
    this.trust = new NodeTlsTrust();
    this.wire = new NodeHttpTransport(this.trust);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (!request.url.startsWith('https://')) {
      this.log.fail(`a request over plain HTTP: ${request.method} ${request.url}`);
    }
    const route = routeOf(request.url);
    const road = this.context.getStore();
    if (route && road && route !== 'rewarded-id' && !road.routes.includes(route)) {
      road.routes.push(route);
    }
    if (route === 'register') {
      if (this.store.firstStoreDone) {
        this.log.fail('a registration was sent after the instance id was stored');
      }
      this.store.registerPosts++;
    }
    const fault = this.plan?.fault;
    const sent =
      fault?.refuse && route === fault.route
        ? {
            ...request,
            url: request.url.replace(/^https:\/\/[^/]+/, `https://127.0.0.1:${this.refusedPort}`),
          }
        : request;
    const answer = this.wire.send(sent);
    if (route === 'rewarded-id') {
      const lookups = this.lookups;
      const ended = () => void lookups.lookupsEnded++;
      answer.then(ended, ended);
    }
    return answer;
  }
}
