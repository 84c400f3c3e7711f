// Processes that keep cores busy, ended with the tool that started them (dev/cli/lifetime.ts).
import type { ChildProcess } from 'node:child_process';

import { spawnChild } from '../../dev/cli/lifetime';

// Spins in slices and yields between them, so that the child still sees the pipe from the tool
// close (dev/cli/endWithParent.cjs) and ends even when the tool is killed outright.
const SPIN = `
const spin = () => {
  for (const end = Date.now() + 50; Date.now() < end; );
  setImmediate(spin);
};
spin();
`;

export interface BusyCores {
  pids: readonly number[];
  /** Ends every spinning process and resolves once all have exited. */
  stop(): Promise<void>;
}

/** Starts `count` processes that each keep one core busy until stopped. */
export async function keepCoresBusy(count: number): Promise<BusyCores> {
  const children: ChildProcess[] = [];
  const exits: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const child = spawnChild(process.execPath, ['-e', SPIN], { stdio: 'ignore' });
    children.push(child);
    exits.push(new Promise((resolve) => child.once('exit', () => resolve())));
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
  }
  return {
    pids: children.map((child) => child.pid ?? 0),
    stop: async () => {
      children.forEach((child) => child.kill('SIGKILL'));
      await Promise.all(exits);
    },
  };
}
