/*
 * Runs real TLS handshakes on loopback to check which servers the trust accepts after start-up,
 * then tests the trust by itself. `serve` starts a server with an issued leaf, and `handshake`
 * connects to its port with a list of authorities and settles on the greeting or the error. The
 * first two tests share one trust, which `beforeAll` fills through `Bootstrap.initialize`, while
 * the later ones build their own and so count from the root certificates alone.
 */
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';

import {
  createAuthority,
  developmentAuthority,
  issueServerCertificate,
} from '../../../dev/tls/certificates';
import { Bootstrap } from '../../bootstrap';
import { nodePlatform } from './nodePlatform';
import { NodeTlsTrust } from './NodeTlsTrust';
import { composeTestApp } from '../../../testing/app/installTestApp';

async function serve(leaf: { certPem: string; keyPem: string }) {
  const server = tls.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (socket) =>
    socket.end('hello'),
  );
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

function handshake(port: number, ca: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The connection goes to an address, so `servername` supplies the name the certificate is
    // checked against.
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () =>
      socket.once('data', (data) => {
        socket.end();
        resolve(String(data));
      }),
    );
    socket.once('error', reject);
  });
}

describe('the Node TLS context after start-up', () => {
  const trust = new NodeTlsTrust();
  const servers: tls.Server[] = [];

  beforeAll(async () => {
    await Bootstrap.initialize(composeTestApp(nodePlatform({ trust })));
  });

  afterAll(() => servers.forEach((server) => server.close()));

  it('accepts a server whose chain ends in the shipped authority', async () => {
    const { server, port } = await serve(issueServerCertificate(developmentAuthority()));
    servers.push(server);
    await expect(handshake(port, trust.ca())).resolves.toBe('hello');
    // Without the start-up step the same server is refused.
    await expect(handshake(port, tls.rootCertificates.slice())).rejects.toThrow(/certificate/i);
  });

  it('refuses a server whose chain ends in an unknown authority', async () => {
    const { server, port } = await serve(issueServerCertificate(createAuthority('Stranger CA')));
    servers.push(server);
    await expect(handshake(port, trust.ca())).rejects.toThrow(/certificate/i);
  });

  it('trusts an authority once, however often it is added', async () => {
    const fresh = new NodeTlsTrust();
    const changes = jest.fn();
    fresh.onChange(changes);
    const pem = new TextEncoder().encode(developmentAuthority().certPem);
    await fresh.addTrustedCertificates(pem);
    // The second call finds its certificate already added and returns before the listeners run.
    await fresh.addTrustedCertificates(pem);
    expect(fresh.ca()).toHaveLength(tls.rootCertificates.length + 1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no certificate at all', 'hello'],
    ['a broken body', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'],
  ])('fails on data holding %s, trusting nothing new', async (_case, pem) => {
    const fresh = new NodeTlsTrust();
    // Both inputs fail in `readPemCertificates`, before anything is added: "hello" has no block,
    // and "AAAA" is valid base64 but no SEQUENCE.
    await expect(fresh.addTrustedCertificates(new TextEncoder().encode(pem))).rejects.toThrow();
    expect(fresh.ca()).toHaveLength(tls.rootCertificates.length);
  });
});
