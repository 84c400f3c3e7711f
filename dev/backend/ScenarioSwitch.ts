import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonRequest, readBody, send } from './replies';
import { defaultScenario, mergeScenario, type Scenario } from './scenario';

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

/** What the backend plays now, and `/__scenario`, which reads, patches or resets it. */
export class ScenarioSwitch {
  current: Scenario = defaultScenario();

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only a local test or demo may change what the backend plays; and only with a JSON
    // body, which a page of another origin cannot send without asking first.
    if (!isLoopback(req) || !namesLoopback(req)) {
      return send(res, 403, 'text/plain; charset=utf-8', 'Loopback only\n');
    }
    if (req.method === 'DELETE') this.current = defaultScenario();
    else if (req.method === 'POST') {
      if (!isJsonRequest(req)) return send(res, 415, 'text/plain; charset=utf-8', 'Send JSON\n');
      try {
        this.current = mergeScenario(this.current, JSON.parse(await readBody(req)));
      } catch (error) {
        return send(res, 400, 'text/plain; charset=utf-8', `${(error as Error).message}\n`);
      }
    } else if (req.method !== 'GET')
      return send(res, 405, 'text/plain; charset=utf-8', 'GET, POST or DELETE\n');
    send(res, 200, 'application/json', JSON.stringify(this.current));
  }
}
