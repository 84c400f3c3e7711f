import type { BenchPart } from './BenchTable';
import { formatBytes, formatRatio, formatSummary } from './format';
import type { HeapFigures } from './memoryChild';
import { runNodeChild } from './nodeChild';
import { summarize } from './stats';

const PROCESSES = 3;
const CYCLES = 1000;

/**
 * The heap of a Node process running the app's connect road after 1,000 connect and
 * disconnect cycles, against the same process after 10; each in a fresh process, repeated.
 */
export async function memoryBench(): Promise<BenchPart> {
  const runs: HeapFigures[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    runs.push(await runNodeChild<HeapFigures>('memoryChild.ts', [String(CYCLES)]));
  }
  const late = summarize(runs.map((run) => run.late));
  const early = summarize(runs.map((run) => run.early));
  const growth = summarize(runs.map((run) => (run.late - run.early) / (CYCLES - 10)));
  return {
    rows: [
      {
        part: 'Memory',
        measure: `heap after ${CYCLES} cycles vs after 10 (${PROCESSES} processes)`,
        app: formatSummary(late, formatBytes),
        baseline: formatSummary(early, formatBytes),
        ratio: formatSummary(summarize(runs.map((run) => run.late / run.early)), formatRatio),
      },
    ],
    notes: [
      `Memory: a cycle is connect() through to the simulated engine's "connected", then disconnect(), on one home screen state, with the development backend on loopback; the heap is read after a forced garbage collection. Growth per cycle: ${formatSummary(growth, formatBytes)}.`,
    ],
  };
}
