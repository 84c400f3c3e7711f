// The npm scripts that chain the project's checks (`lint`, `format`, `typecheck`, `test`,
// `e2e`): npm would hand `-- --help` to the last program of a chain only, after the others
// had run, so the chain is run here and answers like every other tool. Operands (test paths,
// file patterns) still go to the last program, as npm gave them.
import path from 'node:path';

import { parseCommandLine, runCommand, UsageError, type CommandSpec } from './commandLine';
import { spawnChild } from './lifetime';

const ROOT = path.resolve(__dirname, '../..');

type Step = readonly [program: string, ...args: string[]] | { script: ScriptName };
type ScriptName = 'lint' | 'format' | 'typecheck' | 'test' | 'e2e';

interface Script {
  about: string;
  steps: readonly Step[];
  /** Whether PATHs may follow, for the last program. */
  paths: boolean;
}

const SCRIPTS: Readonly<Record<ScriptName, Script>> = {
  lint: {
    about: 'ESLint with no warning allowed, then Prettier’s check of every file',
    steps: [
      ['eslint', '.', '--max-warnings', '0'],
      ['prettier', '--check', '.'],
    ],
    paths: true,
  },
  format: {
    about: 'Prettier writes every file, then ESLint fixes what it can',
    steps: [
      ['prettier', '--write', '.'],
      ['eslint', '.', '--fix'],
    ],
    paths: true,
  },
  typecheck: {
    about: 'TypeScript over the Android and the web resolution of the modules',
    steps: [
      ['tsc', '--noEmit'],
      ['tsc', '--noEmit', '-p', 'tsconfig.web.json'],
    ],
    paths: false,
  },
  test: {
    about: 'lint, typecheck, then every Jest test (its report in .tmp/jest-results.json)',
    steps: [
      { script: 'lint' },
      { script: 'typecheck' },
      ['jest', '--json', '--outputFile=.tmp/jest-results.json'],
    ],
    paths: true,
  },
  e2e: { about: 'the browser tests alone', steps: [['jest', 'e2e/']], paths: true },
};

const isScript = (name: string | undefined): name is ScriptName =>
  name !== undefined && Object.prototype.hasOwnProperty.call(SCRIPTS, name);

/** The programs a script runs, in order, its own steps' scripts spelled out. */
function programsOf(name: ScriptName): string[][] {
  return SCRIPTS[name].steps.flatMap((step) =>
    'script' in step ? programsOf(step.script) : [[...step]],
  );
}

function specFor(name: string): CommandSpec<Record<string, never>> {
  const paths = isScript(name) && SCRIPTS[name].paths;
  const steps = isScript(name)
    ? programsOf(name)
        .map((program) => `  ${program.join(' ')}`)
        .join('\n')
    : '';
  return {
    command: `npm run ${name} --`,
    usage:
      `Usage: npm run ${name} -- ${paths ? '[PATH ...]' : '[-h]'}\n\n` +
      `${isScript(name) ? SCRIPTS[name].about : ''}:\n${steps}\n` +
      (paths ? '\nPATHs go to the last program (for Jest, the tests to run).\n' : ''),
    options: {},
    positionals: paths,
  };
}

function run(program: readonly string[]): Promise<number> {
  const [name, ...args] = program;
  return new Promise((resolve, reject) => {
    const child = spawnChild(path.join(ROOT, 'node_modules/.bin', name ?? ''), args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const [name = '', ...argv] = process.argv.slice(2);
const spec = specFor(name);
runCommand(spec, async () => {
  if (!isScript(name)) throw new UsageError(`no such script '${name}'`);
  const { positionals } = parseCommandLine(spec, argv);
  const programs = programsOf(name);
  for (const [index, program] of programs.entries()) {
    const last = index === programs.length - 1;
    const code = await run(last ? [...program, ...positionals] : program);
    if (code !== 0) {
      process.exitCode = code;
      return;
    }
  }
});
