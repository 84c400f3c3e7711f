/*
 * Checks the timer shown under the status tag: its look and place, its counting, and its survival
 * of a reload. Both tests reach the connected state through `connect`, which returns once the time
 * is on the page. The first test compares part positions before, during and after a connection;
 * the second takes control of the page's clock, so that an hour passes without waiting for it.
 */
import type { Page } from 'playwright-core';

import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import {
  box,
  button,
  partsOnPage,
  permission,
  tag,
  WINDOW_SIZES,
} from '../testing/browser/homePage';
import { pacedUrl, QUICK_PACES } from '../testing/browser/pacedUrl';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

/**
 * With 0 digits `toBeCloseTo` accepts a difference below 0.5: 4.4 passes for 4, and 4.5 does not.
 */
const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);
/**
 * Minutes and seconds need two digits and hours are optional: 00:07 and 1:00:09 match, 5:07 does
 * not.
 */
const TIME = /^(\d+:)?\d\d:\d\d$/;

/** Seconds of a shown time, «01:05» or «1:00:09». */
const seconds = (shown: string) =>
  shown.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describeInBrowser('the connected time under the tag, in a browser', (executablePath) => {
  const bed = browserTestBed(executablePath);

  const line = (page: Page) => page.getByTestId('connected-time');
  const shown = async (page: Page) => (await line(page).innerText()).trim();

  // Expects a disconnected page and a run without an advertisement, since it waits for the
  // permission dialog straight after the click.
  async function connect(page: Page): Promise<void> {
    await button(page, 'Отключено').click();
    await permission(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('vpn-permission-allow').click();
    await tag(page, 'Подключено').waitFor({ timeout: 90_000 });
    await line(page).waitFor();
  }

  it.each(WINDOW_SIZES)(
    'shows the time under the tag while connected, and nothing moves (%o)',
    async (viewport) => {
      await bed.preview.play({ ad: 'none' });
      const context = await bed.newContext(viewport);
      const page = await context.newPage();
      await page.goto(pacedUrl(bed.preview.url, QUICK_PACES));
      await button(page, 'Отключено').waitFor({ timeout: 90_000 });
      const before = await partsOnPage(page);
      await connect(page);

      expect(await shown(page)).toMatch(TIME);
      const during = await partsOnPage(page);
      // The tag's centre is set to 0 on both sides to take it out of the exact comparison;
      // fractions of a pixel may differ there, so it is checked with a tolerance below.
      expect({ ...during, tag: { ...during.tag, centre: 0 } }).toEqual({
        ...before,
        tag: { ...before.tag, centre: 0 },
      });
      // The tag is as wide as its label; its centre stays where it was.
      near(during.tag.centre, before.tag.centre);
      const drawn = await box(page, 'connected-time');
      const tagBox = await box(page, 'connection-tag');
      const support = await box(page, 'menu-support');
      // The gap from the tag's bottom edge to the top of the time is 4 pixels, within the
      // tolerance of `near`.
      near(drawn.y - (tagBox.y + tagBox.height), 4);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(support.y);
      const look = await line(page)
        .getByText(TIME)
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return { color: style.color, size: style.fontSize };
        });
      expect(look).toEqual({ color: 'rgb(18, 183, 106)', size: '12px' });

      await button(page, 'Подключено').click();
      await tag(page, 'Отключено').waitFor();
      await expect(line(page).count()).resolves.toBe(0);
      // The tag has its first label again, so here its centre is compared exactly too.
      expect(await partsOnPage(page)).toEqual(before);
    },
  );

  it('advances each second, is read with the tag, and survives a reload while connected', async () => {
    await bed.preview.play({ ad: 'none' });
    const context = await bed.newContext();
    // Installed before the page exists, so the app's timers and dates run on the controlled clock
    // from its first script on.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(pacedUrl(bed.preview.url, QUICK_PACES));
    await button(page, 'Отключено').waitFor({ timeout: 90_000 });
    await connect(page);

    // From here the page's clock moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock stands still now, so this reading cannot go stale before the next step.
    const first = seconds(await shown(page));
    await page.clock.runFor(65_000);
    // If the first reading is 3, `later` is 68 and the expected text is 01:08.
    const later = first + 65;
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(shown(page)).resolves.toBe(`${two(Math.floor(later / 60))}:${two(later % 60)}`);
    const tree = await page.getByTestId('home').ariaSnapshot();
    expect(tree).toContain(`Время подключения: ${await shown(page)}`);
    // The status is heard once, in the button.
    expect(tree.match(/Подключено/g)).toHaveLength(1);
    // A running time in a live region would be announced again with each tick.
    expect(
      await page.locator('[aria-live]').evaluateAll((all) => all.map((e) => e.textContent)),
    ).not.toContain(await shown(page));

    // Adds one hour to the 65 seconds already run. The pattern below holds for a first reading
    // under 55 seconds: 54 + 65 + 3600 is 3719, shown as 1:01:59.
    await page.clock.runFor(3_600_000);
    expect(await shown(page)).toMatch(/^1:01:\d\d$/);
    const beforeReload = seconds(await shown(page));

    // The clock must run again before the reload, as the new page's timers would otherwise stand
    // still and the waits below could hang.
    await page.clock.resume();
    await page.reload();
    await tag(page, 'Подключено').waitFor({ timeout: 90_000 });
    await line(page).waitFor();
    // A timer restarted by the reload would begin near zero and fall far below the earlier
    // reading.
    expect(seconds(await shown(page))).toBeGreaterThanOrEqual(beforeReload);
  });
});
