/*
 * Checks that keepCoresBusy starts live processes and leaves none behind, and that the listed
 * timing-sensitive paths exist.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { alive } from '../../testing/processes/processes';
import { keepCoresBusy } from './busyCores';
import { TIMING_SENSITIVE_TESTS } from './timingSensitiveTests';

const ROOT = path.resolve(__dirname, '../..');

it('starts the busy processes it is asked for, and ends them all', async () => {
  const cores = await keepCoresBusy(2);
  try {
    expect(cores.pids).toHaveLength(2);
    expect(cores.pids.every(alive)).toBe(true);
  } finally {
    // Resolves after the exits, so the pids can be checked straight away.
    await cores.stop();
  }
  expect(cores.pids.some(alive)).toBe(false);
});

it('names test files that are there, so a moved one is not left out unseen', () => {
  for (const file of TIMING_SENSITIVE_TESTS) {
    // Pairing the path with the result makes a failure name the file.
    expect([file, existsSync(path.join(ROOT, file))]).toEqual([file, true]);
    expect(file).toMatch(/\.test\.tsx?$/);
  }
});
