/*
 * Records each URL before any configured failure is thrown, so failed attempts show too.
 */
import type { LinkOpener } from '../LinkOpener';

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(private readonly failure?: Error) {}

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}
