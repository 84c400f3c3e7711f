import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../../tools/browser/chromium';
import { PHONE } from './homePage';
import { startPreview, type Preview } from './preview';
import { step } from './step';

export interface BrowserTestBed {
  /** The preview of the run's web export, served with the development backend. */
  readonly preview: Preview;
  readonly browser: Browser;
  /** A fresh phone: a context of its own (so its own storage), at one device pixel per pixel. */
  newContext(viewport?: { width: number; height: number }): Promise<BrowserContext>;
}

/**
 * The preview and chromium of one browser test file, inside its `describeInBrowser`: started
 * before the file's cases, closed after them. After each case every context it opened is
 * closed and the preview's scenario is back to normal; what the file's own `beforeAll` opens
 * lives until the end.
 */
export function browserTestBed(executablePath: string): BrowserTestBed {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  let kept = new Set<BrowserContext>();

  beforeAll(async () => {
    preview = await startPreview();
    browser = await launchChromium(executablePath);
  }, 600_000);

  beforeEach(() => {
    kept = new Set(browser?.contexts());
  });

  afterEach(async () => {
    const opened = browser?.contexts().filter((context) => !kept.has(context)) ?? [];
    await step(
      "the case's pages are closed",
      Promise.all(opened.map((context) => context.close())),
    );
    await preview?.reset();
  });

  afterAll(async () => {
    await step('the browser is closed', browser?.close() ?? Promise.resolve());
    await step('the preview is closed', preview?.close() ?? Promise.resolve());
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser test bed is not started yet');
    return value;
  };
  return {
    get preview() {
      return started(preview);
    },
    get browser() {
      return started(browser);
    },
    newContext: (viewport = PHONE) =>
      started(browser).newContext({ viewport, deviceScaleFactor: 1 }),
  };
}
