// What each chained npm script runs, written out here by hand: a step dropped from a chain
// (the test chain's lint, its type check, its Jest) makes `npm test` say less than it claims.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UsageError } from '../../dev/cli/commandLine';
import { chainSpec, programsToRun, type ChainedScript } from './chainedScripts';

const LINT = [
  ['eslint', '.', '--max-warnings', '0'],
  ['prettier', '--check', '.'],
];
const TYPECHECK = [
  ['tsc', '--noEmit'],
  ['tsc', '--noEmit', '-p', 'tsconfig.web.json'],
];
const JEST = ['jest', '--json', '--outputFile=.tmp/jest-results.json'];

/**
 * The expected programs are fully flattened: test reaches lint and typecheck through nested script
 * steps, and check reaches them through test, so both must come out as the same five programs.
 */
const RUNS: [ChainedScript, string[][]][] = [
  ['lint', LINT],
  [
    'format',
    [
      ['prettier', '--write', '.'],
      ['eslint', '.', '--fix'],
    ],
  ],
  ['typecheck', TYPECHECK],
  ['test', [...LINT, ...TYPECHECK, JEST]],
  ['check', [...LINT, ...TYPECHECK, JEST]],
  ['e2e', [['jest', 'e2e/']]],
  [
    'eas-build-post-install',
    [
      ['tsx', 'tools/android/prebuild.ts'],
      ['tsx', 'tools/android/nativeLibraries.ts'],
    ],
  ],
];

describe.each(RUNS)('npm run %s', (name, programs) => {
  it('runs these programs, in this order, and lists them in its usage', () => {
    expect(programsToRun(name, [])).toEqual(programs);
    // The line breaks and the indent make each program match a whole usage line. Without them `tsc
    // --noEmit` would also be found inside `tsc --noEmit -p tsconfig.web.json`, and a missing
    // first step would go unnoticed.
    const listed = programs.map((program) => `\n  ${program.join(' ')}\n`);
    for (const line of listed) expect(chainSpec(name).usage).toContain(line);
  });
});

it('is what package.json runs for each of them', () => {
  const { scripts } = JSON.parse(
    readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8'),
  ) as { scripts: Record<string, string> };
  // A chain added to the code is compared with package.json only once it has a row in RUNS.
  for (const [name] of RUNS) {
    expect(scripts[name]).toBe(`exec node --import tsx tools/cli/scriptSteps.ts ${name}`);
  }
});

// Each spelling of the option must reach Jest as the long form with a separate value, placed
// before the paths. In the e2e row the path is typed first and still ends up last.
describe('a test picked by name', () => {
  it.each<[ChainedScript, string[], string[]]>([
    ['test', ['-t', 'shows the message'], [...JEST, '--testNamePattern', 'shows the message']],
    [
      'test',
      ['--testNamePattern', 'a name', 'src/home'],
      [...JEST, '--testNamePattern', 'a name', 'src/home'],
    ],
    ['check', ['--testNamePattern=a name'], [...JEST, '--testNamePattern', 'a name']],
    [
      'e2e',
      ['e2e/road.test.ts', '-t', 'slow backend'],
      ['jest', 'e2e/', '--testNamePattern', 'slow backend', 'e2e/road.test.ts'],
    ],
  ])(
    'npm run %s -- %j: Jest gets the name and the paths, the steps before it nothing',
    (name, argv, last) => {
      const programs = programsToRun(name, argv);
      // The last program is left out on both sides, since it alone receives arguments; for e2e, a
      // single program, both sides are empty lists.
      expect(programs.at(-1)).toEqual(last);
      // The lint and type check before Jest run as they always do.
      expect(programs.slice(0, -1)).toEqual(RUNS.find(([each]) => each === name)?.[1].slice(0, -1));
    },
  );

  // The name filter is an option only of chains whose last program is Jest. Lint ends in Prettier
  // and typecheck in tsc, so there the same option is unknown.
  it.each<[ChainedScript, string[], string]>([
    ['lint', ['-t', 'x'], "Unknown option '-t'"],
    ['typecheck', ['--testNamePattern', 'x'], "Unknown option '--testNamePattern'"],
    ['test', ['--testPathPattern', 'x'], "Unknown option '--testPathPattern'"],
    ['e2e', ['-t'], "Option '-t, --testNamePattern <value>' argument missing"],
  ])('npm run %s -- %j is refused: %s', (name, argv, message) => {
    // Given an error object, toThrow compares its message, so the wording has to match exactly.
    expect(() => programsToRun(name, argv)).toThrow(new UsageError(message));
  });
});
