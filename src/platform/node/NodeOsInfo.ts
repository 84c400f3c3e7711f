/*
 * Reports the operating system's release, read by default at construction.
 */
import os from 'node:os';

import type { OsInfo } from '../OsInfo';

export class NodeOsInfo implements OsInfo {
  constructor(private readonly text: string = os.release()) {}

  version(): string {
    return this.text;
  }
}
