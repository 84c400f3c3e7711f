// `npm start` ends everything it started, whichever process of its tree a signal reaches, and
// when it is killed outright its backend ends too, seeing the pipe from it close.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { alive, freePort } from '../testing/processes/processes';

const ROOT = path.resolve(__dirname, '..');
const END_WITH_PARENT = path.join(__dirname, '../dev/cli/endWithParent.cjs');

/** npm's own script, which the `npm` on PATH runs with Node. */
function npmCli(): string {
  const found = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();
  return realpathSync(found);
}

/** The processes below `root`, from each process's parent in /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command in parentheses may hold spaces; the parent is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Polls `check` until it holds or `ms` pass (a bound for a hang, far from any speed). */
async function eventually(check: () => Promise<boolean> | boolean, ms = 60_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await delay(100)) {
    if (await check()) return true;
  }
  return check();
}

type Target = 'npm' | 'the script' | 'the whole group';

describe('npm start', () => {
  let port: number;
  let npm: ChildProcess | undefined;
  let started: number[] = [];

  /** This port's build and backend data, as `npm start` keeps them. */
  const portDir = () => path.join(ROOT, '.tmp/preview', String(port));

  beforeEach(async () => {
    port = await freePort();
    // A stand-in for this port's last build: --no-build serves it as it is.
    mkdirSync(path.join(portDir(), 'web'), { recursive: true });
    writeFileSync(path.join(portDir(), 'web/index.html'), '<p>preview</p>');
  });

  afterEach(() => {
    for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
    if (npm?.pid && alive(npm.pid)) process.kill(npm.pid, 'SIGKILL');
    rmSync(portDir(), { recursive: true, force: true });
  });

  it.each<[NodeJS.Signals, Target]>([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGTERM', 'the script'],
    ['SIGINT', 'the whole group'],
    ['SIGKILL', 'the script'],
  ])(
    'after %s to %s, frees the port and leaves no process',
    async (signal, target) => {
      // npm as the shell runs it, with the tools' watch on a pipe from this process: a test run
      // stopped short (Ctrl+C) ends this npm's group too, which no afterEach would.
      const args = ['--require', END_WITH_PARENT, npmCli(), 'start', '--', '--port', `${port}`];
      const child = spawn(process.execPath, [...args, '--no-build'], {
        cwd: ROOT,
        // A group of its own, as a terminal gives it, for the signal to the whole group.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
        env: { ...process.env, TARVEL_PARENT_PIPE: '3' },
      });
      npm = child;
      let output = '';
      // Served once it says so, or never if it ends first: no clock decides.
      const ready = new Promise<boolean>((resolve) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes(`Preview: http://127.0.0.1:${port}/`)) resolve(true);
        };
        child.stdout?.on('data', read);
        child.stderr?.on('data', read);
        child.once('close', () => resolve(false));
      });
      if (!(await ready)) throw new Error(`npm start did not serve:\n${output}`);
      const pid = child.pid ?? 0;
      started = descendants(pid);
      const script = started.find((each) =>
        readFileSync(`/proc/${each}/cmdline`, 'utf8').includes('tools/start.ts'),
      );
      expect(script).toBeDefined();
      expect(started.length).toBeGreaterThanOrEqual(2); // the script and its backend

      process.kill(
        target === 'npm' ? pid : target === 'the whole group' ? -pid : (script ?? 0),
        signal,
      );

      expect(await eventually(() => portFree(port))).toBe(true);
      expect(await eventually(() => [pid, ...started].every((each) => !alive(each)))).toBe(true);
    },
    180_000,
  );
});
