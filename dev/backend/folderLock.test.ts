/*
 * Checks `lockFolder` from two sides: five processes racing for the same stale lock files, then
 * calls in this process against lock files and markers laid down by hand. Each test works in a
 * fresh temporary folder, `parent`, deleted afterwards. The taker processes read folder paths from
 * their input and answer in JSON lines, which are matched to their request by folder. `GONE`
 * stands in for a dead owner, and the pid of this process's own parent for another backend that
 * runs.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import {
  promises as fsPromises,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { FolderInUse, LOCK_NAME, lockFolder } from './folderLock';

const ROOT = path.resolve(__dirname, '../..');
const TAKER = path.join(__dirname, '../../testing/backend/lockTaker.ts');
/** Above any pid_max: a pid that never runs. */
const GONE = 999_999_999;

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'folder-lock-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * An `owner` answer counts as a win, a `refused` one must name the winner, and a `failed` one is
 * unexpected.
 */
interface Answer {
  dir: string;
  owner?: true;
  refused?: string;
  failed?: string;
}

/** A taker process: each folder written to it is answered once, in the order they come. */
function taker() {
  // `tsx` is looked up from the working folder, hence `cwd`.
  const child = spawn(process.execPath, ['--import', 'tsx', TAKER], { cwd: ROOT });
  // Keyed by folder and not cleared after an answer, so a taker must get a new folder for each
  // request.
  const waiting = new Map<string, (answer: Answer & { pid: number }) => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    const answer = JSON.parse(line) as Answer;
    waiting.get(answer.dir)?.({ ...answer, pid: child.pid ?? 0 });
  });
  // Listened for from the start, so that an early end is not missed; null means a signal ended the
  // taker.
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  return {
    child,
    exited,
    take: (dir: string) =>
      new Promise<Answer & { pid: number }>((resolve) => {
        // Registered before the write, so the answer finds its resolver.
        waiting.set(dir, resolve);
        child.stdin.write(`${dir}\n`);
      }),
  };
}

describe('taking over a stale lock', () => {
  const children: ChildProcessWithoutNullStreams[] = [];
  afterEach(() => {
    // Reached with live takers only when the test failed or timed out; this runs before the outer
    // hook deletes the folder they work in.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('leaves one owner whatever number of backends take it over at once', async () => {
    const TAKERS = 5;
    const ROUNDS = 150;
    const takers = Array.from({ length: TAKERS }, taker);
    children.push(...takers.map(({ child }) => child));
    const owners: number[] = [];
    const unexpected: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const dir = path.join(parent, String(round));
      mkdirSync(dir);
      writeFileSync(path.join(dir, LOCK_NAME), `${GONE}\n`);
      // All five answers are awaited before the next round, so every round is a race for one
      // folder.
      const answers = await Promise.all(takers.map(({ take }) => take(dir)));
      const won = answers.filter((answer) => answer.owner);
      owners.push(won.length);
      // Without a winner this is undefined, and the check of the lock file below then reports the
      // round too.
      const owner = won[0]?.pid;
      for (const answer of answers) {
        if (answer.failed) unexpected.push(`round ${round}: ${answer.failed}`);
        // The space after the pid matters: owner 412 must not match a refusal naming 4123. A
        // refusal for a take-over still under way counts as unexpected too.
        if (answer.refused && !answer.refused.includes(`in use by the backend of pid ${owner} `)) {
          unexpected.push(`round ${round}: ${answer.refused}`);
        }
      }
      if (readFileSync(path.join(dir, LOCK_NAME), 'utf8') !== `${owner}\n`) {
        unexpected.push(`round ${round}: the lock names another pid than its owner ${owner}`);
      }
    }
    expect(owners.filter((count) => count !== 1)).toEqual([]);
    expect(unexpected).toEqual([]);
    for (const { child, exited } of takers) {
      child.stdin.end();
      expect(await exited).toBe(0);
    }
    // Each owner gave its folder up; no take-over marker is left behind.
    for (let round = 0; round < ROUNDS; round++) {
      expect(readdirSync(path.join(parent, String(round)))).toEqual([]);
    }
  }, 120_000);
});

describe('the lock of one process', () => {
  const lockIn = (dir: string) => path.join(dir, LOCK_NAME);

  it('keeps a running backend of another user: a pid that cannot be signalled runs', async () => {
    writeFileSync(lockIn(parent), '4242\n');
    jest.spyOn(process, 'kill').mockImplementation((pid) => {
      if (pid !== 4242) return true;
      throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
    });
    const refusal = lockFolder(parent);
    await expect(refusal).rejects.toThrow(FolderInUse);
    await expect(refusal).rejects.toThrow('in use by the backend of pid 4242');
    expect(readFileSync(lockIn(parent), 'utf8')).toBe('4242\n');
  });

  it('passes a take-over marker left by a backend killed in the middle of its take-over', async () => {
    writeFileSync(lockIn(parent), `${GONE}\n`);
    // Read as a bigint because the inode is part of the marker's name, and a large one would lose
    // digits as a number.
    const { ino } = statSync(lockIn(parent), { bigint: true });
    // Its marker, and one of a backend that passed the first and was killed too.
    for (const k of [0, 1]) writeFileSync(`${lockIn(parent)}.${ino}.${k}.take`, `${GONE}\n`);
    // Markers 0 and 1 name dead pids, so the take-over passes both, makes marker 2, and removes
    // all three once it has replaced the lock.
    const release = await lockFolder(parent);
    expect(readFileSync(lockIn(parent), 'utf8')).toBe(`${process.pid}\n`);
    expect(readdirSync(parent)).toEqual([LOCK_NAME]);
    await release();
    expect(readdirSync(parent)).toEqual([]);
  });

  /** The lock replaced by a new file naming `pid`: its inode, which the old one's cannot be. */
  function replaceLock(pid: number): bigint {
    // Written beside and renamed, since writing in place would keep the inode; both files exist at
    // once, so their inodes differ.
    writeFileSync(`${lockIn(parent)}.new`, `${pid}\n`);
    renameSync(`${lockIn(parent)}.new`, lockIn(parent));
    return statSync(lockIn(parent), { bigint: true }).ino;
  }
  /** A take-over marker of the lock file `ino` by a backend that runs and never finishes. */
  const stuckTaker = (ino: bigint) =>
    writeFileSync(`${lockIn(parent)}.${ino}.0.take`, `${process.ppid}\n`);

  it('reads again which file the lock is before replacing it, and leaves one another takes over', async () => {
    writeFileSync(lockIn(parent), `${GONE}\n`);
    const { ino } = statSync(lockIn(parent), { bigint: true });
    // `lockFolder` resolves links in the folder's path before it builds names; without the same
    // step here, a linked temporary folder would keep the hook below from firing.
    const marker = `${realpathSync(parent)}/${LOCK_NAME}.${ino}.0.take`;
    // Kept before the spy is set, or the mock would call itself.
    const link = fsPromises.link.bind(fsPromises);
    jest.spyOn(fsPromises, 'link').mockImplementation(async (from, to) => {
      await link(from, to);
      // Between its marker and its rename, the stale lock became another stale lock, which
      // a running backend is taking over.
      if (String(to) === marker) stuckTaker(replaceLock(GONE));
    });
    // The inode read again differs, so the first attempt ends as changed; the next round meets the
    // running holder's marker, and a wait of 0 ms refuses at once.
    await expect(lockFolder(parent, { takeOverWaitMs: 0 })).rejects.toThrow(
      `is being taken over by the backend of pid ${process.ppid}`,
    );
    expect(readFileSync(lockIn(parent), 'utf8')).toBe(`${GONE}\n`);
  }, 10_000);

  it('waits for a running backend stuck in its take-over no longer than it is told', async () => {
    writeFileSync(lockIn(parent), `${GONE}\n`);
    stuckTaker(statSync(lockIn(parent), { bigint: true }).ino);
    await expect(lockFolder(parent, { takeOverWaitMs: 20 })).rejects.toThrow(
      new RegExp(`data folder .* is being taken over by the backend of pid ${process.ppid} `),
    );
    expect(readFileSync(lockIn(parent), 'utf8')).toBe(`${GONE}\n`);
  }, 10_000);

  it('never removes, when given up, a lock that another backend holds by then', async () => {
    const release = await lockFolder(parent);
    // The file now names another pid, so the release must leave it alone.
    replaceLock(process.ppid);
    await release();
    expect(readFileSync(lockIn(parent), 'utf8')).toBe(`${process.ppid}\n`);
  });
});
