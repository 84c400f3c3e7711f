import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/**
 * The bytes of `file`, or `undefined` when it holds more than `limit`: its size is asked
 * before anything is read, so a file made too large costs nothing.
 */
export function readFileAtMost(file: string, limit: number): Buffer | undefined {
  const fd = openSync(file, 'r');
  try {
    const { size } = fstatSync(fd);
    if (size > limit) return undefined;
    const data = Buffer.alloc(size);
    let length = 0;
    while (length < size) {
      const read = readSync(fd, data, length, size - length, null);
      if (read === 0) break;
      length += read;
    }
    return data.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}
