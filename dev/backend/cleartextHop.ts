import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where a `redirect-http` hop lands on this backend. */
export const CLEARTEXT_HOP_PATH = '/__cleartext-hop';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Where `redirect-http` sends the client: this backend by its other loopback name, over
 * http. The hop is cleartext, which a client must refuse, and it leaves the page's origin,
 * so the preview's browser does not take it for one of the page's own redirects (a
 * redirect to the page's own address would only come back here, again and again).
 */
export function cleartextHopLocation(req: IncomingMessage): string {
  const host = (req.headers.host ?? 'localhost').toLowerCase();
  const port = /:(\d+)$/.exec(host)?.[1];
  const name = host.startsWith('localhost') ? '127.0.0.1' : 'localhost';
  return `http://${name}${port === undefined ? '' : `:${port}`}${CLEARTEXT_HOP_PATH}`;
}

/**
 * The end of the hop: an empty envelope that a page on a loopback origin may read, so that
 * the browser hands the preview's client the redirected answer, which the client then
 * refuses, rather than a bare network failure.
 */
export function answerCleartextHop(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', vary: 'origin' };
  const origin = req.headers.origin;
  if (origin !== undefined && LOOPBACK_ORIGIN.test(origin)) {
    headers['access-control-allow-origin'] = origin;
    headers['access-control-allow-methods'] = 'GET, POST';
    headers['access-control-allow-headers'] = 'content-type';
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, headers).end();
    return;
  }
  res
    .writeHead(200, { ...headers, 'content-type': 'application/json' })
    .end(JSON.stringify({ status: 200, message: 'ok', data: null }));
}
