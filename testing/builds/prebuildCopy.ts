// Runs the one prebuild runner, tools/android/prebuild.ts, as an operator and EAS Build run it,
// in a copy of the project.
import { execFile, type SpawnSyncReturns } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sha256 } from '../../tools/android/nativeLibraryPins';
import { cleanEnv, runNode } from './projectCopy';

const PREBUILD = [require.resolve('tsx/cli'), 'tools/android/prebuild.ts'];

/** `npm run android:prebuild` in `dir` with these settings, waited for. */
export const runPrebuild = (dir: string, env: Record<string, string>): SpawnSyncReturns<string> =>
  runNode(dir, PREBUILD, cleanEnv(env));

/**
 * Prebuilds in `dir`, beside whatever else runs meanwhile (a file's prebuilds run together);
 * resolves with what it printed, rejects with it when it fails.
 */
export function prebuild(dir: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      PREBUILD,
      { cwd: dir, env: cleanEnv(env) as NodeJS.ProcessEnv, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`prebuild failed:\n${stdout}\n${stderr}`))
          : resolve(`${stdout}\n${stderr}`),
    );
  });
}

/** Every file under `dir`/src, with a hash of its bytes. */
export function srcTree(dir: string, under = 'src'): string[] {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(under, entry.name);
    return entry.isDirectory()
      ? srcTree(dir, file)
      : [`${file} ${sha256(readFileSync(path.join(dir, file)))}`];
  });
}
