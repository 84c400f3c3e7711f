// `npm run bench`: measures the app against its baselines, prints one table and writes it to
// docs/benchmarks.md. `npm run bench -- --only size,connect` runs some parts only (and still
// rewrites the page with what it measured).
import path from 'node:path';

import { parseCommandLine, runCommand, UsageError } from '../../dev/cli/commandLine';
import { removeTemporaryFolder, temporaryFolder } from '../../dev/cli/lifetime';

import { renderTable, type BenchPart } from './BenchTable';
import { describeMachine } from './machine';
import { REPORT_FILE, ROOT } from './paths';
import { browserBench } from './browserBench';
import { connectBench } from './connectBench';
import { memoryBench } from './memoryBench';
import { sizeBench } from './sizeBench';
import { writeReport } from './writeReport';

type PartName = 'size' | 'start' | 'connect' | 'rendering' | 'memory';

const PARTS: Record<PartName, { title: string; run: (workDir: string) => Promise<BenchPart> }> = {
  size: { title: 'Size', run: sizeBench },
  start: { title: 'Start', run: async (dir) => (await browserRun(dir)).start },
  connect: { title: 'Connect', run: connectBench },
  rendering: { title: 'Rendering', run: async (dir) => (await browserRun(dir)).rendering },
  memory: { title: 'Memory', run: memoryBench },
};

// Start and rendering share one browser session, run once for both.
let browserResult: ReturnType<typeof browserBench> | undefined;
function browserRun(workDir: string): ReturnType<typeof browserBench> {
  browserResult ??= browserBench(workDir);
  return browserResult;
}

const ALL_PARTS = Object.keys(PARTS) as PartName[];

export const spec = {
  command: 'npm run bench --',
  usage: `Usage: npm run bench -- [--only PARTS]

Measures the app against its baselines (a blank Expo app, a bare HTTPS client), prints one
table and writes it to docs/benchmarks.md. Takes several minutes.

  --only PARTS   measure these parts only, a comma-separated list of:
                 ${ALL_PARTS.join(', ')}
  -h, --help     this text
`,
  options: { only: { type: 'string' } },
} as const;

function selectedParts(only: string | undefined): PartName[] {
  if (only === undefined) return ALL_PARTS;
  const wanted = only.split(',').filter(Boolean);
  const unknown = wanted.filter((name) => !ALL_PARTS.includes(name as PartName));
  if (unknown.length > 0 || wanted.length === 0) {
    throw new UsageError(`--only takes a list of: ${ALL_PARTS.join(', ')}`);
  }
  return wanted as PartName[];
}

/** A part that could not be measured still shows in the table, with the reason. */
function failedPart(title: string, error: unknown): BenchPart {
  const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  return {
    rows: [{ part: title, measure: 'not measured', app: '—', baseline: '—', ratio: '—' }],
    notes: [`${title}: not measured: ${reason}`],
  };
}

async function main(): Promise<void> {
  const names = selectedParts(parseCommandLine(spec).values.only);
  const machine = describeMachine();
  // Removed also when a signal stops the bench; the programs it starts are handed it as
  // their temporary folder (the blank app's Metro cache goes with it).
  const workDir = temporaryFolder('bench-');
  process.env.TMPDIR = workDir;
  const parts: BenchPart[] = [];
  let failures = 0;
  try {
    for (const name of names) {
      const { title, run } = PARTS[name];
      process.stderr.write(`bench: ${title}…\n`);
      const started = Date.now();
      try {
        parts.push(await run(workDir));
      } catch (error) {
        failures++;
        process.stderr.write(`bench: ${title} failed: ${String(error)}\n`);
        parts.push(failedPart(title, error));
      }
      process.stderr.write(
        `bench: ${title} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
      );
    }
  } finally {
    removeTemporaryFolder(workDir);
  }
  console.log(`${machine.date}, ${machine.cores} cores\n`);
  console.log(renderTable(parts.flatMap((part) => part.rows)));
  const notes = parts.flatMap((part) => part.notes);
  if (notes.length > 0) console.log(`\n${notes.map((note) => `- ${note}`).join('\n')}`);
  writeReport(REPORT_FILE, machine, parts);
  console.log(`\nWritten to ${path.relative(ROOT, REPORT_FILE)}`);
  // The table is written either way; a part that could not run makes the command fail.
  if (failures > 0) process.exitCode = 1;
}

if (require.main === module) runCommand(spec, main);
