import type { Page } from 'playwright-core';

// The page's count of them.
import type {} from '../../src/platform/preview/countingLoads';

/**
 * Until the page's `count`th advertisement has loaded: a tap before it goes on without one,
 * and nothing on the screen tells.
 */
export async function adLoaded(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => (window.__previewAds?.loaded ?? 0) >= n, count, {
    timeout: 15_000,
  });
}
