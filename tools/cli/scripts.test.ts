// Every script the README and `npm run` list answers like a tool: `--help` prints its usage
// and does nothing else, a wrong command line is one line naming the fault and the usage
// (exit 2), and an expected failure one message (exit 1), never a stack trace.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './testing/processes';

const ROOT = path.resolve(__dirname, '../..');
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'scripts-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Script {
  /** How the README types it, and the words that run it here. */
  command: string;
  run: string[];
  /** Options that point its work somewhere, given before `--help`. */
  args?: () => Promise<string[]>;
  /** What its work would make or change; `--help` must leave each as it was. */
  writes: () => string[];
}

const npmRun = (name: string): Pick<Script, 'command' | 'run'> => ({
  command: name === 'start' ? 'npm start --' : `npm run ${name} --`,
  run: ['npm', 'run', '--silent', name, '--'],
});
const tsxRun = (file: string): Pick<Script, 'command' | 'run'> => ({
  command: `npx tsx ${file}`,
  run: [path.join(ROOT, 'node_modules/.bin/tsx'), file],
});

let port = 0;
const SCRIPTS: [string, Script][] = [
  [
    'start',
    {
      ...npmRun('start'),
      args: async () => ['--port', String((port = await freePort()))],
      writes: () => [path.join(ROOT, `dist-web-${port}`)],
    },
  ],
  ['backend', { ...npmRun('backend'), writes: () => [] }],
  ['lint', { ...npmRun('lint'), writes: () => [] }],
  ['format', { ...npmRun('format'), writes: () => [path.join(ROOT, 'README.md')] }],
  ['typecheck', { ...npmRun('typecheck'), writes: () => [] }],
  ['test', { ...npmRun('test'), writes: () => [path.join(ROOT, '.tmp/jest-results.json')] }],
  ['e2e', { ...npmRun('e2e'), writes: () => [] }],
  ['bench', { ...npmRun('bench'), writes: () => [path.join(ROOT, 'docs/benchmarks.md')] }],
  ['soak', { ...npmRun('soak'), writes: () => [] }],
  [
    'font',
    {
      ...tsxRun('tools/font/buildIconFont.ts'),
      args: async () => ['--out', path.join(work, 'font.ttf')],
      writes: () => [
        path.join(work, 'font.ttf'),
        path.join(ROOT, 'src/resources/fonts/Tarvel.ttf'),
      ],
    },
  ],
  [
    'logo',
    {
      ...tsxRun('tools/logo/renderLogo.ts'),
      args: async () => ['--out', path.join(work, 'logo.png')],
      writes: () => [path.join(work, 'logo.png'), path.join(ROOT, 'src/resources/images/logo.png')],
    },
  ],
];

function run(script: Pick<Script, 'run'>, args: string[]) {
  const [command = '', ...rest] = script.run;
  // A script that started its work instead would not end on its own (or not soon).
  return spawnSync(command, [...rest, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, CI: '' },
  });
}

const state = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 'absent');

describe.each(SCRIPTS)('%s', (_name, script) => {
  it.each(['--help', '-h'])(
    'answers %s with its usage and does no work',
    async (help) => {
      const args = [...((await script.args?.()) ?? []), help];
      const before = script.writes().map(state);
      const result = run(script, args);
      expect(result.stderr).toBe('');
      expect(result.stdout.startsWith(`Usage: ${script.command.replace(/ --$/, ' -- ')}`)).toBe(
        true,
      );
      expect(result.status).toBe(0);
      expect(script.writes().map(state)).toEqual(before);
    },
    60_000,
  );

  it('refuses an unknown option in one line naming it, with the usage, exit 2', () => {
    const result = run(script, ['--no-such-option']);
    const [first, blank, usage] = result.stderr.split('\n');
    expect(first).toBe(`${script.command}: Unknown option '--no-such-option'`);
    expect(blank).toBe('');
    expect(usage).toMatch(/^Usage: /);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.stdout).toBe('');
    expect(result.status).toBe(2);
  }, 60_000);
});

describe('a wrong command line or an expected failure', () => {
  const taken = net.createServer();
  let takenPort = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  const start = npmRun('start');
  const backend = npmRun('backend');
  const missing = (name: string) => path.join(work, name);
  // Each: what is run, its arguments, the exit code, and what the first line says.
  const CASES: [string, Pick<Script, 'run'>, () => string[], number, () => string][] = [
    ['start, --port alone', start, () => ['--port'], 2, () => "'--port <value>' argument missing"],
    ['start, --port x', start, () => ['--port', 'x'], 2, () => '--port must be a number'],
    [
      'start, a taken port',
      start,
      () => ['--port', `${takenPort}`],
      1,
      () => `${takenPort} on 127.0.0.1 is taken`,
    ],
    [
      'backend, a taken port',
      backend,
      // A data folder of its own: the default one may be a running backend's.
      () => ['--port', `${takenPort}`, '--data', missing('data')],
      1,
      () => `${takenPort} on 127.0.0.1 is taken`,
    ],
    [
      'backend, --cert alone',
      backend,
      () => ['--cert', 'x.pem'],
      2,
      () => '--cert and --key go together',
    ],
    [
      'backend, a missing folder',
      backend,
      () => ['--static', missing('web')],
      1,
      () => 'no such folder',
    ],
    [
      'backend, a missing certificate',
      backend,
      () => ['--cert', missing('c'), '--key', missing('k')],
      1,
      () => 'cannot be read (ENOENT)',
    ],
    [
      'soak, --seed x',
      npmRun('soak'),
      () => ['--seed', 'x'],
      2,
      () => '--seed takes a whole number',
    ],
    [
      'bench, --only speed',
      npmRun('bench'),
      () => ['--only', 'speed'],
      2,
      () => '--only takes a list of',
    ],
  ];
  it.each(CASES)(
    '%s: one message, no trace',
    (_what, script, args, code, message) => {
      const result = run(script, args());
      const lines = result.stderr.trimEnd().split('\n');
      expect(lines[0]).toContain(message());
      // A usage error is followed by the usage; an expected failure is its message alone.
      if (code === 2) expect(lines[2]).toMatch(/^Usage: /);
      else expect(lines).toHaveLength(1);
      expect(result.stderr).not.toMatch(/\n\s+at /);
      expect(result.status).toBe(code);
    },
    60_000,
  );
});
