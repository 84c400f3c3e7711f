import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../HttpTransport';
import { joinHeaders } from '../joinHeaders';
import { androidFailureKind } from './androidFailureKind';

/** What this transport uses of an XMLHttpRequest. */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'getAllResponseHeaders'
  | 'status'
  | 'responseText'
  | 'responseType'
  | 'onload'
  | 'onerror'
  | 'ontimeout'
  | 'onabort'
  | 'abort'
>;

export function parseHeaders(raw: string | null): Record<string, string> {
  return joinHeaders(headerLines(raw ?? ''));
}

function* headerLines(raw: string): Generator<[string, string]> {
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    yield [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
  }
}

/**
 * HTTP over React Native's XMLHttpRequest, which runs on the platform's native client.
 * The native client is set up at build time to follow no redirects, to end a connect
 * attempt after the connect timeout and a silent exchange after the receive limit;
 * JavaScript cannot set any of them. The response is read
 * as text because only then does a failure's message reach JavaScript.
 */
export class XhrHttpTransport implements HttpTransport {
  constructor(private readonly create: () => XhrLike = () => new XMLHttpRequest()) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = this.create();
      xhr.open(request.method, request.url);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: new TextEncoder().encode(xhr.responseText),
        });
      xhr.onerror = () => {
        const message = xhr.responseText;
        reject(new HttpTransportError(androidFailureKind(message), message));
      };
      // React Native reports the native client's socket timeout as a timeout event. The request
      // sets no timeout of its own; the native client's connect deadline and receive limit say
      // which of them it was in the message.
      xhr.ontimeout = () => {
        const message = xhr.responseText;
        const kind =
          androidFailureKind(message) === 'receiveTimeout' ? 'receiveTimeout' : 'connectionTimeout';
        reject(new HttpTransportError(kind, message));
      };
      xhr.onabort = () => reject(new HttpTransportError('cancel', 'The request was cancelled'));
      const { signal } = request;
      if (signal?.aborted) {
        reject(new HttpTransportError('cancel', 'The request was cancelled'));
        return;
      }
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      try {
        xhr.send(request.body ?? null);
      } catch (error) {
        reject(new HttpTransportError('unknown', String(error)));
      }
    });
  }
}
