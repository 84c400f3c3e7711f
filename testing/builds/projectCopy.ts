import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv } from '../../tools/expo/expoExport';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.tmp',
  'coverage',
  'generated',
]);

export type Env = Record<string, string | undefined>;

/** The environment without any TARVEL_* setting of the calling shell, with Expo's flags. */
export function cleanEnv(extra: Env = {}): Env {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('TARVEL_')),
  );
  return { ...expoEnv(env), ...extra };
}

/** A throw-away copy of the project (node_modules linked), so prebuild never touches the tree. */
export function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvel-project-'));
  for (const name of readdirSync(PROJECT_ROOT)) {
    if (!LEFT_OUT.has(name))
      cpSync(path.join(PROJECT_ROOT, name), path.join(dir, name), { recursive: true });
  }
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function removeProject(dir: string | undefined): void {
  if (dir && dir.startsWith(os.tmpdir())) rmSync(dir, { recursive: true, force: true });
}

/** Runs Expo's CLI (or another node script of a package) in `cwd`. */
export function runNode(cwd: string, args: string[], env: Env): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

export const AUTOLINKING_CLI = require.resolve('expo/bin/autolinking', { paths: [PROJECT_ROOT] });
