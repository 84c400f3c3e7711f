import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { isRunning, lockFolder } from './folderLock';

export interface Instance {
  platformName: string;
  platformVersion: string;
  registeredAt: string;
  /** The instance's OpenVPN client certificate and key, issued at registration. */
  certPem: string;
  keyPem: string;
}

/** The log of registrations in a data folder: one JSON line `{"id", ...instance}` each. */
export const LOG_NAME = 'instances.jsonl';
/** Where an earlier backend kept every instance in one JSON object; read and moved into the log. */
export const OLD_NAME = 'instances.json';

const FIELDS = ['platformName', 'platformVersion', 'registeredAt', 'certPem', 'keyPem'] as const;

function instanceOf(value: unknown): Instance | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!FIELDS.every((field) => typeof record[field] === 'string')) return undefined;
  return Object.fromEntries(FIELDS.map((field) => [field, record[field]])) as unknown as Instance;
}

const lineOf = (id: string, instance: Instance): string =>
  `${JSON.stringify({ id, ...instance })}\n`;

interface Waiting {
  id: string;
  instance: Instance;
  done: (error?: unknown) => void;
}

/**
 * Registered instances, in memory and, given a data folder, in its log so that they survive
 * a restart. The folder is locked while the store is open: one backend owns it. A
 * registration is appended as one line and flushed to the disk before `add` resolves; those
 * that arrive while a flush is under way are written together by the next. A crash can only
 * cut the last line short: that line was never acknowledged and is dropped when the store
 * opens. Any other line that cannot be read stops start-up; nothing here wipes it.
 */
export class InstanceStore {
  private waiting: Waiting[] = [];
  private flushing: Promise<void> | undefined;
  private failed: unknown;
  private closed = false;

  private constructor(
    private readonly instances: Map<string, Instance>,
    private readonly log?: { handle: FileHandle; bytes: number; release: () => Promise<void> },
  ) {}

  static async open(dir?: string): Promise<InstanceStore> {
    if (!dir) return new InstanceStore(new Map());
    const release = await lockFolder(dir);
    try {
      await removeStaleWrites(dir);
      const file = path.join(dir, LOG_NAME);
      const { instances, bytes } = await readLog(file);
      const handle = await fs.open(file, 'a', 0o600);
      const store = new InstanceStore(instances, { handle, bytes, release });
      try {
        if (bytes === 0) await syncFolder(dir);
        await store.migrate(path.join(dir, OLD_NAME));
      } catch (error) {
        await handle.close();
        throw error;
      }
      return store;
    } catch (error) {
      await release();
      throw error;
    }
  }

  get(id: string): Instance | undefined {
    return this.instances.get(id);
  }

  get size(): number {
    return this.instances.size;
  }

  /** Resolves once the instance is on the disk; only then can it be found. */
  add(id: string, instance: Instance): Promise<void> {
    if (!this.log) {
      this.instances.set(id, instance);
      return Promise.resolve();
    }
    if (this.closed) return Promise.reject(new Error('The instance store is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id, instance, done: (error) => (error ? reject(error) : resolve()) });
      this.schedule();
    });
  }

  /** Waits for the registrations being written, then gives up the folder. */
  async close(): Promise<void> {
    if (!this.log || this.closed) return;
    this.closed = true;
    await this.flushing;
    await this.log.handle.close();
    await this.log.release();
  }

  private schedule(): void {
    if (this.flushing || this.waiting.length === 0) return;
    this.flushing = this.flush().finally(() => {
      this.flushing = undefined;
      this.schedule();
    });
  }

  /** Writes what waits, in batches, until nothing does; never rejects. */
  private async flush(): Promise<void> {
    const log = this.log as NonNullable<InstanceStore['log']>;
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0);
      try {
        // After a write that failed and could not be undone the log may end in half a line.
        if (this.failed !== undefined) throw this.failed;
        const text = batch.map(({ id, instance }) => lineOf(id, instance)).join('');
        try {
          await log.handle.appendFile(text);
          await log.handle.datasync();
        } catch (error) {
          // A write cut short must not leave a part line for the next one to be glued to.
          await log.handle.truncate(log.bytes).catch(() => (this.failed = error));
          throw error;
        }
        log.bytes += Buffer.byteLength(text);
        for (const { id, instance, done } of batch) {
          this.instances.set(id, instance);
          done();
        }
      } catch (error) {
        for (const { done } of batch) done(error);
      }
    }
  }

  /** Moves the instances of an earlier backend's file into the log, then removes that file. */
  private async migrate(file: string): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${file} does not hold instances`);
    }
    const entries = Object.entries(parsed).map(([id, value]) => {
      const instance = instanceOf(value);
      if (!instance) throw new Error(`${file}: instance ${id} cannot be read`);
      return [id, instance] as const;
    });
    // Those a migration cut short had already moved are not written twice.
    const missing = entries.filter(([id]) => !this.instances.has(id));
    await Promise.all(missing.map(([id, instance]) => this.add(id, instance)));
    await fs.rm(file);
  }
}

/** The instances a log holds and its length once a torn last line is cut off. */
async function readLog(file: string): Promise<{ instances: Map<string, Instance>; bytes: number }> {
  const instances = new Map<string, Instance>();
  let data: Buffer;
  try {
    data = await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { instances, bytes: 0 };
    throw error;
  }
  const bytes = data.lastIndexOf(0x0a) + 1;
  if (bytes < data.length) await fs.truncate(file, bytes);
  const lines = data.subarray(0, bytes).toString('utf8').split('\n').slice(0, -1);
  lines.forEach((line, index) => {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      record = undefined;
    }
    const { id } = (record ?? {}) as { id?: unknown };
    const instance = instanceOf(record);
    if (typeof id !== 'string' || !instance) {
      throw new Error(`${file}: line ${index + 1} is not an instance`);
    }
    instances.set(id, instance);
  });
  return { instances, bytes };
}

/** A new file's name is kept by the disk only once its folder is flushed too. */
async function syncFolder(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some systems cannot open or flush a folder; there the file's own flush is all there is.
  } finally {
    await handle?.close();
  }
}

/** What an earlier backend's interrupted write left beside its file (a running one may be mid-write). */
async function removeStaleWrites(dir: string): Promise<void> {
  const prefix = `${OLD_NAME}.`;
  const names = await fs.readdir(dir);
  const stale = names.filter((name) => {
    const pid = /^(\d+)\.tmp$/.exec(name.startsWith(prefix) ? name.slice(prefix.length) : '');
    return pid !== null && !isRunning(Number(pid[1]));
  });
  await Promise.all(stale.map((name) => fs.rm(path.join(dir, name), { force: true })));
}
