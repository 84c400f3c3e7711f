/*
 * Drives the home screen in a real browser to check that it can be used in short windows, by
 * keyboard and through the accessibility tree. The tests share one bed, but each opens its own
 * page through `phone`, which sets the simulation's paces and answers the link addresses locally,
 * so no outside site is needed. Where a test calls `bed.preview.play`, it does so before opening
 * the page, so that the script is in place when the app starts. Expected labels and addresses come
 * from the same settings the export was built with.
 */
import type { Page } from 'playwright-core';

import type { PreviewPaces } from '../src/platform/preview/previewPaces';
import { settingsFromEnv } from '../src/settingsSchema';
import { adLoaded } from '../testing/browser/adLoaded';
import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import { box, openHome, PHONE, type Box } from '../testing/browser/homePage';
import { pacedUrl, QUICK_PACES } from '../testing/browser/pacedUrl';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

/**
 * The order is part of the check: the layout test expects these test ids to run from top to bottom
 * exactly as listed here.
 */
const PARTS = ['logo', 'connection-button', 'connection-tag', 'menu-support', 'menu-news'];
// The export compiles in the settings of this environment.
const built = settingsFromEnv(process.env);
/**
 * Each pair holds a link's accessible name and the address its tab must end at, compared as an
 * exact string.
 */
const ROWS = [
  ['Написать в поддержку', built.supportUrl],
  ['Новостной канал', built.newsUrl],
] as const;

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at y 0 and height
 * 10, and b at y 10, `b.y < a.y + a.height` is 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describeInBrowser(
  'the screen for keyboards, screen readers and short windows',
  (executablePath) => {
    const bed = browserTestBed(executablePath);

    /**
     * A fresh phone with its own storage, its simulation at the quick paces but for those
     * `paces` sets; the tabs its links open get a stand-in page.
     */
    async function phone(viewport = PHONE, paces: Partial<PreviewPaces> = {}): Promise<Page> {
      // `paces` is spread last, so a pace given by the caller replaces the quick one and the
      // others stay quick.
      const url = pacedUrl(bed.preview.url, { ...QUICK_PACES, ...paces });
      const page = await openHome(bed.browser, url, viewport);
      for (const [, address] of ROWS) {
        await page
          .context()
          .route(`${new URL(address).origin}/**`, (route) =>
            route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }),
          );
      }
      return page;
    }

    /** Where each part is on the whole page, scrolled or not. */
    async function layout(page: Page): Promise<Record<string, Box>> {
      const found: Record<string, Box> = {};
      for (const id of PARTS) {
        const at = await box(page, id);
        // The offset is read beside each box, since the position must not depend on how far the
        // container is scrolled: a part seen at y 100 with scrollTop 50 is stored at 150.
        const scrolled = await page.getByTestId('home-scroll').evaluate((e) => e.scrollTop);
        found[id] = { ...at, y: at.y + scrolled };
      }
      return found;
    }

    it.each([
      [412, 420],
      [360, 480],
    ])('at %d×%d nothing overlaps, and every part can be reached', async (width, height) => {
      const page = await phone({ width, height });
      const parts = await layout(page);
      // `slice(i + 1)` pairs each part with the later ones, so the five parts give ten pairs and
      // none is compared with itself. The two ids stand in the expected value so that a failure
      // names the pair.
      for (const [i, a] of PARTS.entries()) {
        for (const b of PARTS.slice(i + 1)) {
          expect([a, b, overlap(parts[a]!, parts[b]!)]).toEqual([a, b, false]);
        }
      }
      // Top to bottom, in order, and the last row ends inside what the page can scroll to.
      const tops = PARTS.map((id) => parts[id]!.y);
      // The copy matters: `sort` works in place, and sorting `tops` itself would compare the array
      // with itself and pass in whatever order the parts were.
      expect([...tops].sort((x, y) => x - y)).toEqual(tops);
      for (const id of PARTS) {
        await page.getByTestId(id).scrollIntoViewIfNeeded();
        const seen = await box(page, id);
        // After scrolling, the whole part must fit in the window, not just an edge of it: in a
        // window 420 high, a row at y 380 with height 50 ends at 430 and fails.
        expect(seen.y).toBeGreaterThanOrEqual(0);
        expect(seen.y + seen.height).toBeLessThanOrEqual(height);
      }
    });

    it('at 412×420 the button and both rows still work: connect, and each link opens', async () => {
      await bed.preview.play({ ad: 'none' });
      const page = await phone({ width: 412, height: 420 });
      for (const [row, address] of ROWS) {
        // The wait for the new tab starts before the click. Were it started after the click, the
        // event could already have fired and the wait would run to its timeout.
        const [tab] = await Promise.all([
          page.context().waitForEvent('page'),
          page.getByRole('link', { name: row }).click(),
        ]);
        // A new tab can still be at a blank address when its event fires, so the address is read
        // after the load.
        await tab.waitForLoadState();
        expect(tab.url()).toBe(address);
        await tab.close();
      }
      // Following the links left the home page itself in place, so the same page can now go on to
      // connect.
      await page.getByRole('button', { name: 'Отключено' }).click();
      await page.getByTestId('vpn-permission-dialog').waitFor({ timeout: 60_000 });
    });

    // Two rows times two keys give four cases, each on a fresh page.
    it.each(
      ROWS.flatMap(([row, address]) => [
        [row, 'Enter', address] as const,
        [row, 'Space', address] as const,
      ]),
    )('the row "%s" opens its address on %s', async (row, key, address) => {
      const page = await phone();
      const link = page.getByRole('link', { name: row });
      // Tab reaches it: the button comes first, then the two rows.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        // Stopping as soon as the link has focus keeps the next Tab from moving past it.
        if (await link.evaluate((e) => e === document.activeElement)) break;
      }
      // The loop also ends after three presses without success, so the focus is asserted here
      // before the key is pressed.
      expect(await link.evaluate((e) => e === document.activeElement)).toBe(true);
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.keyboard.press(key),
      ]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      await tab.close();
      // Space did not scroll the page as well.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });

    it.each(['Enter', 'Space'])(
      '%s on the button presses it once: connected, it disconnects and stays so',
      async (key) => {
        await bed.preview.play({ ad: 'none' });
        const page = await phone();
        await page.getByRole('button', { name: 'Отключено' }).click();
        await page.getByTestId('vpn-permission-allow').click();
        await page.getByRole('button', { name: 'Подключено' }).waitFor({ timeout: 90_000 });
        // Every label the button takes from here on.
        await page.evaluate(() => {
          const button = document.querySelector('[data-testid="connection-button"]');
          const labels: (string | null)[] = [];
          // The array hangs on `window` because the later `evaluate` is a separate call and shares
          // no variables with this one. The observer keeps pushing to the same array.
          Object.assign(window, { buttonLabels: labels });
          // The observer starts once the button reads connected, so that label is not recorded. An
          // observer reports a batch of changes in one call, and the label is read at that moment.
          new MutationObserver(() =>
            labels.push(button?.getAttribute('aria-label') ?? null),
          ).observe(button as Element, { attributes: true, attributeFilter: ['aria-label'] });
        });
        // The button is found by test id here because its accessible name changes with the status.
        await page.getByTestId('connection-button').focus();
        await page.keyboard.press(key);
        await page.getByRole('button', { name: 'Отключено' }).waitFor({ timeout: 60_000 });
        // A second press would have started a connection at once.
        await page.waitForTimeout(1000);
        // The comparison is exact: one press leaves one label, while a reconnection would add
        // further entries after it.
        await expect(
          page.evaluate(() => (window as unknown as { buttonLabels: string[] }).buttonLabels),
        ).resolves.toEqual(['Отключено']);
      },
    );

    it('hears a change of status in a live region, and the tag is not read twice', async () => {
      await bed.preview.play({ ad: 'none' });
      const page = await phone();
      const live = page.locator('[data-testid="status-announcement"][aria-live="polite"]');
      await page.getByRole('button', { name: 'Отключено' }).click();
      // `textContent` is read once and not polled, so the region must already hold the new status
      // when the click has returned.
      await expect(live.textContent()).resolves.toBe('Подключение ...');
      await page.getByTestId('vpn-permission-allow').click();
      await page.getByRole('button', { name: 'Подключено' }).waitFor({ timeout: 90_000 });
      await expect(live.textContent()).resolves.toBe('Подключено');
      // The button carries the status; the tag next to it is only for the eyes.
      const tree = await page.locator('[data-testid="home"]').ariaSnapshot();
      // The snapshot is of the accessibility tree, so text hidden from screen readers is absent.
      // With no match at all `match` gives null, which fails the length check as well.
      expect(tree.match(/Подключено/g)).toHaveLength(1);
      expect(await page.getByTestId('connection-tag').getByText('Подключено').isVisible()).toBe(
        true,
      );
      await expect(
        page.getByRole('button', { name: 'Подключено' }).getAttribute('aria-busy'),
      ).resolves.toBe('false');
    });

    // `first` is the test id that must hold focus on opening, and `controls` sets how many Tab
    // presses are tried. `outcome` is the button's name after Escape.
    it.each`
      dialog          | layer                      | name                       | first                      | controls | outcome
      ${'permission'} | ${'vpn-permission-dialog'} | ${'Запрос на подключение'} | ${'vpn-permission-cancel'} | ${2}     | ${'Отключено'}
      ${'ad'}         | ${'rewarded-ad'}           | ${'Реклама'}               | ${'rewarded-ad-close'}     | ${1}     | ${'Отключено'}
    `(
      'the $dialog dialog is modal: named, focus in and kept, Escape out, focus back',
      async ({ dialog, layer, name, first, controls, outcome }) => {
        if (dialog === 'permission') await bed.preview.play({ ad: 'none' });
        // A countdown that cannot end while the test runs: Escape always closes it early.
        const page = await phone(PHONE, { adCountdownMs: 600_000 });
        // The advertisement has to be loaded before the button is pressed, for this case expects
        // the press to open it.
        if (dialog === 'ad') await adLoaded(page);
        const button = page.getByTestId('connection-button');
        await button.focus();
        await page.keyboard.press('Enter');
        const modal = page.getByRole('dialog', { name });
        await modal.waitFor({ timeout: 60_000 });
        expect(await modal.getAttribute('aria-modal')).toBe('true');
        expect(await modal.getAttribute('data-testid')).toBe(layer);
        // Gives the focused element's test id, or undefined when that element has none.
        const focused = () =>
          page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
        expect(await focused()).toBe(first);
        // Tab and Shift+Tab alternate, starting with Tab: two controls give five presses, one
        // control gives three. Focus is checked after each press, so a brief escape from the
        // dialog is caught too.
        for (let i = 0; i < controls * 2 + 1; i++) {
          await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
          expect(await modal.evaluate((m) => m.contains(document.activeElement))).toBe(true);
        }
        await page.keyboard.press('Escape');
        await modal.waitFor({ state: 'detached' });
        // The button must have settled on its final name before focus is read, since `focused`
        // looks once and does not wait.
        await page.getByRole('button', { name: outcome }).waitFor({ timeout: 60_000 });
        expect(await focused()).toBe('connection-button');
        // Closing the dialog is the user's choice and not a failure, so no message may appear.
        await expect(page.getByTestId('message-bar').count()).resolves.toBe(0);
      },
    );
  },
);
