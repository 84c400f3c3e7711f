import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../HttpTransport';

/** Restarts on every sign of life; fires `onIdle` after `ms` without one. */
function idleTimer(ms: number, onIdle: () => void) {
  let handle = setTimeout(onIdle, ms);
  return {
    touch: () => {
      clearTimeout(handle);
      handle = setTimeout(onIdle, ms);
    },
    stop: () => clearTimeout(handle),
  };
}

async function readBody(response: Response, touch: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    chunks.push(value);
    length += value.length;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * HTTP in the browser, against the development backend on the page's own origin. The
 * browser keeps its own rules: it follows redirects itself and tells a script no more of a
 * failure than that the request did not get through, which the preview shows as a
 * connection failure. There is no connect timeout of our own: the browser has its own, and
 * it does not say when the connection is up, so the receive limit runs from the start (on
 * the page's own origin the connection is there at once) and restarts with every chunk.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let stalled = false;
    const idle = idleTimer(request.receiveTimeoutMs, () => {
      stalled = true;
      controller.abort();
    });
    // The caller's abort stops the browser's request too.
    const abort = () => controller.abort();
    request.signal?.addEventListener('abort', abort);
    if (request.signal?.aborted) abort();
    const failure = (error: unknown, otherwise: 'connectionError' | 'unknown') => {
      if (stalled) return new HttpTransportError('receiveTimeout', 'The answer stalled');
      const aborted = error instanceof Error && error.name === 'AbortError';
      return new HttpTransportError(aborted ? 'cancel' : otherwise, String(error));
    };
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ? new Uint8Array(request.body) : undefined,
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error, 'connectionError');
      }
      idle.touch();
      // The browser followed the redirects; one that left the page's origin goes to the API
      // client as the redirect it was, and the client judges it (a cleartext hop is refused).
      if (response.redirected && new URL(response.url).origin !== new URL(request.url).origin) {
        await response.body?.cancel().catch(() => undefined);
        return { status: 307, headers: { location: response.url }, body: new Uint8Array(0) };
      }
      let body: Uint8Array;
      try {
        body = await readBody(response, idle.touch);
      } catch (error) {
        throw failure(error, 'unknown');
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } finally {
      idle.stop();
      request.signal?.removeEventListener('abort', abort);
    }
  }
}
