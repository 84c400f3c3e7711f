import { ConnectionException } from '../../src/exceptions/ConnectionException';
import { FormatError } from '../../src/exceptions/FormatError';
import { startTestServer, type TestServer } from './httpsTestServer';
import { installTestApp, type TestApp } from './installTestApp';

export interface ServiceTestBed {
  /** The file's one server; what it recorded is cleared before each test. */
  readonly server: TestServer;
  /** An app installed afresh against the server before each test, trusting its authority. */
  readonly app: TestApp;
  /** Sets the server's answer: a text as it is (an HTML page when it starts with `<`), else JSON. */
  answer(status: number, body: unknown): void;
  /**
   * A service call's outcome: its value, the message of a `ConnectionException`, or a format
   * error; anything else fails the test.
   */
  settle<T>(promise: Promise<T>): Promise<{ value: T } | { connection: string } | 'format error'>;
}

/**
 * The set-up of a service's tests against the backend over real HTTPS: one loopback server
 * for the file, and before each test a fresh app. It adds Jest's hooks, so it is called at
 * the top of the file, before any hook of the file's own.
 */
export function serviceTestBed(
  install: Omit<Parameters<typeof installTestApp>[0], 'baseUrl' | 'authorityPem'> = {},
): ServiceTestBed {
  let server: TestServer | undefined;
  let app: TestApp | undefined;
  const started = () => {
    if (!server) throw new Error('The test server has not started yet');
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const { requests, baseUrl, authority } = started();
    requests.length = 0;
    app = await installTestApp({ ...install, baseUrl, authorityPem: authority.certPem });
  });

  return {
    get server() {
      return started();
    },
    get app() {
      if (!app) throw new Error('No app is installed outside a test');
      return app;
    },
    answer(status, body) {
      const html = typeof body === 'string' && body.startsWith('<');
      started().reply = (_request, res) => {
        res.writeHead(status, { 'content-type': html ? 'text/html' : 'application/json' });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
    },
    async settle(promise) {
      try {
        return { value: await promise };
      } catch (error) {
        if (error instanceof ConnectionException) return { connection: error.message };
        if (error instanceof FormatError) return 'format error';
        throw error;
      }
    },
  };
}
