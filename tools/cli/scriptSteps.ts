// `node tools/cli/scriptSteps.ts <script> [args]`: runs one of the chained npm scripts
// (chainedScripts.ts), each program after the one before it succeeded.
import path from 'node:path';

import { chainSpec, isChainedScript, programsToRun } from './chainedScripts';
import { runCommand, UsageError } from '../../dev/cli/commandLine';
import { spawnChild, temporaryFolder } from '../../dev/cli/lifetime';

const ROOT = path.resolve(__dirname, '../..');

function run(program: readonly string[], tmpdir: string): Promise<number> {
  const [name, ...args] = program;
  return new Promise((resolve, reject) => {
    const child = spawnChild(path.join(ROOT, 'node_modules/.bin', name ?? ''), args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, TMPDIR: tmpdir },
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const [name = '', ...argv] = process.argv.slice(2);
const spec = chainSpec(name);
runCommand(spec, async () => {
  if (!isChainedScript(name)) throw new UsageError(`no such script '${name}'`);
  const programs = programsToRun(name, argv);
  // What the programs leave in their temporary folder goes with it, on Ctrl+C too.
  const tmpdir = temporaryFolder('tarvel-steps-');
  for (const program of programs) {
    const code = await run(program, tmpdir);
    if (code !== 0) {
      process.exitCode = code;
      return;
    }
  }
});
