/*
 * Sends one request per scheme through the wire to a closed port and checks which broken rules the
 * log holds. Both sends fail, so only the scheme decides the outcome.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Road } from './Road';
import { InstallationStore } from './InstallationStore';
import { makePlan } from './plan';
import { Random } from './Random';
import { SoakLog } from './SoakLog';
import { closedPort, SoakWire } from './SoakWire';

describe('the soak wire', () => {
  it.each([
    [
      'a request over plain HTTP is a broken rule',
      'http',
      ['plan 3: a request over plain HTTP: GET http://127.0.0.1:PORT/api/x'],
    ],
    ['a request over HTTPS is not', 'https', []],
  ])('%s', async (_, scheme, rules) => {
    const log = new SoakLog();
    log.plan = 3;
    const port = await closedPort();
    const wire = new SoakWire(log, new AsyncLocalStorage<Road>(), new InstallationStore(log), port);
    wire.restart(makePlan(new Random(1)), { lookupsEnded: 0 });
    const url = `${scheme}://127.0.0.1:${port}/api/x`;
    // The rule is logged before the connection is tried, so the refused send still leaves it
    // behind.
    await expect(
      wire.send({
        method: 'GET',
        url,
        headers: {},
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
      }),
    ).rejects.toThrow();
    // The port is known only at run time, so it replaces the PORT placeholder here.
    expect(log.violations).toEqual(rules.map((rule) => rule.replace('PORT', String(port))));
  });
});
