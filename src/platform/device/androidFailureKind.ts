import type { HttpFailureKind } from '../HttpTransport';

/**
 * The native HTTP client puts the exception's class at the start of every failure message
 * ("java.net.UnknownHostException: Unable to resolve host ..."). The class decides the
 * kind; without a class prefix the known messages of the client decide.
 */
const BY_CLASS: Readonly<Record<string, HttpFailureKind>> = {
  // While connecting; once a connection is held the client says "receive timed out" (below).
  'java.net.SocketTimeoutException': 'connectionTimeout',
  'java.net.UnknownHostException': 'connectionError',
  'java.net.ConnectException': 'connectionError',
  'java.net.NoRouteToHostException': 'connectionError',
  'java.net.PortUnreachableException': 'connectionError',
  'javax.net.ssl.SSLHandshakeException': 'badCertificate',
  'javax.net.ssl.SSLPeerUnverifiedException': 'badCertificate',
  'javax.net.ssl.SSLProtocolException': 'badCertificate',
  'javax.net.ssl.SSLException': 'badCertificate',
  'java.security.cert.CertificateException': 'badCertificate',
  'java.security.cert.CertPathValidatorException': 'badCertificate',
};

const BY_MESSAGE: readonly [RegExp, HttpFailureKind][] = [
  [/timed? ?out|ETIMEDOUT|failed to connect to .* after \d+ ?ms/i, 'connectionTimeout'],
  [/Unable to resolve host|No address associated with hostname/i, 'connectionError'],
  [
    /Failed to connect to|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|Network is unreachable/i,
    'connectionError',
  ],
  [
    /Trust anchor for certification path not found|Hostname .* not verified|Chain validation failed|CLEARTEXT communication .* not permitted/i,
    'badCertificate',
  ],
  [/^Canceled$/i, 'cancel'],
];

const CLASS_PREFIX = /^([a-z][\w$]*(?:\.[\w$]+)+(?:Exception|Error)):\s?(.*)$/s;

/** The receive limit (reads and writes on a held connection), in plugins/android/TarvelHttpClient.kt. */
const RECEIVE_TIMEOUT = /^receive timed out after \d+ms$/;

export function androidFailureKind(message: string): HttpFailureKind {
  const prefixed = CLASS_PREFIX.exec(message);
  const [className, detail] = prefixed ? [prefixed[1] ?? '', prefixed[2] ?? ''] : ['', message];
  const byClass = BY_CLASS[className];
  if (className === 'java.net.SocketTimeoutException' && RECEIVE_TIMEOUT.test(detail))
    return 'receiveTimeout';
  // A connect failure whose description says it timed out is a connect timeout.
  if (byClass === 'connectionError' && /timed? ?out|ETIMEDOUT/i.test(detail))
    return 'connectionTimeout';
  if (byClass) return byClass;
  return BY_MESSAGE.find(([pattern]) => pattern.test(detail))?.[1] ?? 'unknown';
}
