/*
 * Runs the Node transport against real HTTPS servers on this machine, to check which certificates
 * it accepts and how it reuses connections. Each test starts its own server, gives a fresh
 * `NodeTlsTrust` the authority to accept, sends through a new transport and closes the server in
 * `finally`, so that a failed expectation leaves no server listening.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { developmentAuthority, issueLeaf } from '../../../dev/tls/certificates';
import {
  startTestServer,
  testAuthority,
  testAuthorityFor,
} from '../../../testing/app/httpsTestServer';
import type { HttpRequest } from '../HttpTransport';
import { NodeHttpTransport } from './NodeHttpTransport';
import { NodeTlsTrust } from './NodeTlsTrust';

const get = (url: string): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
});

// The first send builds the HTTPS pool without the test authority and is refused. Adding the
// authority must make the transport drop that pool, because a pool's security context is fixed
// when it is made; otherwise the second send would fail like the first.
it('trusts an authority added after the first connection', async () => {
  const server = await startTestServer();
  try {
    const trust = new NodeTlsTrust();
    const transport = new NodeHttpTransport(trust);
    await expect(transport.send(get(`${server.baseUrl}/x`))).rejects.toMatchObject({
      kind: 'badCertificate',
    });
    await trust.addTrustedCertificates(new TextEncoder().encode(server.authority.certPem));
    await expect(transport.send(get(`${server.baseUrl}/x`))).resolves.toMatchObject({
      status: 200,
    });
  } finally {
    await server.close();
  }
});

it('sends a request again when a pooled connection turns out to be closed', async () => {
  const { leaf, authority } = testAuthority();
  // Answers the first request of each connection and drops the connection at the second.
  const server = https.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (req, res) => {
    // The count lives on the socket, so it is kept per connection: the first request makes it 1
    // and is answered, the second on the same socket makes it 2 and is cut off, and a new
    // connection starts again from 1.
    const socket = req.socket as typeof req.socket & { served?: number };
    socket.served = (socket.served ?? 0) + 1;
    if (socket.served > 1) return socket.destroy();
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const trust = new NodeTlsTrust();
    await trust.addTrustedCertificates(new TextEncoder().encode(authority.certPem));
    const transport = new NodeHttpTransport(trust);
    await expect(transport.send(get(url))).resolves.toMatchObject({ status: 200 });
    // This request goes out on the pooled socket and is reset before any answer. The transport
    // takes that as a stale connection and tries once more, and the new connection answers with
    // 200.
    await expect(transport.send(get(url))).resolves.toMatchObject({ status: 200 });
  } finally {
    // The transport's pool keeps its connections alive, and `close` calls back only when
    // connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

it("refuses a trusted authority's certificate for another name, and pools what it accepts", async () => {
  const { authority } = testAuthority();
  // This server's certificate is for `other.test`, not for the address it is reached at, so the
  // refusal is about the name and not the authority.
  const elsewhere = await startTestServer(testAuthorityFor(['other.test']));
  const server = await startTestServer();
  try {
    const trust = new NodeTlsTrust();
    await trust.addTrustedCertificates(new TextEncoder().encode(authority.certPem));
    const transport = new NodeHttpTransport(trust);
    await expect(transport.send(get(`${elsewhere.baseUrl}/x`))).rejects.toMatchObject({
      kind: 'badCertificate',
    });
    await transport.send(get(`${server.baseUrl}/x`));
    // Sent only after the first answer is complete. Two requests at once would need two
    // connections, as a busy socket is not shared.
    await transport.send(get(`${server.baseUrl}/x`));
    // One connection for two requests shows that the name check does not keep an accepted
    // connection out of the pool.
    expect(server.connections).toBe(1);
  } finally {
    await elsewhere.close();
    await server.close();
  }
});

// In each row the second value is either the status 200 or the failure kind expected, and the last
// expectation branches on it.
describe("the server's name, from the subject alternative names alone", () => {
  // Leaves of the development authority's intermediate, served as localhost: OpenSSL's name
  // constraints and Node's own name check (which falls back to the common name) pass each.
  it.each([
    ['a common name alone', 'badCertificate', { commonNames: ['localhost'], altNames: [] }],
    ['a trailing-dot common name', 'badCertificate', { commonNames: ['localhost.'], altNames: [] }],
    [
      'an e-mail address as the only subject alternative name',
      'badCertificate',
      { commonNames: ['localhost'], altNames: [{ type: 1, value: 'admin@localhost' }] },
    ],
    [
      'two common names',
      'badCertificate',
      { commonNames: ['evil.example.', 'localhost'], altNames: [] },
    ],
    [
      'localhost in the subject alternative names, another common name',
      200,
      { commonNames: ['evil.example.'], altNames: [{ type: 2, value: 'localhost' }] },
    ],
  ])(
    'a leaf with %s: %s',
    async (_, expected, names) => {
      const authority = developmentAuthority();
      const leaf = issueLeaf(authority, names);
      const server = https.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const url = `https://localhost:${(server.address() as AddressInfo).port}/x`;
      try {
        // Node's HTTPS client alone takes it.
        const agent = new https.Agent({ ca: authority.certPem });
        // The control: the same leaf, authority and URL pass with Node's default name check, so a
        // refusal below comes from the transport's stricter one.
        await expect(
          new Promise((resolve, reject) =>
            https
              .get(url, { agent }, (res) => resolve(res.resume().statusCode))
              .on('error', reject),
          ),
        ).resolves.toBe(200);
        agent.destroy();
        const trust = new NodeTlsTrust();
        await trust.addTrustedCertificates(new TextEncoder().encode(authority.certPem));
        const sent = new NodeHttpTransport(trust).send(get(url));
        // The message is checked along with the kind, because the transport reports any
        // unrecognised failure before the connection is up as `badCertificate`; the text ties the
        // refusal to the name check.
        await (expected === 200
          ? expect(sent).resolves.toMatchObject({ status: 200 })
          : expect(sent).rejects.toMatchObject({
              kind: expected,
              message: expect.stringContaining('subject alternative names'),
            }));
      } finally {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
    30_000,
  );
});
