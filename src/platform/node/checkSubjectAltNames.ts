import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import type { PeerCertificate } from 'node:tls';

/**
 * The server-name check of every TLS connection made under Node (`checkServerIdentity`): the
 * host must be one of the certificate's subject alternative names, a dNSName or an iPAddress,
 * never a common name of its subject. A wildcard stands for one whole left-most label alone
 * (RFC 6125: "*.example.com", never "*o.example.com"), and a host with an empty label is
 * refused, since OpenSSL reads a leading dot as "any name below" (".com" would match
 * "anything.example.com"). Node's own check
 * falls back to the common name when no DNS name is listed, and OpenSSL's name-constraint
 * check skips common names that do not look like host names (a wildcard, a trailing dot), so
 * together they let a name-constrained authority vouch for any host by its common name.
 */
export function checkSubjectAltNames(hostname: string, cert: PeerCertificate): Error | undefined {
  // Node gives the host as the request had it: an IPv6 address may come in brackets, and a
  // name may end in the root's dot.
  const host = hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  const certificate = new X509Certificate(cert.raw);
  const emptyLabel = isIP(host) === 0 && host.split('.').includes('');
  const matched = emptyLabel
    ? undefined
    : isIP(host) === 0
      ? certificate.checkHost(host, { subject: 'never', partialWildcards: false })
      : certificate.checkIP(host);
  if (matched !== undefined) return undefined;
  const reason = emptyLabel
    ? `Host: ${host} has an empty label, and no certificate names it`
    : `Host: ${host} is not in the certificate's subject alternative names: ${cert.subjectaltname ?? 'none'}`;
  return Object.assign(new Error(`Hostname/IP does not match certificate's altnames: ${reason}`), {
    code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    reason,
    host,
    cert,
  });
}
