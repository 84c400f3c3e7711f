import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../HttpTransport';

/**
 * HTTP in the browser, against the development backend on the page's own origin. The
 * browser keeps its own rules: it follows redirects itself and tells a script no more of a
 * failure than that the request did not get through, which the preview shows as a
 * connection failure. There is no connect timeout of our own: the browser has its own.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      const aborted = error instanceof Error && error.name === 'AbortError';
      throw new HttpTransportError(aborted ? 'cancel' : 'connectionError', String(error));
    }
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch (error) {
      throw new HttpTransportError('unknown', String(error));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(body) };
  }
}
