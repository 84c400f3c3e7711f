/*
 * Runs the backend as a child and hands back its address and a way to end it. The child's first
 * output line carries the address; its stdin serves as the stop signal.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Backend } from '../../dev/backend/server';

/**
 * Starts the development backend in a child process (see backendChild.ts), so that its heap,
 * compiled code and work are not the measured process's. Closing ends the child.
 */
export function startBackendProcess(): Promise<Backend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendChild.ts')],
    {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Listening from the start means close() also resolves when the child has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end mid-line, so output gathers until a line break proves the JSON complete.
      const line = output.split('\n')[0];
      if (!output.includes('\n') || line === undefined) return;
      child.stdout.off('data', onData);
      try {
        const { url, port } = JSON.parse(line) as { url: string; port: number };
        resolve({
          url,
          port,
          close: async () => {
            child.stdin.end();
            await exited;
          },
        });
      } catch {
        child.kill();
        reject(new Error(`The backend process printed no address: ${line.slice(0, 200)}`));
      }
    };
    child.stdout.on('data', onData);
    child.once('error', reject);
    // After a successful start this rejection has no effect, since the promise is already settled.
    void exited.then(() => reject(new Error('The backend process ended before it listened')));
  });
}
