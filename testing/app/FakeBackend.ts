import { backendRouteOf } from '../../src/services/backendRoutes';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/HttpTransport';

type Envelope = { status: number; message: string; data: Record<string, unknown> | null };

/**
 * The operator's backend for tests of the connect road, at the transport: it answers the
 * three calls with envelopes the test may change, and records each call as "METHOD /path".
 */
export class FakeBackend implements HttpTransport {
  readonly calls: string[] = [];
  register: Envelope = { status: 200, message: 'ok', data: { instance_id: 'inst-1' } };
  rewardedId: Envelope = { status: 200, message: 'ok', data: { rewarded_id: 'unit-1' } };
  connect: Envelope = {
    status: 200,
    message: 'ok',
    data: { ip: '10.0.0.1', port: 1194, configuration: 'remote vpn.test 1194\n' },
  };

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    this.calls.push(`${request.method} ${path}`);
    const route = backendRouteOf(path)?.route;
    const envelope =
      route === 'register'
        ? this.register
        : route === 'rewarded-id'
          ? this.rewardedId
          : route === 'connect'
            ? this.connect
            : { status: 404, message: 'not found', data: null };
    return {
      status: envelope.status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(envelope)),
    };
  }
}
