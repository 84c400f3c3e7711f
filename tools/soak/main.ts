// `npm run soak`: 1,000 plans of connect roads under faults against the development backend.
// `npm run soak -- --seed N --attempts N` plays a run again (`--attempts` counts the plans).
import { parseCommandLine, runCommand, UsageError } from '../../dev/cli/commandLine';
import { onStop } from '../../dev/cli/lifetime';
import { startNodeApp } from './nodeApp';
import { runSoak } from './runSoak';

export const spec = {
  command: 'npm run soak --',
  usage: `Usage: npm run soak -- [--seed N] [--attempts N]

Plays plans (taps, faults, engine and advertisement answers, each on a freshly started app) of
connect roads against the development backend and checks the connect rules; prints how often
each path was taken.

  --seed N       play the plans of this seed again (default: a random one, printed)
  --attempts N   how many plans, each on a freshly started app (default 1000)
  -h, --help     this text
`,
  options: { seed: { type: 'string' }, attempts: { type: 'string', default: '1000' } },
} as const;

const WHOLE = /^\d+$/;

async function main(): Promise<void> {
  const { values } = parseCommandLine(spec);
  if (values.seed !== undefined && !WHOLE.test(values.seed)) {
    throw new UsageError(`--seed takes a whole number, not "${values.seed}"`);
  }
  if (!WHOLE.test(values.attempts) || Number(values.attempts) < 1) {
    throw new UsageError(`--attempts takes a whole number from 1, not "${values.attempts}"`);
  }
  const seed =
    values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
  const plans = Number(values.attempts);
  console.log(`soak: ${plans} plans, seed ${seed} (npm run soak -- --seed ${seed})`);
  const node = await startNodeApp();
  onStop(() => node.close());
  const started = Date.now();
  try {
    const report = await runSoak(node, {
      plans,
      seed,
      onPlan: (done) => {
        if (done % 100 === 0 || process.env.SOAK_VERBOSE)
          process.stderr.write(`soak: ${done}/${plans}\n`);
      },
    });
    const width = Math.max(...Object.keys(report.counts).map((path) => path.length));
    console.log('\nPaths taken:');
    for (const [path, n] of Object.entries(report.counts).sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`  ${path.padEnd(width)}  ${n}`);
    }
    const shown = report.plansWithAdvertisement;
    const share = ((100 * shown) / report.plans).toFixed(0);
    console.log(`\nAn advertisement was shown in ${shown} of ${report.plans} plans (${share}%).`);
    console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s`);
    if (report.violations.length > 0) {
      console.log(`\n${report.violations.length} rules broken:`);
      report.violations.slice(0, 50).forEach((violation) => console.log(`  ${violation}`));
      process.exitCode = 1;
    } else {
      console.log('No rule broken.');
    }
  } finally {
    await node.close();
  }
}

// The screens the soak started live as long as the app would (their engine handles keep
// polling while a tunnel may be up), so the process is ended when the soak is done.
if (require.main === module) runCommand(spec, main);
