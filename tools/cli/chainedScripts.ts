// The npm scripts that chain the project's checks and build steps: npm would hand `-- --help`
// to the last program of a chain only, after the others had run, so each chain is run by
// scriptSteps.ts and answers like every other tool. Operands (test paths, file patterns)
// still go to the last program, as npm gave them.
import { parseCommandLine, type CommandSpec } from '../../dev/cli/commandLine';

type Step = readonly [program: string, ...args: string[]] | { script: ChainedScript };

export type ChainedScript =
  'lint' | 'format' | 'typecheck' | 'test' | 'check' | 'e2e' | 'eas-build-post-install';

interface Chain {
  about: string;
  steps: readonly Step[];
  /** Whether PATHs may follow, for the last program. */
  paths: boolean;
}

const CHAINS: Readonly<Record<ChainedScript, Chain>> = {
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
  check: {
    about: 'npm test under another name: lint, typecheck, then every Jest test',
    steps: [{ script: 'test' }],
    paths: true,
  },
  e2e: { about: 'the browser tests alone', steps: [['jest', 'e2e/']], paths: true },
  'eas-build-post-install': {
    about: 'what EAS Build runs after its install: android/ generated, then the native libraries',
    steps: [
      ['tsx', 'tools/android/prebuild.ts'],
      ['tsx', 'tools/android/nativeLibraries.ts'],
    ],
    paths: false,
  },
};

export const isChainedScript = (name: string | undefined): name is ChainedScript =>
  name !== undefined && Object.prototype.hasOwnProperty.call(CHAINS, name);

/** The programs a script runs, in order, its own steps' scripts spelled out. */
export function chainPrograms(name: ChainedScript): string[][] {
  return CHAINS[name].steps.flatMap((step) =>
    'script' in step ? chainPrograms(step.script) : [[...step]],
  );
}

/** Whether the last program of a script is Jest, which then takes a test name to pick tests by. */
export function endsInJest(name: ChainedScript): boolean {
  return chainPrograms(name).at(-1)?.[0] === 'jest';
}

/** Jest's name filter, the one option a script ending in Jest hands on. */
const NAME_FILTER = { testNamePattern: { type: 'string', short: 't' } } as const;
export type ChainOptions = Partial<typeof NAME_FILTER>;

/**
 * The programs `npm run <name> -- ...argv` runs, in order, once its command line is read
 * (`--help` and a wrong one end here): the last one also gets the test name to pick tests by,
 * as Jest's long option, and the PATHs.
 */
export function programsToRun(name: ChainedScript, argv: string[]): string[][] {
  const { values, positionals } = parseCommandLine(chainSpec(name), argv);
  const testName = values.testNamePattern;
  const handedOn = [
    ...(typeof testName === 'string' ? ['--testNamePattern', testName] : []),
    ...positionals,
  ];
  const programs = chainPrograms(name);
  return programs.map((program, index) =>
    index === programs.length - 1 ? [...program, ...handedOn] : program,
  );
}

/** The command line of `npm run <name>`: its usage lists the programs it runs. */
export function chainSpec(name: string): CommandSpec<ChainOptions> {
  const chain = isChainedScript(name) ? CHAINS[name] : undefined;
  const paths = chain?.paths ?? false;
  const jest = isChainedScript(name) && endsInJest(name);
  const steps = isChainedScript(name)
    ? chainPrograms(name)
        .map((program) => `  ${program.join(' ')}`)
        .join('\n')
    : '';
  return {
    command: `npm run ${name} --`,
    usage:
      `Usage: npm run ${name} -- ${jest ? '[-t NAME] ' : ''}${paths ? '[PATH ...]' : '[-h]'}\n\n` +
      `${chain?.about ?? ''}:\n${steps}\n` +
      (paths ? '\nPATHs go to the last program (for Jest, the tests to run).\n' : '') +
      (jest ? '  -t, --testNamePattern NAME   only the tests whose name matches NAME\n' : ''),
    options: jest ? NAME_FILTER : {},
    positionals: paths,
  };
}
