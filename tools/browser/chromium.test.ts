/*
 * Checks the Chromium lookup against real files in a temporary folder made anew for each test and
 * removed after it. The search environment is passed in as an object, so the machine's own PATH
 * and CHROMIUM_PATH play no part. The files are stubs told apart by their mode bits alone, and
 * none of them is ever started.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

describe('findChromium', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function file(name: string, mode: number): string {
    const at = path.join(dir, name);
    writeFileSync(at, '#!/bin/sh\n');
    // The mode is set on its own because one given at creation would be cut down by the process's
    // umask.
    chmodSync(at, mode);
    return at;
  }

  it('finds chromium on PATH, skipping folders without it and files that do not run', () => {
    const empty = mkdtempSync(path.join(dir, 'empty-'));
    file('chromium-browser', 0o644);
    const sub = mkdtempSync(path.join(dir, 'bin-'));
    const found = path.join(sub, 'chromium-browser');
    writeFileSync(found, '#!/bin/sh\n');
    chmodSync(found, 0o755);
    expect(findChromium({ PATH: [empty, dir, sub].join(path.delimiter) })).toBe(found);
    expect(findChromium({ PATH: [empty, dir].join(path.delimiter) })).toBeUndefined();
  });

  it('takes CHROMIUM_PATH over PATH, and only when it can run', () => {
    const onPath = file('chromium', 0o755);
    const set = file('my-chromium', 0o755);
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: set })).toBe(set);
    // The folder on PATH still holds a runnable chromium here, so undefined proves that a bad
    // CHROMIUM_PATH does not fall back to the search.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'missing') })).toBeUndefined();
    expect(findChromium({ PATH: dir })).toBe(onPath);
  });
});
