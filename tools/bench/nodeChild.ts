import path from 'node:path';

import { spawnChild } from '../../dev/cli/lifetime';
import { ROOT } from './paths';

/**
 * Runs a measuring script in a fresh Node process (garbage collection exposed, and the
 * `nodeFlags` given) and returns the JSON it prints on its last line.
 */
export function runNodeChild<T>(
  script: string,
  args: readonly string[] = [],
  nodeFlags: readonly string[] = [],
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawnChild(
      process.execPath,
      ['--expose-gc', ...nodeFlags, '--import', 'tsx', path.join(__dirname, script), ...args],
      {
        cwd: ROOT,
        env: process.env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = output.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`${script} exited ${code}`));
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`${script} printed no result: ${last.slice(0, 200)}`));
      }
    });
  });
}

/**
 * The child's side: runs `main` and ends the process, since screens and pooled connections
 * the measurement made keep it alive otherwise.
 */
export function runChildMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
