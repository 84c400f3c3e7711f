import type { Page } from 'playwright-core';

import { step } from './step';

/** What the page noted of its played visibility. */
export interface VisibilityNotes {
  hidden: boolean;
  /** How often the page asked whether it is visible. */
  reads: number;
  /** VPN permission dialogs drawn, and how many of them while the page was hidden. */
  dialogs: number;
  dialogsWhileHidden: number;
}

/**
 * Lets a test hide and show the page, as a user who leaves the app and comes back does.
 * Headless Chromium keeps every page visible, so the page's own visibility is played: its
 * `visibilityState` and the `visibilitychange` event it hears. The page also notes how often
 * its visibility is read, and each VPN permission dialog drawn while it was hidden.
 * Call before the page loads.
 */
export async function playVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes = { hidden: false, reads: 0, dialogs: 0, dialogsWhileHidden: 0 };
    Object.assign(window, { __visibility: notes });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => {
        notes.reads += 1;
        return notes.hidden ? 'hidden' : 'visible';
      },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => notes.hidden });
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          if (node.dataset.testid !== 'vpn-permission-dialog') return;
          notes.dialogs += 1;
          if (notes.hidden) notes.dialogsWhileHidden += 1;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Hides or shows the page; the page hears it as it would a switch of apps or tabs. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  const evaluated = page.evaluate((hide) => {
    (window as unknown as { __visibility: VisibilityNotes }).__visibility.hidden = hide;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await step(hidden ? 'the page is hidden' : 'the page is shown', evaluated);
}

export function visibilityNotes(page: Page): Promise<VisibilityNotes> {
  return step(
    'the page tells what it noted of its visibility',
    page.evaluate(() => ({
      ...(window as unknown as { __visibility: VisibilityNotes }).__visibility,
    })),
  );
}

/** Waits until the page has asked about its visibility more than `reads` times. */
export async function visibilityRead(page: Page, reads: number): Promise<void> {
  await step(
    'the road asks whether the page is visible',
    page.waitForFunction(
      (after) =>
        (window as unknown as { __visibility: VisibilityNotes }).__visibility.reads > after,
      reads,
      { timeout: 0 },
    ),
  );
}
