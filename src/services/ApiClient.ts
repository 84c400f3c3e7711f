import { FormatError } from '../exceptions/FormatError';
import { failureSentence } from '../failures/failureSentence';
import { isJsonObject, type JsonObject } from '../json/JsonValue';
import { stringifyJson } from '../json/parseJson';
import { BaseResponse } from '../models/BaseResponse';
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/HttpTransport';
import type { AppContext } from '../AppContext';
import { decodeBody, type DecodedBody } from './decodeBody';
import { joinUrl } from './requestUrl';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A failure of the HTTP client: a transport kind, or an error status with its body. */
type HttpFailure = { kind: HttpFailureKind } | { kind: 'badResponse'; body: DecodedBody };

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The next request of a redirect, or `undefined` when it may not be followed. */
function redirected(request: HttpRequest, response: HttpResponse): HttpRequest | undefined {
  let target: URL;
  try {
    target = new URL(response.headers.location ?? '', request.url);
  } catch {
    return undefined;
  }
  // Only https: the platform refuses cleartext traffic, and a redirect must not downgrade.
  if (target.protocol !== 'https:') return undefined;
  const keepsMethod = response.status === 307 || response.status === 308;
  if (keepsMethod || request.method === 'GET') return { ...request, url: target.href };
  return {
    method: 'GET',
    url: target.href,
    headers: {},
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    signal: request.signal,
  };
}

function asEnvelopeMap(body: DecodedBody): JsonObject {
  if (body.kind === 'json' && isJsonObject(body.value)) return body.value;
  const what = body.kind === 'json' ? 'a JSON value other than an object' : `${body.kind} body`;
  throw new FormatError(`The answer is not an envelope: ${what}`);
}

/**
 * Sends one request to the backend and turns whatever comes back into a `BaseResponse`.
 * Failures of the HTTP client never escape; a body that is not an envelope is a
 * `FormatError`. One client serves one request, with the app's backend settings and transport;
 * `signal` ends it early, as a cancel.
 */
export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _http: HttpTransport;

  constructor(
    { platform, settings }: AppContext,
    private readonly _signal?: AbortSignal,
  ) {
    this._baseUrl = settings.apiBaseUrl;
    this._connectTimeoutMs = settings.connectTimeoutMs;
    this._receiveTimeoutMs = settings.receiveTimeoutMs;
    this._http = platform.http;
  }

  sendGet(path: string): Promise<BaseResponse> {
    return this._send('GET', path);
  }

  sendPost(path: string, body: JsonObject): Promise<BaseResponse> {
    return this._send('POST', path, new TextEncoder().encode(stringifyJson(body)));
  }

  private async _send(method: HttpMethod, path: string, body?: Uint8Array): Promise<BaseResponse> {
    let request: HttpRequest = {
      method,
      url: joinUrl(this._baseUrl, path),
      headers: body
        ? { 'content-type': 'application/json', 'content-length': String(body.length) }
        : {},
      body,
      connectTimeoutMs: this._connectTimeoutMs,
      receiveTimeoutMs: this._receiveTimeoutMs,
      ...(this._signal && { signal: this._signal }),
    };
    for (let redirects = 0; ; redirects++) {
      let response: HttpResponse;
      try {
        response = await this._http.send(request);
      } catch (error) {
        const kind = error instanceof HttpTransportError ? error.kind : 'unknown';
        return this._handleException({ kind });
      }
      if (REDIRECT_STATUSES.has(response.status) && response.headers.location !== undefined) {
        const next = redirects < MAX_REDIRECTS ? redirected(request, response) : undefined;
        if (!next) return this._handleException({ kind: 'unknown' });
        request = next;
        continue;
      }
      let decoded: DecodedBody;
      try {
        decoded = decodeBody(response.headers['content-type'], response.body);
      } catch {
        return this._handleException({ kind: 'unknown' });
      }
      if (isSuccess(response.status)) return BaseResponse.fromMap(asEnvelopeMap(decoded));
      return this._handleException({ kind: 'badResponse', body: decoded });
    }
  }

  /** What the user is told about a failure; an error status is read as the backend's envelope. */
  private _handleException(failure: HttpFailure): BaseResponse {
    if (failure.kind === 'badResponse') return BaseResponse.fromMap(asEnvelopeMap(failure.body));
    return new BaseResponse(failureSentence({ kind: 'transport', transport: failure.kind }));
  }
}
