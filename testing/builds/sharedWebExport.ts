// The test run's one web export: Jest's global set-up makes it (jest.globalSetup.js) under the
// checkout's .tmp/, and the tests that read it find it through the environment.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWebBuild, writeWebExport, type WebBuild } from './webBuild';

/** Where the global set-up tells the tests' workers about the export (inherited by them). */
const DIR_VARIABLE = 'JEST_WEB_EXPORT_DIR';
const FAILURE_VARIABLE = 'JEST_WEB_EXPORT_FAILURE';
const MARKER = 'complete.json';

/** The test files that read the export: the browser tests, and the export's own. */
export function readsWebExport(testPath: string): boolean {
  const file = testPath.split(path.sep).join('/');
  return /\/e2e\/[^/]+\.test\.ts$/.test(file) || file.endsWith('/plugins/webExport.test.ts');
}

/**
 * What the export is made of, beyond its settings: every file git keeps or would keep, and
 * the generated ones it ignores under src/ and generated/ (the authority asset). A changed
 * source makes a new export; undefined (no git) makes one every run.
 */
export function sourcesFingerprint(root: string): string | undefined {
  const list = (args: string[]) =>
    spawnSync('git', ['ls-files', '-z', ...args], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  const kept = list(['--cached', '--others', '--exclude-standard']);
  const generated = list(['--others', '--ignored', '--exclude-standard', '--', 'src', 'generated']);
  if (kept.status !== 0 || generated.status !== 0) return undefined;
  const files = [...new Set(`${kept.stdout}${generated.stdout}`.split('\0').filter(Boolean))];
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const full = path.join(root, file);
    hash.update(`${file}\0`);
    hash.update(existsSync(full) ? readFileSync(full) : '<none>');
    hash.update('\0');
  }
  return hash.digest('hex');
}

interface Marker {
  sources: string | undefined;
}

/**
 * Makes the export in `.tmp/web-export/<settings>/web` (with source maps, which the export's
 * own test reads), or keeps the one there when its marker, written last, names the same
 * sources. `settings` is the hash metro.config.js gives Metro's cache for the build settings.
 */
export async function prepareWebExport(
  root: string,
  settings: string,
  write: (dir: string) => Promise<void> = (dir) => writeWebExport(dir, { sourceMaps: true }),
): Promise<string> {
  const folder = path.join(root, '.tmp/web-export', settings);
  const dir = path.join(folder, 'web');
  const marker = path.join(folder, MARKER);
  const sources = sourcesFingerprint(root);
  const made = existsSync(marker) && (JSON.parse(readFileSync(marker, 'utf8')) as Marker);
  if (!made || sources === undefined || made.sources !== sources) {
    rmSync(folder, { recursive: true, force: true });
    await write(dir);
    writeFileSync(marker, JSON.stringify({ sources } satisfies Marker));
  }
  return dir;
}

/** For the global set-up: the tests' workers find the export, or why it failed. */
export function announceWebExport(outcome: { dir: string } | { failure: string }): void {
  if ('dir' in outcome) process.env[DIR_VARIABLE] = outcome.dir;
  else process.env[FAILURE_VARIABLE] = outcome.failure;
}

/**
 * The run's web export, which a test must leave as it is. A run whose global set-up made none
 * (a test file `readsWebExport` does not know) gets one of its own, removed after.
 */
export async function sharedWebExport(): Promise<WebBuild> {
  const failure = process.env[FAILURE_VARIABLE];
  if (failure) throw new Error(`The run's web export failed:\n${failure}`);
  const dir = process.env[DIR_VARIABLE];
  if (dir && existsSync(path.join(dir, '..', MARKER))) return { dir, remove: async () => {} };
  console.warn('The global set-up made no web export for this test file: it makes its own.');
  return exportWebBuild({ sourceMaps: true });
}
