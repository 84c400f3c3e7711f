import type { BenchPart } from './BenchTable';
import { formatBytes, formatRatio, formatSummary } from './format';
import type { HeapFigures } from './memoryChild';
import { runNodeChild } from './nodeChild';
import { summarize } from './stats';

const PROCESSES = 3;
const CYCLES = 1000;
/**
 * The app runs on Hermes, which compiles nothing at run time. Under V8's interpreter alone
 * the heap holds what the app keeps, not the code V8's compilers make of the hot paths.
 */
const INTERPRETER_ONLY = ['--jitless', '--no-expose-wasm'];

const growthPerCycle = (run: HeapFigures): number =>
  (run.late - run.early) / (run.lateCycles - run.earlyCycles);

/**
 * The heap of a Node process running the app's connect road after 1,000 connect and
 * disconnect cycles, against the same process after 10; each in a fresh process, repeated.
 * The development backend runs in a process of its own.
 */
export async function memoryBench(): Promise<BenchPart> {
  const runs: HeapFigures[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    runs.push(
      await runNodeChild<HeapFigures>('memoryChild.ts', [String(CYCLES)], INTERPRETER_ONLY),
    );
  }
  // Once with V8's compilers, for comparison.
  const compiled = await runNodeChild<HeapFigures>('memoryChild.ts', [String(CYCLES)]);
  const late = summarize(runs.map((run) => run.late));
  const early = summarize(runs.map((run) => run.early));
  const growth = summarize(runs.map(growthPerCycle));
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
      `Memory: a cycle is connect() through to the simulated engine's "connected", then disconnect(), on one home screen state, with the development backend on loopback in a process of its own; the heap is read after a forced garbage collection. Node runs with --jitless, as Hermes runs the app without compiling it. Growth per cycle: ${formatSummary(growth, formatBytes)}; with V8's compilers, whose code for the hot paths is counted too, ${formatBytes(growthPerCycle(compiled))} (one process).`,
    ],
  };
}
