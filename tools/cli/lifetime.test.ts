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
