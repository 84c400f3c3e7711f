// Finds and starts Debian's Chromium, for the browser tests and the benchmarks.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

export const CHROMIUM_HINT =
  'The browser tests need Chromium: install it with `apt-get install -y chromium`, ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * out as false.
 */
function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it is set, otherwise the first Chromium on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  // An empty CHROMIUM_PATH counts as unset. One that is set but cannot run ends the lookup with
  // undefined, without trying PATH.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  // Empty PATH entries are dropped: joined with a name they would give a bare relative path,
  // looked up in the current directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Folder order outranks name order: chromium-browser in the first folder wins over chromium in
    // the second.
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/**
 * The caller owns the returned browser and has to close it.
 */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
