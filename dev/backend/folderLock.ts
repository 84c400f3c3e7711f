import { promises as fs } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { CommandFailure } from '../cli/commandLine';

/** The lock file in a data folder: the owning process's pid and a newline. */
export const LOCK_NAME = 'backend.lock';

/** Another backend owns the data folder: said in one line, never taken over. */
export class FolderInUse extends CommandFailure {}

/** Lock files this process holds (a second store in the same process is refused too). */
const held = new Set<string>();

/** How long a backend waits for another one that is in the middle of taking a stale lock over. */
export const TAKE_OVER_WAIT_MS = 10_000;
const TAKE_OVER_POLL_MS = 5;
/** Rounds of a lock that changes under the taker (released, taken, replaced) before it gives up. */
const ROUNDS = 100;

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // A process of another user cannot be signalled, but it runs.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const pidIn = (text: string): number => (/^\d+\n$/.test(text) ? Number(text) : Number.NaN);

/** The pid a file names, `undefined` when it is gone, `NaN` when it holds something else. */
async function ownerOf(file: string): Promise<number | undefined> {
  try {
    return pidIn(await fs.readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

interface LockFile {
  /** Which file it is: the inode number, read from the file whose pid is read. */
  ino: bigint;
  owner: number;
}

async function readLock(lock: string): Promise<LockFile | undefined> {
  let handle;
  try {
    handle = await fs.open(lock, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const { ino } = await handle.stat({ bigint: true });
    return { ino, owner: pidIn(await handle.readFile('utf8')) };
  } finally {
    await handle.close();
  }
}

/** A lock whose process is gone, or a process before this one that had its pid. */
const isStale = (owner: number) => owner === process.pid || !isRunning(owner);

/** Makes `to` a second name of `from` unless `to` exists; whether it did. */
async function linked(from: string, to: string): Promise<boolean> {
  try {
    await fs.link(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Leftovers of the lock's own steps by processes that are gone (`.stale`: of earlier versions). */
async function removeLeftovers(dir: string): Promise<void> {
  const names = await fs.readdir(dir);
  const pattern = new RegExp(`^${LOCK_NAME.replace('.', '\\.')}\\.(\\d+)\\.(?:tmp|stale)$`);
  await Promise.all(
    names
      .filter((name) => {
        const match = pattern.exec(name);
        return match !== null && !isRunning(Number(match[1]));
      })
      .map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
}

/**
 * Makes this process the only owner of `dir` (created if missing) until the returned release
 * runs. The lock file appears whole, with the pid in it (written beside, then hard-linked,
 * which fails if it exists). A lock whose process is gone is free at once and taken over; one
 * whose process runs is not: that is a `FolderInUse`. See `takeOver` for why any number of
 * backends finding the same stale lock leave it with one owner. A take-over under way by a
 * backend that runs is waited for `takeOverWaitMs` at most, then refused.
 */
export async function lockFolder(
  dir: string,
  { takeOverWaitMs = TAKE_OVER_WAIT_MS }: { takeOverWaitMs?: number } = {},
): Promise<() => Promise<void>> {
  await fs.mkdir(dir, { recursive: true });
  const real = await fs.realpath(dir);
  const lock = path.join(real, LOCK_NAME);
  const refuse = (why: string) =>
    new FolderInUse(
      `The data folder ${real} ${why}: stop that backend, or give this one a folder of its own`,
    );
  // Taken at once, so that a second store of this process never reaches the file.
  if (held.has(lock)) throw refuse('is in use by another backend in this process');
  held.add(lock);
  try {
    await take(lock, refuse, takeOverWaitMs);
  } catch (error) {
    held.delete(lock);
    throw error;
  }
  return () => release(lock);
}

async function take(
  lock: string,
  refuse: (why: string) => FolderInUse,
  waitMs: number,
): Promise<void> {
  await removeLeftovers(path.dirname(lock));
  const written = `${lock}.${process.pid}.tmp`;
  await fs.writeFile(written, `${process.pid}\n`, { mode: 0o600 });
  const waitUntil = Date.now() + waitMs;
  try {
    for (let round = 0; round < ROUNDS;) {
      if (await linked(written, lock)) return;
      const found = await readLock(lock);
      if (found === undefined) {
        round += 1;
        continue;
      }
      if (Number.isNaN(found.owner)) {
        throw refuse(
          `has a lock file that names no process (${lock}); delete it if no backend runs`,
        );
      }
      if (!isStale(found.owner)) {
        throw refuse(`is in use by the backend of pid ${found.owner} (${lock})`);
      }
      const outcome = await takeOver(lock, found.ino, written);
      if (outcome === 'taken') return;
      if (outcome === 'changed') {
        round += 1;
      } else if (Date.now() < waitUntil) {
        // Another backend is between its marker and its lock: a few system calls away.
        await sleep(TAKE_OVER_POLL_MS);
      } else {
        throw refuse(`is being taken over by the backend of pid ${outcome.holder} (${lock})`);
      }
    }
    throw refuse(`is being taken by another backend (${lock})`);
  } finally {
    await fs.rm(written, { force: true });
  }
}

/**
 * Replaces the stale lock file `ino` with `written`, unless another backend does. Only the
 * backend that creates a take-over marker of that file (`backend.lock.<ino>.<k>.take`, a
 * hard link of its own lock, so it appears whole and names its pid) may replace it, and only
 * once it has read that the lock is still that file and still stale: no one else can change
 * such a lock meanwhile. A marker whose backend is gone (killed in between) is passed by
 * making the next one, k + 1; one whose backend runs means that backend is at it. Markers
 * are never removed by another backend (that would let two make the same one); the one that
 * replaced the lock removes those of the file it replaced.
 */
async function takeOver(
  lock: string,
  ino: bigint,
  written: string,
): Promise<'taken' | 'changed' | { holder: number }> {
  const marker = (k: number) => `${lock}.${ino}.${k}.take`;
  let k = 0;
  while (!(await linked(written, marker(k)))) {
    const holder = await ownerOf(marker(k));
    // Gone between the two calls: its maker is done with that file; try the same name again.
    if (holder === undefined) continue;
    if (!Number.isNaN(holder) && !isStale(holder)) return { holder };
    k += 1;
  }
  try {
    const now = await readLock(lock);
    if (now?.ino !== ino || Number.isNaN(now.owner) || !isStale(now.owner)) return 'changed';
    await fs.rename(written, lock);
    // The markers before this one are of backends that are gone.
    await Promise.all(Array.from({ length: k }, (_, j) => fs.rm(marker(j), { force: true })));
    return 'taken';
  } finally {
    // Taken or found changed, this backend is done with the file it marked.
    await fs.rm(marker(k), { force: true });
  }
}

async function release(lock: string): Promise<void> {
  if (!held.delete(lock)) return;
  if ((await ownerOf(lock)) === process.pid) await fs.rm(lock, { force: true });
}
