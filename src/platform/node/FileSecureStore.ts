import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { SecureStore } from '../SecureStore';

/**
 * A JSON file of entries, for tools and tests that need a store that outlives the process.
 * Requests run one after another in the order issued. A file that cannot be read fails the
 * request and is left as it is: nothing here ever wipes the store.
 */
export class FileSecureStore implements SecureStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(async () => (await this.readAll())[key] ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.readAll();
      entries[key] = value;
      await this.writeAll(entries);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.readAll();
      if (!(key in entries)) return;
      delete entries[key];
      await this.writeAll(entries);
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readAll(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.file} does not hold a store`);
    }
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') throw new Error(`${this.file} holds a non-text entry`);
      entries[key] = value;
    }
    return entries;
  }

  private async writeAll(entries: Record<string, string>): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    // Write beside and rename, so a crash mid-write leaves the old file whole.
    const temporary = `${this.file}.${process.pid}.tmp`;
    await fs.writeFile(temporary, JSON.stringify(entries), { mode: 0o600 });
    await fs.rename(temporary, this.file);
  }
}
