// Child process of the connect benchmark: prints the timings of both roads as JSON.
import { bareRequest } from '../soak/bareHttps';
import { startHomeRoad } from '../soak/homeRoad';
import { startNodeApp } from '../soak/nodeApp';
import { settingsFromEnv } from '../../src/settingsSchema';
import { BACKEND_ROUTES } from '../../src/services/backendRoutes';
import { runChildMain } from './nodeChild';

export interface RoadTimings {
  appMs: number[];
  bareMs: number[];
  appRequests: number[];
  bareRequests: number;
}

export interface ConnectTimings {
  registered: RoadTimings;
  firstRun: RoadTimings;
}

const RUNS = Number(process.argv[2] ?? 200);

async function main(): Promise<void> {
  // The build's own receive limit: the soak's is short, and a registration whose key takes
  // long to make would stop the measurement.
  const node = await startNodeApp({ receiveTimeoutMs: settingsFromEnv({}).receiveTimeoutMs });
  try {
    const road = await startHomeRoad(node);
    const body = { instance_id: null, platform_name: 'android', platform_version: '6.1.0' };

    /** The same exchanges as the app's road, with Node's client and JSON.parse alone. */
    async function bare(firstRun: boolean, knownId: string): Promise<number> {
      const started = performance.now();
      let id = knownId;
      if (firstRun) {
        const answer = await bareRequest(
          node.agent,
          'POST',
          `${node.settings.apiBaseUrl}${BACKEND_ROUTES.register.path}`,
          body,
        );
        id = (JSON.parse(answer.body) as { data: { instance_id: string } }).data.instance_id;
      }
      const answer = await bareRequest(
        node.agent,
        'GET',
        `${node.settings.apiBaseUrl}${BACKEND_ROUTES.connect.path}${encodeURIComponent(id)}`,
      );
      if (
        typeof (JSON.parse(answer.body) as { data?: { configuration?: unknown } }).data
          ?.configuration !== 'string'
      ) {
        throw new Error(`The bare road got no configuration: ${answer.body.slice(0, 200)}`);
      }
      return performance.now() - started;
    }

    async function measure(firstRun: boolean): Promise<RoadTimings> {
      const timings: RoadTimings = {
        appMs: [],
        bareMs: [],
        appRequests: [],
        bareRequests: firstRun ? 2 : 1,
      };
      const knownId = (await road.store.getItem('instance_id')) ?? '';
      // A few runs of each first, to open connections and warm the code.
      for (let i = 0; i < RUNS + 5; i++) {
        if (firstRun) await road.store.deleteItem('instance_id');
        // Alternate which road goes first, so neither always runs on a warmer machine.
        let bareMs = i % 2 === 1 ? await bare(firstRun, knownId) : 0;
        const app = await road.connectOnce();
        if (i % 2 === 0) bareMs = await bare(firstRun, knownId);
        if (i < 5) continue;
        timings.appMs.push(app.ms);
        timings.appRequests.push(app.requests);
        timings.bareMs.push(bareMs);
      }
      return timings;
    }

    await road.connectOnce(); // the first connect registers, so the next ones find an id
    const registered = await measure(false);
    const firstRun = await measure(true);
    const result: ConnectTimings = { registered, firstRun };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await node.close();
  }
}

runChildMain(main);
