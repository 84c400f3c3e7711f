import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface WebBuild {
  dir: string;
  remove(): Promise<void>;
}

/**
 * `expo export --platform web` of the preview into a fresh temporary folder, with source
 * maps beside the bundle when `sourceMaps` is set.
 */
export async function exportWebBuild({ sourceMaps = false } = {}): Promise<WebBuild> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvel-web-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await writeWebExport(dir, { sourceMaps });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}

/** `expo export --platform web` of the preview into `dir`; rejects with its log's end. */
export async function writeWebExport(dir: string, { sourceMaps = false } = {}): Promise<void> {
  const log: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      [
        'export',
        '--platform',
        'web',
        '--output-dir',
        dir,
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          // Its event log, which it would keep in the checkout's .expo/, goes nowhere.
          LOG_EVENTS: '/dev/null',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (${code}):\n${log.join('').slice(-4000)}`);
}
