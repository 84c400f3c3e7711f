import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { LOCK_NAME } from './folderLock';
import { LOG_NAME } from './InstanceStore';

const ROOT = path.resolve(__dirname, '../..');
const FIXTURE = path.join(__dirname, '../../testing/backend/backendOnFolder.ts');
const MAIN = path.join(__dirname, 'main.ts');

interface Running {
  url: string;
  child: ChildProcessWithoutNullStreams;
  exited: Promise<number | null>;
}

let parent: string;
let dir: string;
const children: ChildProcessWithoutNullStreams[] = [];

beforeEach(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'store-load-'));
  dir = path.join(parent, 'data');
});
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(parent, { recursive: true, force: true });
});

function run(script: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT });
  children.push(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  return { child, exited, stderr: () => stderr };
}

/** The backend in a process of its own on the test's folder, once it listens. */
function backend(): Promise<Running> {
  const { child, exited, stderr } = run(FIXTURE, [dir, path.join(parent, 'certificate.json')]);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) {
        resolve({ url: (JSON.parse(output) as { url: string }).url, child, exited });
      }
    });
    void exited.then(() => reject(new Error(`The backend ended: ${stderr()}`)));
  });
}

/**
 * One exchange on a connection of its own: a kept-alive one that the server closes as idle
 * while a busy machine hands it a request would fail that request, through no fault of the
 * backend's.
 */
function exchange(url: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: body === undefined ? 'GET' : 'POST',
      agent: false,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.once('error', reject);
    });
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function register(url: string): Promise<string | undefined> {
  try {
    const { status, text } = await exchange(`${url}/api/app-instance/register`, {
      instance_id: null,
      platform_name: 'android',
      platform_version: '14',
    });
    const answer = JSON.parse(text) as { data: { instance_id: string } | null };
    return status === 200 ? answer.data?.instance_id : undefined;
  } catch {
    return undefined;
  }
}

/** Bytes the process has handed to write(2) so far, to files and sockets alike. */
function written(pid: number): number {
  const io = readFileSync(`/proc/${pid}/io`, 'utf8');
  return Number(/^wchar: (\d+)$/m.exec(io)?.[1]);
}

const TOTAL = 2000;
const AT_ONCE = 50;

// Bounds for a hang, far from what the work takes on a busy machine: each case starts
// backends in processes of their own, and the load makes 2,000 key pairs.
jest.setTimeout(120_000);

describe('the store under load', () => {
  it('keeps every acknowledged registration through a kill -9, writing each once', async () => {
    const acknowledged: string[] = [];
    const failedWhileUp: number[] = [];
    let attempted = 0;

    /** Registers with AT_ONCE at a time up to TOTAL, or until `kill` says the backend is ended. */
    async function load(running: Running, kill?: () => boolean): Promise<void> {
      let killed = false;
      const worker = async () => {
        while (attempted < TOTAL && !killed) {
          attempted += 1;
          const id = await register(running.url);
          if (id) acknowledged.push(id);
          else if (!killed) failedWhileUp.push(attempted);
          if (!killed && kill?.()) {
            killed = true;
            running.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
      await running.exited;
    }

    // Killed in the middle, with registrations in flight.
    const first = await backend();
    await load(first, () => acknowledged.length >= TOTAL / 2);
    const firstPid = first.child.pid;
    expect(await first.exited).toBeNull();
    expect(readFileSync(path.join(dir, LOCK_NAME), 'utf8')).toBe(`${firstPid}\n`);
    const sizeAtKill = statSync(path.join(dir, LOG_NAME)).size;

    // The next one takes the dead one's folder over and registers the rest, then is killed too.
    const second = await backend();
    const pid = second.child.pid ?? 0;
    const before = written(pid);
    const registeredBefore = attempted;
    let after = 0;
    await load(second, () => {
      if (attempted < TOTAL) return false;
      after = written(pid);
      return true;
    });
    expect(attempted).toBe(TOTAL);
    expect(failedWhileUp).toEqual([]);

    // A third one serves every acknowledged instance.
    const third = await backend();
    const missing: string[] = [];
    const queue = [...acknowledged];
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          const { status } = await exchange(`${third.url}/api/vpn/connect/${id}`);
          if (status !== 200) missing.push(id);
        }
      }),
    );
    third.child.stdin.end();
    expect(await third.exited).toBe(0);
    expect(missing).toEqual([]);

    // One line per registration written, each once: the log is lines of one length (the same
    // certificate, a fixed-length id and time), at most one per attempt.
    const lines = readFileSync(path.join(dir, LOG_NAME), 'utf8').split('\n').slice(0, -1);
    const lineBytes = Buffer.byteLength(`${lines[0]}\n`);
    expect(lines.length).toBeGreaterThanOrEqual(acknowledged.length);
    expect(lines.length).toBeLessThanOrEqual(TOTAL);
    expect(statSync(path.join(dir, LOG_NAME)).size).toBe(lines.length * lineBytes);
    // The kill may land inside a write: the torn tail it leaves is dropped by the next backend
    // (the whole-lines size above shows it is gone), so growth counts from the whole lines.
    const wholeAtKill = sizeAtKill - (sizeAtKill % lineBytes);
    // What the second backend wrote, to its log and its sockets, is its lines and an answer of
    // well under a kilobyte each: rewriting what was there before would be many times more.
    const registeredSecond = TOTAL - registeredBefore;
    const grown = statSync(path.join(dir, LOG_NAME)).size - wholeAtKill;
    expect(grown).toBeLessThanOrEqual(registeredSecond * lineBytes);
    expect(after - before).toBeLessThan(grown + registeredSecond * 1024);
  }, 300_000);
});

describe('a second backend on the same folder', () => {
  it('says in one line that the folder is taken, exits, and leaves the first one serving', async () => {
    const first = await backend();
    const second = run(MAIN, ['--data', dir, '--port', '0']);
    let stdout = '';
    second.child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    expect(await second.exited).toBe(1);
    expect(stdout).toBe('');
    expect(second.stderr()).toMatch(
      new RegExp(`^The data folder \\S+ is in use by the backend of pid ${first.child.pid} .*\\n$`),
    );
    expect(second.stderr().split('\n')).toHaveLength(2);
    expect(readFileSync(path.join(dir, LOCK_NAME), 'utf8')).toBe(`${first.child.pid}\n`);
    expect(await register(first.url)).toEqual(expect.any(String));
    first.child.stdin.end();
    expect(await first.exited).toBe(0);
  });

  it("lets one of two backends started at once take over a dead backend's folder", async () => {
    mkdirSync(dir);
    writeFileSync(path.join(dir, LOCK_NAME), '999999999\n');
    const results = await Promise.allSettled([backend(), backend()]);
    const winners = results.flatMap((result) => (result.status === 'fulfilled' ? [result] : []));
    expect(winners).toHaveLength(1);
    const winner = winners[0]?.value as Running;
    expect(
      String(
        (results.find((result) => result.status === 'rejected') as PromiseRejectedResult).reason,
      ),
    ).toMatch(`is in use by the backend of pid ${winner.child.pid}`);
    expect(readFileSync(path.join(dir, LOCK_NAME), 'utf8')).toBe(`${winner.child.pid}\n`);
    winner.child.stdin.end();
    expect(await winner.exited).toBe(0);
  });
});
