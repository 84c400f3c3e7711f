// `npm run test:loaded`: the timing-sensitive tests (or the PATHs given, or every test with
// --all) while every core is kept busy by processes this script starts and ends itself, to
// show that they decide by what the code did and not by how fast the machine is today.
import os from 'node:os';
import path from 'node:path';

import { parseCommandLine, runCommand, UsageError } from '../../dev/cli/commandLine';
import { onStop, spawnChild, temporaryFolder } from '../../dev/cli/lifetime';
import { keepCoresBusy } from './busyCores';
import { TIMING_SENSITIVE_TESTS } from './timingSensitiveTests';

const ROOT = path.resolve(__dirname, '../..');

export const spec = {
  command: 'npm run test:loaded --',
  usage: `Usage: npm run test:loaded -- [--busy N] [--all] [PATH ...]

Runs Jest over the tests that play limits, stalls and races against real time, while N
processes that this script starts, and ends with the run, keep the cores busy.

  --busy N    how many busy processes (default: one per core, ${os.availableParallelism()} here)
  --all       every Jest test, not only the timing-sensitive ones
  -h, --help  this text

PATHs go to Jest in place of the timing-sensitive files.
`,
  options: { busy: { type: 'string' }, all: { type: 'boolean', default: false } },
  positionals: true,
} as const;

async function main(): Promise<void> {
  const { values, positionals } = parseCommandLine(spec);
  const busy = values.busy === undefined ? os.availableParallelism() : Number(values.busy);
  if (values.busy !== undefined && !/^\d+$/.test(values.busy)) {
    throw new UsageError(`--busy takes a whole number, not "${values.busy}"`);
  }
  if (values.all && positionals.length > 0) {
    throw new UsageError('--all and PATHs do not go together');
  }
  const tests = values.all ? [] : positionals.length > 0 ? positionals : TIMING_SENSITIVE_TESTS;
  const cores = await keepCoresBusy(busy);
  onStop(() => cores.stop());
  console.log(`test:loaded: ${busy} busy processes on ${os.availableParallelism()} cores`);
  try {
    const jest = spawnChild(path.join(ROOT, 'node_modules/.bin/jest'), [...tests], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      // What the tests leave in their temporary folder goes with it, on Ctrl+C too.
      env: { ...process.env, TMPDIR: temporaryFolder('tarvel-loaded-') },
    });
    process.exitCode = await new Promise<number>((resolve, reject) => {
      jest.once('error', reject);
      jest.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await cores.stop();
  }
}

if (require.main === module) runCommand(spec, main);
