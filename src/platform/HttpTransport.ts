export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** Time allowed to establish the connection: name lookup, TCP and the TLS handshake. */
  connectTimeoutMs: number;
  /**
   * Once the connection is established, the longest the exchange may go without a byte
   * moving (sent or received); past it the exchange fails as `receiveTimeout`.
   */
  receiveTimeoutMs: number;
  /** When it aborts, the exchange ends at once as `cancel`. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/**
 * Why an exchange produced no answer. The transport decides the kind; the API client
 * decides what the user is told.
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'unknown';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/**
 * One HTTP exchange. Redirects are answered as they are (3xx with a location header),
 * never followed. Fails only with `HttpTransportError`. A transport that cannot stop an
 * exchange may let its `signal` go unheard.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
