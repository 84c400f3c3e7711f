import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { watchRequests } from './pageSettled';
import { step } from './step';

export const PHONE = { width: 412, height: 915 };

/**
 * Tablets and landscape: from API 36 Android ignores a fixed orientation on screens 600 dp and
 * wider, so the one screen is drawn in any window of such a device.
 */
export const LARGE_SCREENS = [
  { width: 1280, height: 800 }, // a tablet in landscape
  { width: 800, height: 1280 }, // the same in portrait
  { width: 1920, height: 1200 }, // a large tablet in landscape
  { width: 673, height: 841 }, // a foldable's inner screen
];

/** Every window the line under the tag is drawn in: phones, short windows, large screens. */
export const WINDOW_SIZES = [
  PHONE,
  { width: PHONE.width, height: 700 },
  { width: 412, height: 420 },
  { width: 360, height: 480 },
  ...LARGE_SCREENS,
];
/**
 * Screenshots go to .tmp/screenshots on every run, and replace the ones kept in
 * docs/screenshots only with UPDATE_SCREENSHOTS=1, so a test run leaves the tree clean.
 */
export const SCREENSHOTS = path.resolve(
  __dirname,
  process.env.UPDATE_SCREENSHOTS === '1' ? '../../docs/screenshots' : '../../.tmp/screenshots',
);

/** The round button, found by the status its label reads. */
export const button = (page: Page, status: string) => page.getByRole('button', { name: status });
/** The status tag under the button, when it reads `status`. */
export const tag = (page: Page, status: string) =>
  page.getByTestId('connection-tag').getByText(status, { exact: true });
export const permission = (page: Page) => page.getByTestId('vpn-permission-dialog');
export const messageBar = (page: Page) => page.getByTestId('message-bar');

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A phone-sized page on the preview, once its fonts are in and the screen is drawn; its
 * requests are watched for `pageSettled`.
 */
export async function openHome(browser: Browser, url: string, viewport = PHONE): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
  watchRequests(page);
  await step('the page opens', page.goto(url));
  await step('the screen is drawn', button(page, 'Отключено').waitFor({ timeout: 0 }), 90_000);
  return page;
}

export async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

export async function textBox(page: Page, text: string): Promise<Box> {
  const found = await page.getByText(text, { exact: true }).boundingBox();
  if (!found) throw new Error(`"${text}" is not on the page`);
  return found;
}

/** The icon's current rotation in degrees, read from its computed transform matrix. */
export function iconAngle(page: Page): Promise<number> {
  return step(
    'the icon tells its angle',
    page.getByTestId('connection-button-icon').evaluate((element) => {
      const transform = getComputedStyle(element).transform;
      if (!transform || transform === 'none') return 0;
      const m = new DOMMatrixReadOnly(transform);
      return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
    }),
  );
}

/**
 * How far the icon turned between two animation frames, and the animation time between them
 * (the document timeline's, which moves its CSS animation). A busy machine may draw the
 * frames far apart; a gap that leaves the direction in doubt (near half a turn) is measured
 * again.
 */
export function iconTurn(page: Page): Promise<{ turned: number; elapsedMs: number }> {
  // Plain promises: the test's compiler would turn `await` into helpers the page lacks.
  return step(
    'two animation frames of the icon',
    page.getByTestId('connection-button-icon').evaluate(
      (element) =>
        new Promise<{ turned: number; elapsedMs: number }>((resolve) => {
          const angle = () => {
            const transform = getComputedStyle(element).transform;
            if (!transform || transform === 'none') return 0;
            const m = new DOMMatrixReadOnly(transform);
            return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
          };
          const sample = () => ({ at: Number(document.timeline.currentTime), angle: angle() });
          const measure = () =>
            requestAnimationFrame(() => {
              const first = sample();
              requestAnimationFrame(() => {
                const second = sample();
                const elapsedMs = second.at - first.at;
                if (elapsedMs > 15 && elapsedMs < 400) {
                  resolve({ turned: (second.angle - first.angle + 360) % 360, elapsedMs });
                } else {
                  measure();
                }
              });
            });
          measure();
        }),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await step(
    `the screenshot ${name}`,
    page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) }),
  );
}

/** Where the parts are on the whole page, scrolled or not; the tag by its top and centre. */
export async function partsOnPage(page: Page) {
  const scrolled = await page.getByTestId('home-scroll').evaluate((e) => e.scrollTop);
  const at = async (id: string) => {
    const found = await box(page, id);
    return { ...found, y: found.y + scrolled };
  };
  const tag = await at('connection-tag');
  return {
    scrolled,
    logo: await at('logo'),
    ring: await at('connection-button'),
    tag: { y: tag.y, height: tag.height, centre: Math.round(tag.x + tag.width / 2) },
    support: await at('menu-support'),
    news: await at('menu-news'),
  };
}
