import type { Page } from 'playwright-core';

import { step } from './step';

// The page's count of them.
import type {} from '../../src/platform/preview/countingLoads';

/**
 * Until the page's `count`th advertisement has loaded: a tap before it goes on without one,
 * and nothing on the screen tells.
 */
export async function adLoaded(page: Page, count = 1): Promise<void> {
  await step(
    `advertisement ${count} of the page loads`,
    page.waitForFunction((n) => (window.__previewAds?.loaded ?? 0) >= n, count, { timeout: 0 }),
    15_000,
  );
}
