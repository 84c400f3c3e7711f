/*
 * Checks `checkSubjectAltNames` on certificates issued for each case. For the first two tables
 * `handshake` completes a loopback connection and captures the host and certificate Node hands to
 * the server-name check; our check and Node's own then both run on that capture. The first table
 * holds cases where the two differ, the second cases where they must agree. The third needs no
 * connection: it parses an issued certificate and looks only at how host names are matched.
 */
import { X509Certificate } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import tls, { type PeerCertificate } from 'node:tls';

import {
  createAuthority,
  developmentAuthority,
  issueLeaf,
  type AltName,
  type Authority,
} from '../../../dev/tls/certificates';
import { checkSubjectAltNames } from './checkSubjectAltNames';

interface Handshake {
  /** Whether OpenSSL accepted the chain, name constraints included. */
  authorized: boolean;
  /** What Node hands the server-name check. */
  host: string;
  /**
   * Carries `raw`, the DER from which `checkSubjectAltNames` parses the certificate again.
   */
  cert: PeerCertificate;
}

/** A handshake with a loopback server sending `leaf`, the client trusting `authority`. */
async function handshake(
  authority: Authority,
  names: { commonNames: string[]; altNames: AltName[] },
  host: string,
): Promise<Handshake> {
  const leaf = issueLeaf(authority, names);
  const server = tls.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (s) => s.end());
  // An address is reached as itself, a name through loopback.
  const address = isIpLiteral(host) ? host : '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const { port } = server.address() as AddressInfo;
  try {
    return await new Promise<Handshake>((resolve, reject) => {
      // Node runs the server-name check only after the chain has verified, and before the connect
      // callback. A refused chain therefore leaves this unset and ends in the "no server-name
      // check" error.
      let checked: Omit<Handshake, 'authorized'> | undefined;
      const socket = tls.connect(
        {
          host: address,
          port,
          ca: authority.certPem,
          servername: isIpLiteral(host) ? undefined : host,
          rejectUnauthorized: false,
          // Returning undefined accepts any name, so the connection completes and `authorized`
          // speaks for the chain alone. The names are judged later, by the tests.
          checkServerIdentity: (name, cert) => {
            checked = { host: name, cert };
            return undefined;
          },
        },
        () => {
          socket.end();
          if (!checked) return reject(new Error('no server-name check'));
          resolve({ authorized: socket.authorized, ...checked });
        },
      );
      // Covers failures before the connect callback; once the promise is settled, a late socket
      // error no longer changes the result.
      socket.once('error', reject);
    });
  } finally {
    server.close();
  }
}

const isIpLiteral = (host: string) => /^[\d.]+$/.test(host) || host.includes(':');

describe('the server-name check', () => {
  // Each from the development authority's intermediate, whose name constraints permit only
  // loopback and the emulator: OpenSSL lets them through, and Node's own check matches the
  // common name, since none names a DNS host among its subject alternative names.
  it.each([
    ['a wildcard common name', ['*.evil.example'], [], 'www.evil.example'],
    ['a common name with a trailing dot', ['evil.example.'], [], 'evil.example'],
    [
      'an e-mail address as the only subject alternative name',
      ['evil.example.'],
      [{ type: 1, value: 'admin@evil.example' }],
      'evil.example',
    ],
    ['two common names', ['localhost', 'evil.example.'], [], 'evil.example'],
    ['a common name alone, for a loopback name', ['localhost'], [], 'localhost'],
  ])(
    'refuses %s, which name constraints and Node let through',
    async (_, commonNames, altNames, host) => {
      const seen = await handshake(developmentAuthority(), { commonNames, altNames }, host);
      // The chain and Node's own check must both pass first, which shows that the refusal below
      // comes from `checkSubjectAltNames` alone.
      expect(seen.authorized).toBe(true);
      expect(tls.checkServerIdentity(seen.host, seen.cert)).toBeUndefined();
      expect(checkSubjectAltNames(seen.host, seen.cert)).toMatchObject({
        code: 'ERR_TLS_CERT_ALTNAME_INVALID',
        message: expect.stringContaining(`Host: ${host} is not in the certificate's subject`),
      });
    },
    30_000,
  );

  // The development authority's name constraints would not permit names such as "vpn.example.com",
  // so most rows are issued by this one.
  const test = createAuthority('Test authority');
  it.each([
    ['a DNS name', test, [{ type: 2, value: 'vpn.example.com' }], 'vpn.example.com', true],
    ['a wildcard DNS name', test, [{ type: 2, value: '*.example.com' }], 'vpn.example.com', true],
    ['another DNS name', test, [{ type: 2, value: 'other.example' }], 'vpn.example.com', false],
    [
      'a wildcard DNS name one label off',
      test,
      [{ type: 2, value: '*.example.com' }],
      'a.vpn.example.com',
      false,
    ],
    ['an IPv4 address', test, [{ type: 7, ip: '127.0.0.1' }], '127.0.0.1', true],
    ['an IPv6 address', test, [{ type: 7, ip: '::1' }], '::1', true],
    ['a DNS name for an address', test, [{ type: 2, value: '127.0.0.1' }], '127.0.0.1', false],
    [
      'the development names, from the development authority',
      developmentAuthority(),
      [{ type: 2, value: 'localhost' }],
      'localhost',
      true,
    ],
  ])(
    'matches the host against %s in the subject alternative names as Node does',
    async (_, authority, altNames, host, accepted) => {
      // The common name is another host's: it must play no part.
      const seen = await handshake(
        authority,
        { commonNames: ['elsewhere.example'], altNames },
        host,
      );
      // True for the refused rows as well: the chain is good, and only the name decides the
      // outcome.
      expect(seen.authorized).toBe(true);
      // Both checks are held to the same answer. For "a.vpn.example.com" against "*.example.com"
      // the wildcard would have to cover two labels, "a" and "vpn", so both refuse.
      expect(checkSubjectAltNames(seen.host, seen.cert) === undefined).toBe(accepted);
      expect(tls.checkServerIdentity(seen.host, seen.cert) === undefined).toBe(accepted);
    },
    30_000,
  );

  // Each against a certificate whose subject alternative names are the one dNSName given.
  const authority = createAuthority('Name rule authority');
  // Each row gives the host, the certificate's name and whether they match. ".com" splits into ""
  // and "com", so it is refused before OpenSSL sees it, while "vpn.example.com." loses its final
  // dot first and matches.
  it.each([
    [
      'a leading dot, which OpenSSL reads as "any name below"',
      '.com',
      'anything.example.com',
      false,
    ],
    ['a leading dot before the whole name', '.example.com', 'vpn.example.com', false],
    ['an empty label inside', 'vpn..example.com', 'vpn.example.com', false],
    ['an empty label before the wildcard', '..example.com', '*.example.com', false],
    ['a partial wildcard matching nothing', 'o.example.com', '*o.example.com', false],
    ['a partial wildcard matching a prefix', 'foo.example.com', 'f*.example.com', false],
    ['a wildcard label', 'vpn.example.com', '*.example.com', true],
    ['the name itself, with the root dot', 'vpn.example.com.', 'vpn.example.com', true],
  ])('a host with %s: %s against %s, matched %s', (_, host, name, accepted) => {
    const { certPem } = issueLeaf(authority, {
      commonNames: ['elsewhere.example'],
      altNames: [{ type: 2, value: name }],
    });
    // The legacy object has the shape Node passes to `checkServerIdentity`, including the `raw`
    // and `subjectaltname` fields that the check reads.
    const cert = new X509Certificate(certPem).toLegacyObject();
    expect(checkSubjectAltNames(host, cert) === undefined).toBe(accepted);
  });
});
