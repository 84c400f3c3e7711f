import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { spawnChild } from '../cli/lifetime';
import { ROOT } from './paths';

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
export type ExportPlatform = 'android' | 'web';

/** Environment for Expo CLI on a machine without developer tools or telemetry. */
export function expoEnv(): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
}

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnChild(command, args, {
      cwd,
      env: expoEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} (in ${cwd}) exited ${code}:\n${output}`)),
    );
  });
}

/** Production export of the project in `projectDir`, with source maps, into `outputDir`. */
export async function expoExport(
  projectDir: string,
  platform: ExportPlatform,
  outputDir: string,
): Promise<void> {
  // Expo's CLI run by this Node, not through npx, so that it ends with the bench.
  await run(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir, '--source-maps'],
    projectDir,
  );
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface ExportedBundle {
  /** The JavaScript (web) or Hermes bytecode (Android) file. */
  bundle: string;
  map: string;
  bundleBytes: number;
  /** Fonts, images and other files the bundle loads, beside it in the export. */
  assetBytes: number;
}

export function exportedBundle(outputDir: string, platform: ExportPlatform): ExportedBundle {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith(ext));
  if (bundles.length !== 1) {
    throw new Error(`Expected one ${ext} bundle in ${jsDir}, found ${bundles.length}`);
  }
  const bundle = path.join(jsDir, bundles[0] as string);
  const assetsDir = path.join(outputDir, 'assets');
  const assetBytes = statSafe(assetsDir)
    ? filesUnder(assetsDir).reduce((sum, file) => sum + statSync(file).size, 0)
    : 0;
  return { bundle, map: `${bundle}.map`, bundleBytes: statSync(bundle).size, assetBytes };
}

function statSafe(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}
