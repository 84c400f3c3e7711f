import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { alive } from './testing/processes';

const ROOT = path.resolve(__dirname, '../..');

// A tool that makes a temporary folder and starts a Node child that would run for ever.
const TOOL = `
require('tsx/cjs');
const { spawnChild, temporaryFolder } = require('./tools/cli/lifetime.ts');
const folder = temporaryFolder('lifetime-test-');
const child = spawnChild(process.execPath, ['-e', 'setInterval(() => undefined, 1000)']);
child.once('spawn', () => process.stdout.write(JSON.stringify({ folder, child: child.pid }) + '\\n'));
setInterval(() => undefined, 1000);
`;

/** Polls `check` until it holds or `ms` pass (a bound for a hang, far from any speed). */
async function eventually(check: () => boolean, ms = 60_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end && !check();) await delay(50);
  return check();
}

describe('a tool stopped', () => {
  let made: { folder: string; child: number } | undefined;
  afterEach(() => {
    if (made && alive(made.child)) process.kill(made.child, 'SIGKILL');
    if (made) rmSync(made.folder, { recursive: true, force: true });
    made = undefined;
  });

  it.each<[NodeJS.Signals, number | null, boolean]>([
    ['SIGINT', 130, true],
    ['SIGTERM', 143, true],
    ['SIGHUP', 129, true],
    // Nothing runs in a process killed outright: its child sees the pipe close and ends.
    ['SIGKILL', null, false],
  ])(
    'by %s exits %s, its child ends, its folder removed: %s',
    async (signal, code, removed) => {
      const tool = spawn(process.execPath, ['-e', TOOL], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<number | null>((resolve) =>
        tool.once('exit', (status) => resolve(status)),
      );
      const line = await new Promise<string>((resolve) => {
        let output = '';
        tool.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.split('\n')[0] ?? '');
        });
      });
      made = JSON.parse(line) as { folder: string; child: number };
      expect(existsSync(made.folder)).toBe(true);
      expect(alive(made.child)).toBe(true);

      tool.kill(signal);

      expect(await exited).toBe(code);
      const child = made.child;
      expect(await eventually(() => !alive(child))).toBe(true);
      expect(existsSync(made.folder)).toBe(!removed);
    },
    120_000,
  );
});

// A tool whose child starts a process in a group of its own (as a browser does) that keeps
// writing into the tool's temporary folder, making it anew once it is removed.
const TOOL_WITH_GRANDCHILD = `
require('tsx/cjs');
const { spawnChild, temporaryFolder } = require('./tools/cli/lifetime.ts');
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
