/*
 * Runs the app's instance and connection services against a real backend over HTTPS, whose
 * certificate comes from the development authority. One backend serves the whole suite, while each
 * test starts with a newly installed app that accepts the shipped authority. Ids registered in one
 * test therefore stay known to the backend, but the app's own store starts afresh.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { developmentAuthority, issueServerCertificate } from '../tls/certificates';
import { startBackend, type Backend } from './server';
import { ConnectionException } from '../../src/exceptions/ConnectionException';
import { UNKNOWN_FAILURE_MESSAGE } from '../../src/failures/failureSentence';
import { ConnectionService } from '../../src/services/ConnectionService';
import { InstanceService } from '../../src/services/InstanceService';
import { installTestApp, type TestApp } from '../../testing/app/installTestApp';

/** The authority that ships with the app, trusted the way start-up trusts it. */
const SHIPPED_AUTHORITY = readFileSync(
  path.join(__dirname, '../../src/resources/certs/cert.pem'),
  'utf8',
);

describe('the app against the development backend over HTTPS', () => {
  let backend: Backend;
  let app: TestApp;

  beforeAll(async () => {
    backend = await startBackend({ tls: issueServerCertificate(developmentAuthority()) });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    app = await installTestApp({ baseUrl: `${backend.url}/api`, authorityPem: SHIPPED_AUTHORITY });
  });

  it('registers once, then fetches a configuration for the stored id', async () => {
    await InstanceService.register(app.app);
    const id = app.store.entries.get('instance_id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The second call must keep the stored id; a new registration would replace it with another
    // random UUID.
    await InstanceService.register(app.app);
    expect(app.store.entries.get('instance_id')).toBe(id);
    const parameters = await ConnectionService.connect(app.app);
    // The newlines on both sides pin the whole line, so a longer host or port would not match.
    expect(parameters.configuration).toContain('\nremote nl1.vpn.test 1194\n');
    await expect(InstanceService.getRewardedId(app.app)).resolves.toBe('demo-rewarded');
  });

  it("shows the backend's own message for an unknown instance", async () => {
    // Registered ids are random UUIDs, so this one cannot be in the backend's store and connect
    // answers 404.
    app.store.entries.set('instance_id', 'forgotten');
    await expect(ConnectionService.connect(app.app)).rejects.toEqual(
      new ConnectionException(
        'Экземпляр не найден. Очистите данные приложения в настройках или переустановите.',
      ),
    );
  });

  it('is refused by a server certificate of another authority', async () => {
    // Replaces the app from beforeEach with one that is not given the authority, so the handshake
    // fails and only the general failure sentence is shown.
    app = await installTestApp({ baseUrl: `${backend.url}/api` });
    await expect(InstanceService.register(app.app)).rejects.toEqual(
      new ConnectionException(UNKNOWN_FAILURE_MESSAGE),
    );
  });
});
