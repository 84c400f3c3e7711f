import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport } from '../../tools/expo/expoExport';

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
export function writeWebExport(dir: string, { sourceMaps = false } = {}): Promise<void> {
  return expoExport({
    projectDir: ROOT,
    platform: 'web',
    outputDir: dir,
    sourceMaps,
    env: { ...process.env, CI: '1' },
  });
}
