import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { CommandFailure } from '../cli/commandLine';
import { isRunning, lockFolder } from './folderLock';

export interface Instance {
  platformName: string;
  platformVersion: string;
  registeredAt: string;
  /** The instance's OpenVPN client certificate and key, issued at registration. */
  certPem: string;
  keyPem: string;
}

/**
 * The log of registrations in a data folder: one JSON line `{"id", ...instance, "crc32"}`
 * each, whose last member is the CRC-32 of the line's bytes before it. A log where no line
 * has that member at all is of an earlier backend: it is read once and written again with
 * them; once any line has one, every line must hold it, sound.
 */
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

/** A data folder that cannot be opened as it is: said in one line, nothing in it changed. */
export class StoreDamaged extends CommandFailure {}

/** The checksum member closing a line: 8 hex digits, in ASCII, so it ends every line alike. */
const CHECKSUM = /,"crc32":"([0-9a-f]{8})"\}$/;
const CHECKSUM_BYTES = ',"crc32":"00000000"}'.length;

const hex = (crc: number) => crc.toString(16).padStart(8, '0');

const lineOf = (id: string, instance: Instance): string => {
  const record = JSON.stringify({ id, ...instance });
  const head = record.slice(0, -1);
  return `${head},"crc32":"${hex(crc32(head))}"}\n`;
};

/** Whether the line (its bytes, without the line break) ends in a checksum it matches. */
function checksumHolds(line: Buffer): boolean {
  const match = CHECKSUM.exec(line.toString('latin1'));
  if (!match) return false;
  return hex(crc32(line.subarray(0, line.length - CHECKSUM_BYTES))) === match[1];
}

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
 * opens. Any other line that cannot be read, fails its checksum or gives a known id other
 * content stops start-up; nothing here wipes it.
 */
export class InstanceStore {
  private waiting: Waiting[] = [];
  /** Ids being written, from `add` until their write is done or failed. */
  private readonly pending = new Set<string>();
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
      const oldFile = path.join(dir, OLD_NAME);
      // Both files are read whole and judged before anything in the folder changes.
      const read = await readLog(file);
      const old = await readOldFile(oldFile);
      const { instances } = read;
      let { bytes } = read;
      if (read.unchecked) bytes = await rewriteLog(file, instances);
      else if (bytes < read.size) await fs.truncate(file, bytes); // the torn last line
      const handle = await fs.open(file, 'a', 0o600);
      const store = new InstanceStore(instances, { handle, bytes, release });
      try {
        if (bytes === 0) await syncFolder(dir);
        if (old) await store.migrate(oldFile, old);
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

  /**
   * Resolves once the instance is on the disk; only then can it be found. An id is given one
   * instance for good: the log would not open with a second line for it.
   */
  add(id: string, instance: Instance): Promise<void> {
    const known = this.instances.get(id);
    if (known || this.pending.has(id)) {
      return known && JSON.stringify(instanceOf(known)) === JSON.stringify(instanceOf(instance))
        ? Promise.resolve()
        : Promise.reject(new Error(`Instance ${id} is registered already`));
    }
    if (!this.log) {
      this.instances.set(id, instance);
      return Promise.resolve();
    }
    if (this.closed) return Promise.reject(new Error('The instance store is closed'));
    this.pending.add(id);
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => {
        this.pending.delete(id);
        if (error) reject(error);
        else resolve();
      };
      this.waiting.push({ id, instance, done });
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
  private async migrate(file: string, entries: readonly (readonly [string, Instance])[]) {
    // Those a migration cut short had already moved are not written twice.
    const missing = entries.filter(([id]) => !this.instances.has(id));
    await Promise.all(missing.map(([id, instance]) => this.add(id, instance)));
    await fs.rm(file);
  }
}

/** The instances of an earlier backend's single file, undefined when there is none. */
async function readOldFile(file: string): Promise<[string, Instance][] | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StoreDamaged(`${file} is not JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new StoreDamaged(`${file} does not hold instances`);
  }
  return Object.entries(parsed).map(([id, value]) => {
    const instance = instanceOf(value);
    if (!instance) throw new StoreDamaged(`${file}: instance ${id} cannot be read`);
    return [id, instance];
  });
}

interface LogRead {
  instances: Map<string, Instance>;
  /** The length of its whole lines: where a torn last line, if any, starts. */
  bytes: number;
  /** The file's length as found. */
  size: number;
  /** Lines of an earlier backend, without their checksum: the log is to be written again. */
  unchecked: boolean;
}

/**
 * Whether a line has a checksum member at all, sound or not: a log of an earlier backend has
 * none in any line, so one damaged member never makes a log pass for unchecked.
 */
function hasChecksumMember(line: Buffer, record: unknown): boolean {
  return (
    line.includes('"crc32"') ||
    (typeof record === 'object' && record !== null && Object.hasOwn(record, 'crc32'))
  );
}

/**
 * The instances a log holds; it changes nothing on the disk. Stops at the first whole line
 * that fails its checksum, is not an instance, or holds an id of an earlier line with other
 * content: only the last line can be cut short by a crash, anything else is damage that
 * nothing here may pass over.
 */
async function readLog(file: string): Promise<LogRead> {
  const instances = new Map<string, Instance>();
  let data: Buffer;
  try {
    data = await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return { instances, bytes: 0, size: 0, unchecked: false };
    }
    throw error;
  }
  const bytes = data.lastIndexOf(0x0a) + 1;
  const lines: { line: Buffer; record: unknown }[] = [];
  for (let start = 0; start < bytes;) {
    const end = data.indexOf(0x0a, start);
    const line = data.subarray(start, end);
    let record: unknown;
    try {
      record = JSON.parse(line.toString('utf8'));
    } catch {
      record = undefined;
    }
    lines.push({ line, record });
    start = end + 1;
  }
  const checked = lines.some(({ line, record }) => hasChecksumMember(line, record));
  const firstLine = new Map<string, { line: number; text: string }>();
  lines.forEach(({ line, record }, index) => {
    const damaged = (why: string) => new StoreDamaged(`${file}: line ${index + 1} ${why}`);
    if (checked && !checksumHolds(line)) throw damaged('fails its checksum');
    const { id } = (record ?? {}) as { id?: unknown };
    const instance = instanceOf(record);
    if (typeof id !== 'string' || !instance) throw damaged('is not an instance');
    const text = JSON.stringify(instance);
    const first = firstLine.get(id);
    if (first && first.text !== text) {
      throw damaged(`holds instance ${id} again, with other content than line ${first.line}`);
    }
    firstLine.set(id, { line: index + 1, text });
    instances.set(id, instance);
  });
  return { instances, bytes, size: data.length, unchecked: !checked && lines.length > 0 };
}

/** Writes the log anew with every line checked; its length. */
async function rewriteLog(file: string, instances: Map<string, Instance>): Promise<number> {
  const text = [...instances].map(([id, instance]) => lineOf(id, instance)).join('');
  const written = `${file}.${process.pid}.tmp`;
  const handle = await fs.open(written, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(written, file);
  await syncFolder(path.dirname(file));
  return Buffer.byteLength(text);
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

/** What an earlier backend's interrupted write left beside its files (a running one may be mid-write). */
async function removeStaleWrites(dir: string): Promise<void> {
  const names = await fs.readdir(dir);
  const stale = names.filter((name) => {
    const prefix = [OLD_NAME, LOG_NAME].find((file) => name.startsWith(`${file}.`)) ?? '';
    const pid = prefix ? /^(\d+)\.tmp$/.exec(name.slice(prefix.length + 1)) : null;
    return pid !== null && !isRunning(Number(pid[1]));
  });
  await Promise.all(stale.map((name) => fs.rm(path.join(dir, name), { force: true })));
}
