import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { alive } from '../../testing/processes/processes';

const ROOT = path.resolve(__dirname, '../..');

/** What every tool here begins with: the module under test, and `say`, one JSON line out. */
const PRELUDE = `
require('tsx/cjs');
const lifetime = require('./dev/cli/lifetime.ts');
const say = (what) => process.stdout.write(JSON.stringify(what) + '\\n');
`;

/** A Node child that starts a grandchild in its process group, tells its number, and stays. */
const PARENT_OF_SLEEP = `
const grandchild = require('node:child_process').spawn('sleep', ['1000'], { stdio: 'ignore' });
process.stdout.write(grandchild.pid + '\\n');
setInterval(() => undefined, 1000);
`;

// A tool that makes a temporary folder and starts a Node child that would run for ever, and
// that child a grandchild of its own.
const TOOL = `${PRELUDE}
const folder = lifetime.temporaryFolder('lifetime-test-');
const child = lifetime.spawnChild(process.execPath, ['-e', ${JSON.stringify(PARENT_OF_SLEEP)}]);
let heard = '';
child.stdout.on('data', (chunk) => {
  heard += chunk;
  if (heard.endsWith('\\n')) say({ tool: process.pid, folder, child: child.pid, grandchild: Number(heard) });
});
setInterval(() => undefined, 1000);
`;

interface Made {
  tool: number;
  folder: string;
  child: number;
  grandchild: number;
}

/** Polls `check` until it holds or `ms` pass (a bound for a hang, far from any speed). */
async function eventually(check: () => boolean, ms = 60_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end && !check();) await delay(50);
  return check();
}

/** Every process a test learnt of, killed after it if it is still there. */
const pids = new Set<number>();
const folders = new Set<string>();
afterEach(() => {
  for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  pids.clear();
  folders.clear();
});

/** A process whose output lines are kept, and read one JSON line at a time. */
function started(command: string, args: readonly string[], input: 'ignore' | 'pipe' = 'ignore') {
  const child: ChildProcess = spawn(command, args, {
    cwd: ROOT,
    stdio: [input, 'pipe', 'inherit'],
  });
  if (child.pid !== undefined) pids.add(child.pid);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (status) => resolve(status)),
  );
  const lines: string[] = [];
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const whole = (partial + chunk.toString()).split('\n');
    partial = whole.pop() ?? '';
    lines.push(...whole);
  });
  /** Line `n`, once written (a tool's start-up compiles TypeScript: give it room). */
  const line = async <T>(n: number): Promise<T> => {
    await eventually(() => lines.length > n, 60_000);
    return JSON.parse(lines[n] ?? 'null') as T;
  };
  /** The exit status, or "still running" when it has not ended in `ms`. */
  const exit = (ms = 60_000) =>
    Promise.race([exited, delay(ms, 'still running' as const, { ref: false })]);
  return { child, lines, line, exit };
}

/** The processes and folder a tool made, known to the clean-up after the test. */
function known(made: Made): Made {
  [made.tool, made.child, made.grandchild].forEach((pid) => pids.add(pid));
  folders.add(made.folder);
  return made;
}

describe('a tool stopped', () => {
  it.each<[NodeJS.Signals, number | null, boolean]>([
    ['SIGINT', 130, true],
    ['SIGTERM', 143, true],
    ['SIGHUP', 129, true],
    // Nothing runs in a process killed outright: its child sees the pipe close and ends.
    ['SIGKILL', null, false],
  ])(
    'by %s exits %s, its child and grandchild end, its folder removed: %s',
    async (signal, code, removed) => {
      const tool = started(process.execPath, ['-e', TOOL]);
      const made = known(await tool.line<Made>(0));
      expect(existsSync(made.folder)).toBe(true);
      expect(alive(made.child)).toBe(true);
      expect(alive(made.grandchild)).toBe(true);

      tool.child.kill(signal);

      expect(await tool.exit()).toBe(code);
      // The child's whole process group ends, not the child alone.
      expect(await eventually(() => !alive(made.child) && !alive(made.grandchild))).toBe(true);
      expect(existsSync(made.folder)).toBe(!removed);
    },
    120_000,
  );

  it('runs its clean-ups first, the last registered first, each to its end', async () => {
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      lifetime.onStop(() => say('first registered'));
      lifetime.onStop(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        say('last registered');
      });
      say('ready');
      setInterval(() => undefined, 1000);`,
    ]);
    expect(await tool.line(0)).toBe('ready');
    tool.child.kill('SIGTERM');
    expect(await tool.exit()).toBe(143);
    expect(tool.lines).toEqual(['"ready"', '"last registered"', '"first registered"']);
  }, 120_000);

  it('by a second signal ends at once: no more clean-ups, children killed outright', async () => {
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      // Clean-ups that never finish, each given its grace: a minute in all without a forced end.
      for (let i = 0; i < 20; i++) {
        lifetime.onStop(() => {
          say('cleaning');
          return new Promise(() => undefined);
        });
      }
      const child = lifetime.spawnChild(process.execPath, [
        '-e',
        "process.on('SIGTERM', () => undefined); process.stdout.write('deaf\\\\n'); setInterval(() => undefined, 1000);",
      ]);
      child.stdout.once('data', () => say({ child: child.pid }));
      setInterval(() => undefined, 1000);`,
    ]);
    const { child } = await tool.line<{ child: number }>(0);
    pids.add(child);
    tool.child.kill('SIGINT');
    expect(await tool.line(1)).toBe('cleaning');
    // npm passes a group's signal on too, so one close behind the first counts as the same:
    // the test keeps asking, as an impatient user would.
    const asking = setInterval(() => tool.child.kill('SIGINT'), 200);
    const status = await tool.exit();
    clearInterval(asking);
    expect(status).toBe(130);
    // The child takes no SIGTERM: only SIGKILL ends it.
    expect(await eventually(() => !alive(child))).toBe(true);
  }, 120_000);

  it('by a signal npm passes on right behind the first: the same stop, clean-ups to their end, no SIGKILL', async () => {
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      lifetime.onStop(async () => {
        say('cleaning');
        await new Promise((resolve) => setTimeout(resolve, 300));
        say('cleaned');
      });
      // A child that takes its time to end on SIGTERM: a stop begun anew would kill it.
      const child = lifetime.spawnChild(process.execPath, [
        '-e',
        "process.on('SIGTERM', () => setTimeout(() => process.exit(0), 300)); process.stdout.write('up\\\\n'); setInterval(() => undefined, 1000);",
      ]);
      child.once('exit', (code, signal) => say({ code, signal }));
      child.stdout.once('data', () => say({ child: child.pid }));
      setInterval(() => undefined, 1000);`,
    ]);
    const { child } = await tool.line<{ child: number }>(0);
    pids.add(child);
    // Two signals at once, as a Ctrl+C reaches the group and npm then hands it on (two
    // different ones, which the kernel never merges into one).
    tool.child.kill('SIGINT');
    tool.child.kill('SIGTERM');
    // Whichever the tool heard first ends it, as that one would have.
    expect([130, 143]).toContain(await tool.exit());
    expect(tool.lines.slice(1)).toEqual([
      '"cleaning"',
      '"cleaned"',
      JSON.stringify({ code: 0, signal: null }),
    ]);
  }, 120_000);

  it('kills, after the grace, a child and a process below it that take no SIGTERM', async () => {
    // Each says so once it takes no SIGTERM; the grandchild is in a group of its own, as a
    // browser's processes are.
    const deaf =
      "process.on('SIGTERM', () => undefined); process.stdout.write('deaf\\n'); setInterval(() => undefined, 1000);";
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      const child = lifetime.spawnChild(process.execPath, ['-e', \`
        const grandchild = require('node:child_process').spawn(process.execPath, ['-e', \${JSON.stringify(${JSON.stringify(deaf)})}], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
        process.on('SIGTERM', () => undefined);
        grandchild.stdout.once('data', () => process.stdout.write(grandchild.pid + '\\\\n'));
        setInterval(() => undefined, 1000);
      \`]);
      child.stdout.once('data', (pid) => say({ child: child.pid, grandchild: Number(pid) }));
      setInterval(() => undefined, 1000);`,
    ]);
    const { child, grandchild } = await tool.line<{ child: number; grandchild: number }>(0);
    [child, grandchild].forEach((pid) => pids.add(pid));
    tool.child.kill('SIGTERM');
    expect(await tool.exit()).toBe(143);
    // Nothing but a SIGKILL ends either, and the tool sent it before it was gone.
    expect(await eventually(() => !alive(child) && !alive(grandchild))).toBe(true);
  }, 120_000);

  it('when the process that started it is gone, as a stop by SIGHUP', async () => {
    // The tool runs under a shell, as npm runs a script; the shell is then killed outright.
    const shell = started('/bin/sh', ['-c', '"$0" -e "$1" & wait', process.execPath, TOOL]);
    const made = known(await shell.line<Made>(0));
    shell.child.kill('SIGKILL');
    expect(await eventually(() => !alive(made.tool), 60_000)).toBe(true);
    expect(await eventually(() => !alive(made.child) && !alive(made.grandchild))).toBe(true);
    expect(existsSync(made.folder)).toBe(false);
  }, 120_000);
});

describe('a tool that runs to its end', () => {
  it('exits by itself, its Node child too, though both watch the other', async () => {
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      const folder = lifetime.temporaryFolder('lifetime-test-');
      say(folder);
      lifetime.onStop(() => undefined);
      const child = lifetime.spawnChild(process.execPath, ['-e', 'void 0']);
      child.once('exit', (status) => say({ child: status }));`,
    ]);
    const folder = await tool.line<string>(0);
    folders.add(folder);
    expect(await tool.exit()).toBe(0);
    expect(tool.lines.slice(1)).toEqual([JSON.stringify({ child: 0 })]);
    expect(existsSync(folder)).toBe(false);
  }, 120_000);

  it('ends, when it exits, a child that is not Node and the processes of its group', async () => {
    // No pipe watches this tool from the shell: only the tool's exit can end them.
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      const shell = lifetime.spawnChild('/bin/sh', ['-c', 'sleep 1000 & echo $!; wait']);
      shell.stdout.once('data', (pid) => {
        say({ shell: shell.pid, sleep: Number(pid) });
        process.exit(0);
      });`,
    ]);
    const { shell, sleep } = await tool.line<{ shell: number; sleep: number }>(0);
    [shell, sleep].forEach((pid) => pids.add(pid));
    expect(await tool.exit()).toBe(0);
    expect(await eventually(() => !alive(shell) && !alive(sleep))).toBe(true);
  }, 120_000);

  it.each<[string, string]>([
    ['all three inherited', "'inherit'"],
    ['the input inherited', "['inherit', 'pipe', 'pipe']"],
  ])(
    'never hands the terminal to a child in its own group (%s): its input is nothing',
    async (_what, stdio) => {
      const tool = started(
        process.execPath,
        [
          '-e',
          `${PRELUDE}
        const file = require('node:path').join(require('node:os').tmpdir(), 'input-' + process.pid);
        const child = lifetime.spawnChild(
          '/bin/sh',
          ['-c', 'readlink /proc/self/fd/0 > "$0"', file],
          { stdio: ${stdio} },
        );
        child.once('close', () => {
          say(require('node:fs').readFileSync(file, 'utf8').trim());
          require('node:fs').rmSync(file);
        });`,
        ],
        'pipe',
      );
      // The tool's own input is a pipe the test holds open, as a terminal would be.
      expect(await tool.line(0)).toBe('/dev/null');
      tool.child.stdin?.end();
      expect(await tool.exit()).toBe(0);
    },
    120_000,
  );

  it("hands a child the caller's environment, and a program not Node its arguments alone", async () => {
    const tool = started(process.execPath, [
      '-e',
      `${PRELUDE}
      const env = { ...process.env, GIVEN_BY_CALLER: 'yes' };
      const report = (child) => {
        let text = '';
        child.stdout.on('data', (chunk) => (text += chunk));
        return new Promise((resolve) => child.once('close', () => resolve(text)));
      };
      const node = lifetime.spawnChild(
        process.execPath,
        ['-e', 'process.stdout.write(JSON.stringify([process.env.GIVEN_BY_CALLER ?? null, process.env.TARVEL_PARENT_PIPE ?? null, process.execArgv.slice(0, 2)]))'],
        { env },
      );
      const shell = lifetime.spawnChild(
        '/bin/sh',
        ['-c', 'printf "%s|" "$GIVEN_BY_CALLER" "$@"', 'sh', '--first', 'second word'],
        { env },
      );
      Promise.all([report(node), report(shell)]).then(([fromNode, fromShell]) =>
        say({ node: JSON.parse(fromNode), shell: fromShell }),
      );`,
    ]);
    expect(await tool.line(0)).toEqual({
      // The pipe's variable is the preload's own: the child's own children do not take it.
      node: ['yes', null, ['--require', path.join(ROOT, 'dev/cli/endWithParent.cjs')]],
      shell: 'yes|--first|second word|',
    });
    expect(await tool.exit()).toBe(0);
  }, 120_000);
});

// A tool whose child starts a process in a group of its own (as a browser does) that keeps
// writing into the tool's temporary folder, making it anew once it is removed.
const TOOL_WITH_GRANDCHILD = `
require('tsx/cjs');
const { spawnChild, temporaryFolder } = require('./dev/cli/lifetime.ts');
const folder = temporaryFolder('lifetime-test-');
const writer = "setInterval(() => require('fs').mkdirSync(process.argv[1] + '/profile', { recursive: true }), 5)";
const child = spawnChild(process.execPath, ['-e', \`
  const grandchild = require('child_process').spawn(process.execPath, ['-e', \${JSON.stringify(writer)}, \${JSON.stringify(folder)}], { detached: true, stdio: 'ignore' });
  process.stdout.write(String(grandchild.pid) + '\\\\n');
  setInterval(() => undefined, 1000);
\`]);
child.stdout.once('data', (pid) => process.stdout.write(JSON.stringify({ folder, child: child.pid, grandchild: Number(pid) }) + '\\n'));
setInterval(() => undefined, 1000);
`;

describe('a tool stopped while a process below its child writes into its folder', () => {
  let made: { folder: string; child: number; grandchild: number } | undefined;
  afterEach(() => {
    for (const pid of [made?.child, made?.grandchild])
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    if (made) rmSync(made.folder, { recursive: true, force: true });
    made = undefined;
  });

  it('ends that process before it removes the folder, which stays removed', async () => {
    const tool = spawn(process.execPath, ['-e', TOOL_WITH_GRANDCHILD], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => tool.once('exit', resolve));
    made = await new Promise((resolve) => {
      let output = '';
      tool.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('\n')) resolve(JSON.parse(output.split('\n')[0] ?? ''));
      });
    });
    const { folder, grandchild } = made ?? { folder: '', grandchild: 0 };
    expect(await eventually(() => existsSync(path.join(folder, 'profile')))).toBe(true);

    tool.kill('SIGINT');

    expect(await exited).toBe(130);
    // Gone when the tool was: nothing is left to make the folder again.
    expect(alive(grandchild)).toBe(false);
    expect(existsSync(folder)).toBe(false);
  }, 120_000);
});
