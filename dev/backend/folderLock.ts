import { promises as fs } from 'node:fs';
import path from 'node:path';

import { CommandFailure } from '../../tools/cli/commandLine';

/** The lock file in a data folder: the owning process's pid and a newline. */
export const LOCK_NAME = 'backend.lock';

/** Another backend owns the data folder: said in one line, never taken over. */
export class FolderInUse extends CommandFailure {}

/** Lock files this process holds (a second store in the same process is refused too). */
const held = new Set<string>();

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a lock file names, `undefined` when it is gone, `NaN` when it holds something else. */
async function ownerOf(file: string): Promise<number | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return /^\d+\n$/.test(text) ? Number(text) : Number.NaN;
}

/** Leftovers of the lock's own steps by processes that are gone. */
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
 * which fails if it exists). A lock whose process is gone is taken over; one whose process
 * runs is not: that is a `FolderInUse`. A stale lock is moved aside before it is removed, and
 * put back if what was moved is a lock another backend made meanwhile, so two backends that
 * find the same stale lock cannot both take it.
 */
export async function lockFolder(dir: string): Promise<() => Promise<void>> {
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
    await take(lock, refuse);
  } catch (error) {
    held.delete(lock);
    throw error;
  }
  return () => release(lock);
}

async function take(lock: string, refuse: (why: string) => FolderInUse): Promise<void> {
  await removeLeftovers(path.dirname(lock));
  const written = `${lock}.${process.pid}.tmp`;
  const aside = `${lock}.${process.pid}.stale`;
  await fs.writeFile(written, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        await fs.link(written, lock);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = await ownerOf(lock);
      if (owner === undefined) continue;
      if (Number.isNaN(owner)) {
        throw refuse(
          `has a lock file that names no process (${lock}); delete it if no backend runs`,
        );
      }
      // This process's own pid, not held here: a process before it had the same pid.
      if (owner !== process.pid && isRunning(owner)) {
        throw refuse(`is in use by the backend of pid ${owner} (${lock})`);
      }
      try {
        await fs.rename(lock, aside);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      if ((await ownerOf(aside)) !== owner) {
        // Another backend took the stale lock over first: its lock goes back.
        await fs.link(aside, lock).catch(() => undefined);
      }
      await fs.rm(aside, { force: true });
    }
    throw refuse(`is being taken by another backend (${lock})`);
  } finally {
    await fs.rm(written, { force: true });
  }
}

async function release(lock: string): Promise<void> {
  if (!held.delete(lock)) return;
  if ((await ownerOf(lock)) === process.pid) await fs.rm(lock, { force: true });
}
