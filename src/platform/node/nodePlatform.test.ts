/*
 * Checks how `nodePlatform` joins a trust to its transport. One test sends the same request before
 * and after the server's authority is added; the other passes a trust the Node transport cannot
 * use, with and without an `http` beside it.
 */
import { startTestServer } from '../../../testing/app/httpsTestServer';
import { CheckedPemTrust } from '../CheckedPemTrust';
import type { HttpRequest, HttpTransport } from '../HttpTransport';
import { nodePlatform } from './nodePlatform';
import { NodeTlsTrust } from './NodeTlsTrust';

const get = (url: string): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
});

describe('nodePlatform', () => {
  it('connects through the trust it is given, so what start-up adds reaches its requests', async () => {
    const server = await startTestServer();
    try {
      const trust = new NodeTlsTrust();
      const { http } = nodePlatform({ trust });
      // This failure has to come first: without it, the later success would not show that the
      // added authority made the difference.
      await expect(http.send(get(`${server.baseUrl}/x`))).rejects.toMatchObject({
        kind: 'badCertificate',
      });
      // `http` is not rebuilt after this, so the existing transport must pick up the change.
      await trust.addTrustedCertificates(new TextEncoder().encode(server.authority.certPem));
      await expect(http.send(get(`${server.baseUrl}/x`))).resolves.toMatchObject({
        status: 200,
      });
    } finally {
      await server.close();
    }
  });

  it('refuses a trust its transport cannot connect through, unless an http comes with it', () => {
    const trust = new CheckedPemTrust();
    expect(() => nodePlatform({ trust })).toThrow('needs its own http');
    const http: HttpTransport = { send: () => Promise.reject(new Error('not sent')) };
    // With `http` given, `transportOver` is not called, so its TypeError cannot arise.
    const platform = nodePlatform({ trust, http });
    expect(platform.trust).toBe(trust);
    expect(platform.http).toBe(http);
  });
});
