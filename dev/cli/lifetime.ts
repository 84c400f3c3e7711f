// What a tool starts ends with it. On SIGINT, SIGTERM or SIGHUP (sent to npm, which passes
// SIGINT and SIGTERM on, to the tool, or to the whole group), or when the process that started
// the tool is gone, the tool's cleanups run, the process group of every child it started and
// every process below them are ended, and once they are gone its temporary folders are
// removed; then it exits as the signal would have ended it.
import { spawn, type ChildProcess, type SpawnOptions, type StdioOptions } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;
type StopSignal = keyof typeof SIGNAL_NUMBERS;

/** How long a cleanup, and then the children, are given before they are cut short. */
const GRACE_MS = 3000;
const PRELOAD = path.join(__dirname, 'endWithParent.cjs');

const cleanups: (() => unknown)[] = [];
const children = new Set<ChildProcess>();
const folders = new Set<string>();
let installed = false;
/** When the stop began; npm passes a group's signal on too, so one arriving with it is the same. */
let stoppingSince: number | undefined;
const SAME_SIGNAL_MS = 1000;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function removeFolders(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** A process's state letter and parent, from /proc; undefined once it is gone. */
function procStat(pid: number): { state: string; parent: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command in parentheses may hold spaces; the state and the parent follow it.
    const [state = '', parent = '0'] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return undefined;
  }
}

/** Still running: a zombie waiting for a parent that does not reap it counts as gone. */
const alive = (pid: number) => (procStat(pid)?.state ?? 'Z') !== 'Z';

/**
 * Every process below `roots` now, whatever process group it is in (a browser makes one of
 * its own), from each process's parent in /proc; none where there is no /proc.
 */
function descendants(roots: readonly number[]): number[] {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  const parents = new Map<number, number>();
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const stat = procStat(Number(name));
    if (stat) parents.set(Number(name), stat.parent);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [each, parent] of parents) {
      if (parent === pid) {
        found.push(each);
        walk(each);
      }
    }
  };
  roots.forEach(walk);
  return found;
}

function signalEach(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone meanwhile.
    }
  }
}

async function allGone(pids: readonly number[]): Promise<void> {
  while (pids.some(alive)) await delay(50, undefined, { ref: false });
}

function exited(child: ChildProcess): Promise<void> {
  return running(child)
    ? new Promise((resolve) => child.once('exit', () => resolve()))
    : Promise.resolve();
}

function within(ms: number, work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work.catch(() => undefined), delay(ms, undefined, { ref: false })]);
}

async function stop(signal: StopSignal): Promise<void> {
  const code = 128 + SIGNAL_NUMBERS[signal];
  if (stoppingSince !== undefined) {
    if (Date.now() - stoppingSince < SAME_SIGNAL_MS) return;
    // A second signal: nothing more is waited for.
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }
  stoppingSince = Date.now();
  for (const cleanup of cleanups.reverse()) {
    await within(GRACE_MS, Promise.resolve().then(cleanup));
  }
  const left = [...children].filter(running);
  // Found before any is signalled, while each still has its parent: a process that a child
  // started in a group of its own would outlive the child, and could write into a temporary
  // folder again after it was removed (a browser makes its profile anew).
  const below = descendants(left.flatMap((child) => (child.pid === undefined ? [] : [child.pid])));
  left.forEach((child) => signalGroup(child, 'SIGTERM'));
  signalEach(below, 'SIGTERM');
  await within(GRACE_MS, Promise.all([...left.map(exited), allGone(below)]));
  left.filter(running).forEach((child) => signalGroup(child, 'SIGKILL'));
  signalEach(below.filter(alive), 'SIGKILL');
  await within(GRACE_MS, Promise.all([...left.map(exited), allGone(below)]));
  process.exit(code);
}

function install(): void {
  if (installed) return;
  installed = true;
  for (const signal of Object.keys(SIGNAL_NUMBERS) as StopSignal[]) {
    process.on(signal, () => void stop(signal));
  }
  process.on('exit', () => {
    for (const child of children) if (running(child)) signalGroup(child, 'SIGTERM');
    removeFolders();
  });
  // npm runs a script through a shell and holds no pipe to it; a SIGTERM or SIGHUP that
  // ends npm and its shell leaves this process to init, which is seen here.
  const parent = process.ppid;
  void (async () => {
    // Unreferenced: the watch never keeps a finished tool alive.
    while (process.ppid === parent) await delay(250, undefined, { ref: false });
    await stop('SIGHUP');
  })();
}

/** Runs `cleanup` when a signal or the parent's end stops the tool (last registered, first). */
export function onStop(cleanup: () => unknown): void {
  install();
  cleanups.push(cleanup);
}

/** A new temporary folder, removed when the tool ends, whatever ends it short of SIGKILL. */
export function temporaryFolder(prefix: string): string {
  install();
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.add(folder);
  return folder;
}

export function removeTemporaryFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  folders.delete(folder);
}

type Stream = Exclude<StdioOptions, string>[number];

function threeStreams(stdio: StdioOptions | undefined): Stream[] {
  const [input = 'ignore', output = 'pipe', error = 'pipe']: Stream[] =
    typeof stdio === 'string' ? [stdio, stdio, stdio] : (stdio ?? []);
  // A child in a process group of its own must not read the terminal (it would be stopped).
  return [input === 'inherit' ? 'ignore' : input, output, error];
}

/**
 * Starts a child in a process group of its own, ended with the tool. A Node child
 * (`command` is `process.execPath`) also watches a pipe from the tool and ends its group when
 * the tool's process is gone, even killed outright.
 */
export function spawnChild(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  install();
  // Whatever asks for a child after the stop began gets none: the tool is ending.
  if (stoppingSince !== undefined) throw new Error(`Not started, the tool is stopping: ${command}`);
  const node = command === process.execPath;
  const child = spawn(command, node ? ['--require', PRELOAD, ...args] : [...args], {
    ...options,
    detached: true,
    stdio: [...threeStreams(options.stdio), 'pipe'],
    env: { ...(options.env ?? process.env), TARVEL_PARENT_PIPE: '3' },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
