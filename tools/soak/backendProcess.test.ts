import https from 'node:https';

import { developmentAuthority } from '../../dev/tls/certificates';
import { bareRequest } from './bareHttps';
import { startBackendProcess } from './backendProcess';

// A bound for a hang: a busy machine starts the child in seconds.
jest.setTimeout(120_000);

it('serves the API from a process of its own, which ends when closed', async () => {
  const agent = new https.Agent({ ca: developmentAuthority().certPem });
  const backend = await startBackendProcess();
  try {
    const answer = await bareRequest(agent, 'GET', `${backend.url}/api/app-instance/rewarded-id`);
    expect(answer.status).toBe(200);
    expect(new URL(backend.url).port).toBe(String(backend.port));
  } finally {
    await backend.close();
  }
  // Nothing listens there any more.
  await expect(
    bareRequest(agent, 'GET', `${backend.url}/api/app-instance/rewarded-id`),
  ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  agent.destroy();
});
