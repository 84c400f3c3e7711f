import type { IncomingMessage, ServerResponse } from 'node:http';

import { cleartextHopLocation } from './cleartextHop';
import { VPN_ADDRESS } from './openvpnConfig';
import { envelope, send } from './replies';
import type { Route, Scenario } from './scenario';

/** For 'wrong-types': each route's expected member with the wrong type. */
const WRONG_MEMBER: Readonly<Record<Route, unknown>> = {
  register: { instance_id: 12345 },
  'rewarded-id': { rewarded_id: 42 },
  connect: { ip: VPN_ADDRESS, port: '1194', configuration: 'client' },
};

const PROXY_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

/**
 * The answer a failure scenario gives instead of the real one: true once it has answered,
 * false when the route is to be answered normally.
 */
export function playFailure(
  scenario: Scenario,
  req: IncomingMessage,
  res: ServerResponse,
  route: Route,
  url: URL,
): boolean {
  if (!scenario.routes.includes(route)) return false;
  switch (scenario.answer) {
    case 'normal':
      return false;
    case 'refuse':
      envelope(res, scenario.status, scenario.message);
      return true;
    case 'not-envelope':
      send(res, scenario.status, 'application/json', JSON.stringify({ error: 'upstream failed' }));
      return true;
    case 'html':
      send(res, 502, 'text/html; charset=utf-8', PROXY_PAGE);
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
      envelope(res, 200, 'ok', WRONG_MEMBER[route]);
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
      res.writeHead(307, { location: cleartextHopLocation(req) }).end();
      return true;
  }
}
