import { promises as fs } from 'node:fs';
import path from 'node:path';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface Instance {
  platformName: string;
  platformVersion: string;
  registeredAt: string;
  /** The instance's OpenVPN client certificate and key, issued at registration. */
  certPem: string;
  keyPem: string;
}

/**
 * Registered instances, in memory and, given a file, in that JSON file so that they
 * survive a restart. Writes go one after another, each to a file beside and then renamed
 * over the old one. A file that cannot be read stops start-up; nothing here wipes it. What
 * an interrupted write left beside it is removed when the store opens.
 */
export class InstanceStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly instances: Map<string, Instance>,
    private readonly file: string | undefined,
  ) {}

  static async open(file?: string): Promise<InstanceStore> {
    const instances = new Map<string, Instance>();
    if (file) {
      await InstanceStore.removeStaleWrites(file);
      let text: string | undefined;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      if (text !== undefined) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error(`${file} does not hold instances`);
        }
        for (const [id, instance] of Object.entries(parsed))
          instances.set(id, instance as Instance);
      }
    }
    return new InstanceStore(instances, file);
  }

  /** Writes that a process which is gone never renamed (a running one may be mid-write). */
  private static async removeStaleWrites(file: string): Promise<void> {
    const dir = path.dirname(file);
    const prefix = `${path.basename(file)}.`;
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    const stale = names.filter((name) => {
      const pid = /^(\d+)\.tmp$/.exec(name.startsWith(prefix) ? name.slice(prefix.length) : '');
      return pid !== null && !isRunning(Number(pid[1]));
    });
    await Promise.all(stale.map((name) => fs.rm(path.join(dir, name), { force: true })));
  }

  get(id: string): Instance | undefined {
    return this.instances.get(id);
  }

  get size(): number {
    return this.instances.size;
  }

  add(id: string, instance: Instance): Promise<void> {
    this.instances.set(id, instance);
    const snapshot = JSON.stringify(Object.fromEntries(this.instances), null, 2);
    // A failed write fails its own request only; the next one still runs.
    const write = this.writes.catch(() => undefined).then(() => this.write(snapshot));
    this.writes = write;
    return write;
  }

  private async write(text: string): Promise<void> {
    if (!this.file) return;
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    await fs.writeFile(temporary, text, { mode: 0o600 });
    await fs.rename(temporary, this.file);
  }
}
