/*
 * Has a child process time the connect road and turns its samples into two table rows, one for a
 * registered instance and one for a first run, plus a note with the request counts. The child
 * returns raw samples; the summaries and ratios are worked out here.
 */
import type { BenchPart, BenchRow } from './BenchTable';
import type { ConnectTimings, RoadTimings } from './connectChild';
import { formatMs, formatRatio, formatSummary } from './format';
import { runNodeChild } from './nodeChild';
import { pairedRatios, summarize } from './stats';

/**
 * Goes to the child as its first argument and into the row labels, so both name the same count.
 * The child's five warm-up rounds come on top and are not in the samples.
 */
const RUNS = 200;

/**
 * The child pushes one entry to each list per round, so equal indexes in `appMs` and `bareMs`
 * belong to the same round, which the paired ratio relies on.
 */
function row(measure: string, road: RoadTimings): BenchRow {
  return {
    part: 'Connect',
    measure,
    app: formatSummary(summarize(road.appMs), formatMs),
    baseline: formatSummary(summarize(road.bareMs), formatMs),
    ratio: formatSummary(summarize(pairedRatios(road.appMs, road.bareMs)), formatRatio),
  };
}

function requests(road: RoadTimings): string {
  // Distinct counts in ascending order: 3, 2, 3 reads "2 or 3". Without the comparator, sort()
  // would compare as text and put 10 before 2.
  const counts = [...new Set(road.appRequests)].sort((a, b) => a - b).join(' or ');
  return `${counts} against ${road.bareRequests}`;
}

/**
 * From `connect()` to the engine bridge receiving the configuration, under Node with the node
 * adapters and the development backend on loopback over HTTPS, against the same exchanges
 * made with Node's own HTTPS client.
 */
export async function connectBench(): Promise<BenchPart> {
  const timings = await runNodeChild<ConnectTimings>('connectChild.ts', [String(RUNS)]);
  return {
    rows: [
      row(`connect() to configuration, registered (${RUNS} runs)`, timings.registered),
      row(`connect() to configuration, first run (${RUNS} runs)`, timings.firstRun),
    ],
    notes: [
      `Connect: requests sent by the app's road against the bare client's: registered ${requests(timings.registered)}, first run ${requests(timings.firstRun)}. The baseline is Node's HTTPS client with a keep-alive agent making the same exchanges and parsing the JSON; no advertisement is loaded, the VPN permission is granted at once. A first run's time is mostly the development backend issuing the instance's client certificate (an RSA key), on both roads.`,
    ],
  };
}
