// Expo's CLI as every tool and test here finds it (EXPO_CLI, also for the prebuild of
// tools/android/prebuild.ts) and exports with it: offline, without telemetry or the developer
// tools' download, as a child that ends with the tool that started it.
import path from 'node:path';

import { spawnChild } from '../../dev/cli/lifetime';

const ROOT = path.resolve(__dirname, '../..');
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

export type ExportPlatform = 'android' | 'web';
/** An environment as given to a child; NODE_ENV may be missing from it. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** How much of a failed export's log its error carries: the end, where Metro says why. */
const LOG_TAIL = 8000;

/**
 * `base` (the process's environment unless given) with Expo's CLI kept offline, silent and
 * headless. Each flag is "1": the CLI fails on an empty value. Its event log, which it would
 * keep in the project's .expo/ (the checkout's), goes nowhere.
 */
export function expoEnv(base: Environment = process.env): Environment {
  return {
    ...base,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    LOG_EVENTS: '/dev/null',
  };
}

export interface ExpoExportOptions {
  projectDir: string;
  platform: ExportPlatform;
  outputDir: string;
  /** Source maps beside the bundle. */
  sourceMaps?: boolean;
  /** The environment `expoEnv` adds its flags to (the process's by default). */
  env?: Environment;
  /** The CLI's output on this process's terminal as it comes, rather than kept for an error. */
  showOutput?: boolean;
}

/** A failed export: the CLI's exit code, and the end of its log unless it was shown. */
export class ExpoExportFailure extends Error {
  constructor(
    readonly code: number | null,
    readonly log: string,
    options: ExpoExportOptions,
  ) {
    super(
      `expo export --platform ${options.platform} of ${options.projectDir} failed (exit ${code})` +
        (log ? `:\n${log}` : ''),
    );
    this.name = 'ExpoExportFailure';
  }
}

/** `expo export` of the project in `projectDir` into `outputDir`; rejects with `ExpoExportFailure`. */
export function expoExport(options: ExpoExportOptions): Promise<void> {
  const { projectDir, platform, outputDir, sourceMaps = false, showOutput = false } = options;
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    // Expo's CLI run by this Node, not through npx or a shell, so that it ends with the tool.
    const child = spawnChild(process.execPath, args, {
      cwd: projectDir,
      // Node's type wants NODE_ENV, which a child's environment need not hold.
      env: expoEnv(options.env) as NodeJS.ProcessEnv,
      stdio: ['ignore', showOutput ? 'inherit' : 'pipe', showOutput ? 'inherit' : 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-LOG_TAIL));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new ExpoExportFailure(code, log, options)),
    );
  });
}
