/*
 * Checks how failures of the Android client are named and how the transport turns one request
 * object's events into a promise. The first block feeds message texts straight to
 * `androidFailureKind`. The second runs `send` against a scripted request object: `send` builds
 * and prepares that object before it returns, so a test can pick it up from `FakeXhr.last`, fill
 * in its answer fields, fire one handler by hand and then await the promise. The fields must be
 * set before the handler runs, because the handler reads them at once.
 */
import { HttpTransportError } from '../HttpTransport';
import { androidFailureKind } from './androidFailureKind';
import { XhrHttpTransport, type XhrLike } from './XhrHttpTransport';

describe('androidFailureKind', () => {
  // Rows cover each path through the function. A `ConnectException` maps to `connectionError` by
  // class, but ETIMEDOUT in its detail turns that into `connectionTimeout`; an `SSLException`
  // saying "Read timed out" stays `badCertificate`, since that override applies to
  // `connectionError` alone. `IOException` has no row in the class table, so its detail "Canceled"
  // is matched as a message. The bare "failed to connect to ... after 120000ms" fits two patterns
  // and relies on the timeout pattern being tried first.
  it.each([
    [
      'java.net.SocketTimeoutException: failed to connect to /10.0.2.2 (port 8443) from /10.0.2.16 (port 39122) after 120000ms',
      'connectionTimeout',
    ],
    [
      'java.net.ConnectException: failed to connect to /10.0.2.2 (port 8443): connect failed: ETIMEDOUT (Connection timed out)',
      'connectionTimeout',
    ],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:8443', 'connectionError'],
    [
      'java.net.UnknownHostException: Unable to resolve host "api.example.test": No address associated with hostname',
      'connectionError',
    ],
    ['java.net.NoRouteToHostException: No route to host', 'connectionError'],
    // The class alone decides, whatever the detail says.
    ['java.net.UnknownHostException: vpn.example.com', 'connectionError'],
    ['java.net.PortUnreachableException: ICMP Port Unreachable', 'connectionError'],
    // The client's two deadlines: connecting, and the receive limit on a held connection.
    ['java.net.SocketTimeoutException: connect timed out after 120000ms', 'connectionTimeout'],
    ['java.net.SocketTimeoutException: receive timed out after 60000ms', 'receiveTimeout'],
    // A read timeout during the TLS handshake, before the connection is held.
    ['java.net.SocketTimeoutException: Read timed out', 'connectionTimeout'],
    ['javax.net.ssl.SSLException: Read timed out', 'badCertificate'],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'badCertificate',
    ],
    [
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname api.example.test not verified',
      'badCertificate',
    ],
    ['java.net.ProtocolException: Too many follow-up requests: 21', 'unknown'],
    ['java.io.IOException: unexpected end of stream on https://api.example.test/...', 'unknown'],
    ['java.net.SocketException: Connection reset', 'unknown'],
    ['java.io.IOException: Canceled', 'cancel'],
    // Without the class prefix, the client's known messages.
    [
      'Unable to resolve host "api.example.test": No address associated with hostname',
      'connectionError',
    ],
    ['Failed to connect to /10.0.2.2:8443', 'connectionError'],
    ['failed to connect to /10.0.2.2 (port 8443) after 120000ms', 'connectionTimeout'],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'badCertificate',
    ],
    ['Trust anchor for certification path not found.', 'badCertificate'],
    ['Canceled', 'cancel'],
    ['something else entirely', 'unknown'],
    ['', 'unknown'],
  ])('%s is %s', (message, kind) => {
    expect(androidFailureKind(message)).toBe(kind);
  });
});

/** A stand-in for React Native's XMLHttpRequest that answers as the test says. */
class FakeXhr {
  /**
   * The newest instance. The transport creates its request object inside `send`, so this is how a
   * test reaches it; a second `send` replaces it.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  /**
   * Stays undefined until `send` is called. The transport passes null for a missing body, so
   * undefined can only mean that nothing was sent.
   */
  sent: unknown;
  status = 0;
  /**
   * Holds the body for `onload` and the failure message for `onerror` and `ontimeout`, as the
   * transport reads both from this one field.
   */
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  responseHeaders: string | null = null;
  /**
   * The four handlers are null until the transport assigns them; the tests call them in place of a
   * network.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    // Only records the body. No event follows by itself, so the promise stays pending until the
    // test fires a handler.
    this.sent = body;
  }
  /** As React Native's: the request ends, and the abort event follows. */
  abort() {
    this.aborted = true;
    // Runs the handler synchronously, so the promise is already rejected when `abort` returns.
    this.onabort?.();
  }
  aborted = false;
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
}

function transport() {
  // The cast through `unknown` turns off the compiler's check of the fake against `XhrLike`: a
  // member newly used by the transport has to be added to the fake by hand.
  return new XhrHttpTransport(() => new FakeXhr() as unknown as XhrLike);
}

describe('XhrHttpTransport', () => {
  // Without a signal the transport registers no abort listener. The two limits are required by the
  // request type but not read by this transport, so no test here waits for them.
  const request = (signal?: AbortSignal) => ({
    method: 'GET' as const,
    url: 'https://api.example.test/api/vpn/connect/i',
    headers: {},
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 60_000,
    signal,
  });

  it('stops the request when its signal aborts, as a cancel', async () => {
    const stop = new AbortController();
    // Not awaited yet: the promise settles only after the abort below.
    const pending = transport().send(request(stop.signal));
    const xhr = FakeXhr.last;
    expect(xhr.aborted).toBe(false);
    // The signal's listener calls `xhr.abort()`, which fires `onabort`, which rejects with
    // `cancel`, all within this call.
    stop.abort();
    expect(xhr.aborted).toBe(true);
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });

  it('sends nothing for a signal aborted already', async () => {
    const stop = new AbortController();
    // A signal that has already aborted fires no further event, so a listener alone would miss it;
    // the transport has to look at `signal.aborted` before sending.
    stop.abort();
    await expect(transport().send(request(stop.signal))).rejects.toMatchObject({
      kind: 'cancel',
    });
    // The request object was created and opened all the same; what must not happen is the call to
    // its `send`.
    expect(FakeXhr.last.sent).toBeUndefined();
  });

  it('sends the request and reads the answer as bytes with lower-case headers', async () => {
    const body = new TextEncoder().encode('{"a":1}');
    const pending = transport().send({
      method: 'POST',
      url: 'https://api.example.test/api/x',
      headers: { 'content-type': 'application/json' },
      body,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 60_000,
    });
    const xhr = FakeXhr.last;
    // Checked before any answer is given: method, URL, headers and body reach the request object
    // unchanged.
    expect([xhr.opened, xhr.headers, xhr.sent]).toEqual([
      ['POST', 'https://api.example.test/api/x'],
      { 'content-type': 'application/json' },
      body,
    ]);
    // An error status is still an answer: the promise resolves with 404 and does not reject.
    xhr.status = 404;
    // Cyrillic letters take two bytes each in UTF-8, so the text survives only if it is encoded
    // and decoded the same way.
    xhr.responseText = '{"message":"Нет"}';
    // The final line break leaves an empty line, which is skipped for want of a colon. `X-A` and
    // `x-a` become one key, with the values joined in order as "1, 2".
    xhr.responseHeaders = 'Content-Type: application/json\r\nX-A: 1\r\nx-a: 2\r\n';
    xhr.onload?.();
    const response = await pending;
    expect(response.status).toBe(404);
    expect(response.headers).toEqual({ 'content-type': 'application/json', 'x-a': '1, 2' });
    expect(new TextDecoder().decode(response.body)).toBe('{"message":"Нет"}');
  });

  // The timeout handler keeps `receiveTimeout` and turns every other kind into
  // `connectionTimeout`. So the `ConnectException` row, which `androidFailureKind` alone calls
  // `connectionError`, and the empty message, which it calls `unknown`, both end as
  // `connectionTimeout`.
  it.each([
    [
      'java.net.SocketTimeoutException: failed to connect to x.test/10.0.0.1 after 1ms',
      'connectionTimeout',
    ],
    ['java.net.SocketTimeoutException: connect timed out after 1ms', 'connectionTimeout'],
    ['java.net.SocketTimeoutException: receive timed out after 60000ms', 'receiveTimeout'],
    // A timeout event is a timeout: never a connection error, whatever the message.
    ['java.net.ConnectException: Failed to connect to x.test/10.0.0.1:443', 'connectionTimeout'],
    ['', 'connectionTimeout'],
  ])("reads the native client's socket timeout %j as %s", async (message, kind) => {
    const pending = transport().send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      connectTimeoutMs: 1,
      receiveTimeoutMs: 60_000,
    });
    FakeXhr.last.responseText = message;
    FakeXhr.last.ontimeout?.();
    await expect(pending).rejects.toMatchObject({ kind });
  });

  it('classifies a failure by its message', async () => {
    const pending = transport().send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      connectTimeoutMs: 1,
      receiveTimeoutMs: 60_000,
    });
    FakeXhr.last.responseText = 'java.net.UnknownHostException: Unable to resolve host "x.test"';
    FakeXhr.last.onerror?.();
    // The class is checked apart from the kind, because `toMatchObject` with a plain object would
    // accept any error that has that `kind`.
    await expect(pending).rejects.toEqual(expect.any(HttpTransportError));
    await expect(pending).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
