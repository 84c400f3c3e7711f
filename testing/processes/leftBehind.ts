// What a test run leaves behind. Each run gets a temporary folder of its own (TMPDIR for the
// tests and every program they start), so that what is left in it once every test has cleaned
// up is the run's own doing, whatever else the machine writes to the system's temporary
// folder meanwhile; and the checkout's ignored files are compared before and after.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUN_FOLDER = /^tarvel-jest-(\d+)-/;
/** Caches the programs a test runs keep in the temporary folder they are given (tsx's). */
const PROGRAM_CACHES = /^tsx-/;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A new temporary folder for this run, in `parent`, named after this process. Those of runs
 * whose process is gone (stopped by Ctrl+C, say) are removed first.
 */
export function openRunFolder(parent: string = os.tmpdir()): string {
  for (const name of readdirSync(parent)) {
    const pid = RUN_FOLDER.exec(name)?.[1];
    if (pid && Number(pid) !== process.pid && !running(Number(pid))) {
      rmSync(path.join(parent, name), { recursive: true, force: true });
    }
  }
  return mkdtempSync(path.join(parent, `tarvel-jest-${process.pid}-`));
}

/** Removes the run's folder; gives what the tests and their programs left in it. */
export function closeRunFolder(folder: string): string[] {
  const left = readdirSync(folder)
    .filter((name) => !PROGRAM_CACHES.test(name))
    .sort();
  rmSync(folder, { recursive: true, force: true });
  return left;
}

/**
 * The checkout's files that git ignores, but those under node_modules/ and .tmp/ (the one
 * folder runs keep their caches and reports in); undefined outside a git checkout.
 */
export function ignoredFiles(root: string): Set<string> | undefined {
  const listed = spawnSync(
    'git',
    ['ls-files', '--others', '--ignored', '--exclude-standard', '-z', '--', '.'].concat([
      ':!node_modules',
      ':!.tmp',
      ':!**/node_modules',
    ]),
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (listed.status !== 0) return undefined;
  return new Set(listed.stdout.split('\0').filter(Boolean));
}

/** What a run left in the checkout: ignored files that were not there before it. */
export function newFiles(before: ReadonlySet<string>, after: ReadonlySet<string>): string[] {
  return [...after].filter((file) => !before.has(file)).sort();
}
