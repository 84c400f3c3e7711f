// Every script that tools/README.md and `npm run` list answers like a tool: `--help` prints its usage
// and does nothing else, a wrong command line is one line naming the fault and the usage
// (exit 2), and an expected failure one message (exit 1), never a stack trace. One real run
// of each shows that npm reaches the script's own command line, which is then held to the
// rules in this process.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ParseArgsConfig } from 'node:util';

import { spec as backendSpec } from '../../dev/backend/main';
import { SPEC as prebuildSpec } from '../android/prebuild';
import { SPEC as nativeLibrariesSpec } from '../android/nativeLibraries';
import { spec as benchSpec } from '../bench/main';
import { iconFontCommand as fontSpec } from '../font/iconFontCommand';
import { spec as loadedSpec } from '../loaded/main';
import { spec as logoSpec } from '../logo/renderLogo';
import { spec as soakSpec } from '../soak/main';
import { spec as startSpec } from '../start';
import { chainSpec } from './chainedScripts';
import {
  failureReport,
  parseCommandLine,
  UsageError,
  type CommandSpec,
} from '../../dev/cli/commandLine';
import { freePort } from '../../testing/processes/processes';

const ROOT = path.resolve(__dirname, '../..');
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'scripts-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

type Spec = CommandSpec<NonNullable<ParseArgsConfig['options']>>;

interface Script {
  /** The words that run it, as the README types them. */
  run: string[];
  /** Its own command line, which the script parses before any work. */
  spec: Spec;
  /** Options that point its work somewhere, given before `--help`. */
  args?: () => Promise<string[]>;
  /** What its work would make or change; `--help` must leave each as it was. */
  writes: () => string[];
}

const npmRun = (name: string) => ['npm', 'run', '--silent', name, '--'];
const tsxRun = (file: string) => [path.join(ROOT, 'node_modules/.bin/tsx'), file];
const chained = (name: string, writes: () => string[] = () => []): [string, Script] => [
  name,
  { run: npmRun(name), spec: chainSpec(name), writes },
];

const ANDROID = path.join(ROOT, 'android');
const NATIVE_LIBRARIES = path.join(ROOT, 'tools/android/jniLibs');
let port = 0;
const SCRIPTS: [string, Script][] = [
  [
    'start',
    {
      run: npmRun('start'),
      spec: startSpec,
      args: async () => ['--port', String((port = await freePort()))],
      writes: () => [path.join(ROOT, '.tmp/preview', String(port))],
    },
  ],
  ['backend', { run: npmRun('backend'), spec: backendSpec, writes: () => [] }],
  chained('lint'),
  chained('format', () => [path.join(ROOT, 'README.md')]),
  chained('typecheck'),
  chained('test', () => [path.join(ROOT, '.tmp/jest-results.json')]),
  chained('check', () => [path.join(ROOT, '.tmp/jest-results.json')]),
  chained('e2e'),
  ['test:loaded', { run: npmRun('test:loaded'), spec: loadedSpec, writes: () => [] }],
  [
    'bench',
    {
      run: npmRun('bench'),
      spec: benchSpec,
      writes: () => [path.join(ROOT, 'docs/benchmarks.md')],
    },
  ],
  ['soak', { run: npmRun('soak'), spec: soakSpec, writes: () => [] }],
  [
    'android:prebuild',
    { run: npmRun('android:prebuild'), spec: prebuildSpec, writes: () => [ANDROID] },
  ],
  [
    'android:native-libs',
    {
      run: npmRun('android:native-libs'),
      spec: nativeLibrariesSpec,
      writes: () => [NATIVE_LIBRARIES],
    },
  ],
  chained('eas-build-post-install', () => [ANDROID, NATIVE_LIBRARIES]),
  [
    'font',
    {
      run: tsxRun('tools/font/buildIconFont.ts'),
      spec: fontSpec,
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
      run: tsxRun('tools/logo/renderLogo.ts'),
      spec: logoSpec,
      args: async () => ['--out', path.join(work, 'logo.png')],
      writes: () => [path.join(work, 'logo.png'), path.join(ROOT, 'src/resources/images/logo.png')],
    },
  ],
];

function run(words: string[], args: string[]) {
  const [command = '', ...rest] = words;
  // A script that started its work instead would not end on its own, or not soon: the limit
  // is a bound for that, far from the seconds a busy machine takes to start one.
  return spawnSync(command, [...rest, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, CI: '' },
  });
}

const state = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 'absent');

/** What `parseCommandLine` printed and how it exited, in this process. */
function helpOf(spec: Spec, argv: string[]): { printed: string; code: unknown } {
  let printed = '';
  const write = jest.spyOn(process.stdout, 'write').mockImplementation((text) => {
    printed += String(text);
    return true;
  });
  const exit = jest.spyOn(process, 'exit').mockImplementation((code) => {
    throw Object.assign(new Error('exit'), { code });
  });
  try {
    parseCommandLine(spec, argv);
    return { printed, code: 'no exit' };
  } catch (error) {
    return { printed, code: (error as { code?: unknown }).code };
  } finally {
    write.mockRestore();
    exit.mockRestore();
  }
}

it('lists every script of package.json but the install hook', () => {
  const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const listed = SCRIPTS.filter(([, script]) => script.run[0] === 'npm').map(([name]) => name);
  expect(listed.sort()).toEqual(
    Object.keys(scripts)
      .filter((name) => name !== 'postinstall')
      .sort(),
  );
});

it('gives every script of package.json but the install hook its line in tools/README.md', () => {
  const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const table = readFileSync(path.join(ROOT, 'tools/README.md'), 'utf8');
  const lines = table.split('\n').filter((line) => line.startsWith('| `'));
  for (const [name, command] of Object.entries(scripts)) {
    if (name === 'postinstall') continue;
    const typed = name === 'start' || name === 'test' ? `\`npm ${name}\`` : `\`npm run ${name}\``;
    const line = lines.find((row) => row.includes(typed));
    expect({ name, line: line !== undefined }).toEqual({ name, line: true });
    // The line's tool is the file the script runs (named from tools/, as the table names it).
    const file = /(\S+\.ts)(?:\s|$)/.exec(command)?.[1] ?? '';
    expect({ name, file, listed: line?.includes(`\`${path.relative('tools', file)}\``) }).toEqual({
      name,
      file,
      listed: true,
    });
  }
});

describe.each(SCRIPTS)('%s', (_name, script) => {
  const { spec } = script;

  it('answers --help, run as the README types it, with its own usage and does no work', async () => {
    const args = [...((await script.args?.()) ?? []), '--help'];
    const before = script.writes().map(state);
    const result = run(script.run, args);
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe(`${spec.usage.trimEnd()}\n`);
    expect(result.status).toBe(0);
    expect(script.writes().map(state)).toEqual(before);
  }, 180_000);

  it.each(['--help', '-h'])('prints its usage for %s and exits 0, before anything else', (help) => {
    expect(spec.usage.startsWith(`Usage: ${spec.command.replace(/ --$/, ' --')} `)).toBe(true);
    expect(helpOf(spec, ['--no-such-option', help])).toEqual({
      printed: `${spec.usage.trimEnd()}\n`,
      code: 0,
    });
  });

  it('refuses an unknown option in one line naming it, with the usage, exit 2', () => {
    let error: unknown;
    try {
      parseCommandLine(spec, ['--no-such-option']);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toEqual(new UsageError("Unknown option '--no-such-option'"));
    const { text, code } = failureReport(spec, error);
    const [first, blank, usage] = text.split('\n');
    expect(first).toBe(`${spec.command}: Unknown option '--no-such-option'`);
    expect(blank).toBe('');
    expect(usage).toMatch(/^Usage: /);
    expect(text).not.toMatch(/\n\s+at /);
    expect(code).toBe(2);
  });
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
  // Each: what is run, its arguments, the exit code, what the first line says, and what it
  // leaves as it was (a start refused makes no file or folder).
  const CASES: [string, string[], () => string[], number, () => string, () => string[]][] = [
    [
      'start, --port alone',
      start,
      () => ['--port'],
      2,
      () => "'--port <value>' argument missing",
      () => [],
    ],
    ['start, --port x', start, () => ['--port', 'x'], 2, () => '--port must be a number', () => []],
    [
      'start, a taken port',
      start,
      () => ['--port', `${takenPort}`],
      1,
      () => `${takenPort} on 127.0.0.1 is taken`,
      () => [],
    ],
    [
      'backend, a taken port',
      backend,
      () => ['--port', `${takenPort}`, '--data', missing('data')],
      1,
      () => `${takenPort} on 127.0.0.1 is taken`,
      () => [missing('data')],
    ],
    [
      'backend, a taken port, the default data folder',
      backend,
      () => ['--port', `${takenPort}`],
      1,
      () => `${takenPort} on 127.0.0.1 is taken`,
      () => [
        path.join(ROOT, 'dev/backend/data'),
        path.join(ROOT, 'dev/backend/data/instances.jsonl'),
      ],
    ],
    [
      'backend, --cert alone',
      backend,
      () => ['--cert', 'x.pem'],
      2,
      () => '--cert and --key go together',
      () => [],
    ],
    [
      'backend, a missing folder',
      backend,
      () => ['--static', missing('web')],
      1,
      () => 'no such folder',
      () => [],
    ],
    [
      'backend, a missing certificate',
      backend,
      () => ['--cert', missing('c'), '--key', missing('k')],
      1,
      () => 'cannot be read (ENOENT)',
      () => [],
    ],
    [
      'soak, --seed x',
      npmRun('soak'),
      () => ['--seed', 'x'],
      2,
      () => '--seed takes a whole number',
      () => [],
    ],
    [
      'bench, --only speed',
      npmRun('bench'),
      () => ['--only', 'speed'],
      2,
      () => '--only takes a list of',
      () => [],
    ],
    [
      'test:loaded, --busy x',
      npmRun('test:loaded'),
      () => ['--busy', 'x'],
      2,
      () => '--busy takes a whole number',
      () => [],
    ],
  ];
  it.each(CASES)(
    '%s: one message, no trace, nothing made',
    (_what, words, args, code, message, leaves) => {
      const before = leaves().map(state);
      const result = run(words, args());
      expect(leaves().map(state)).toEqual(before);
      const lines = result.stderr.trimEnd().split('\n');
      expect(lines[0]).toContain(message());
      // A usage error is followed by the usage; an expected failure is its message alone.
      if (code === 2) expect(lines[2]).toMatch(/^Usage: /);
      else expect(lines).toHaveLength(1);
      expect(result.stderr).not.toMatch(/\n\s+at /);
      expect(result.status).toBe(code);
    },
    180_000,
  );
});
