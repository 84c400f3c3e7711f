/*
 * Checks the home screen as a real browser lays it out: fonts, sizes, distances, system bars,
 * window sizes and the two menu links. One page, opened before the tests, serves those that only
 * measure or hover, so each of them has to leave it as found. Tests that need other insets,
 * another scenario or a played visibility open a context of their own, start the scenario before
 * loading the page, then close the context and reset the preview in `finally`. Positions come from
 * boxes measured in the page, and distances are worked out from them here.
 */
import type { Page } from 'playwright-core';

import { settingsFromEnv } from '../src/settingsSchema';
import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import {
  box,
  LARGE_SCREENS,
  openHome,
  partsOnPage,
  PHONE,
  screenshot,
  textBox,
  WINDOW_SIZES,
} from '../testing/browser/homePage';
import { playVisibility, setHidden } from '../testing/browser/pageVisibility';
import { step } from '../testing/browser/step';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

/**
 * With 0 digits `toBeCloseTo` accepts a difference under half a pixel: for an expected 41.67, 41.5
 * passes and 42.2 fails. It is for centres and text sizes, which may fall between pixels; where a
 * whole number is due, the tests use `toBe` or `toEqual`.
 */
const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

describeInBrowser('the screen in a browser', (executablePath) => {
  const bed = browserTestBed(executablePath);
  let page: Page;

  // The page lives through the whole suite, so a pointer or scenario left behind by one test would
  // show in the next. The 600,000 ms is this hook's own limit and replaces the 300,000 ms set
  // above.
  beforeAll(async () => {
    page = await openHome(bed.browser, bed.preview.url);
  }, 600_000);

  it('draws with the shipped fonts', async () => {
    // Plain functions only: what runs in the page is not compiled for Node.
    const ready = await step(
      'the shipped fonts are loaded',
      page.evaluate(
        (families) =>
          document.fonts.ready.then(() => {
            // A face that is declared but not used stays unloaded, so only the status "loaded"
            // proves that the font arrived.
            const loaded: string[] = [];
            document.fonts.forEach((face) => {
              // A browser may report a family name with its quotes; without them it compares equal
              // to the plain names passed in.
              if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
            });
            // The answers keep the order of the names passed in, so the place of a `false` in the
            // result tells which font failed.
            return families.map((family) => loaded.indexOf(family) >= 0);
          }),
        ['Tarvel', 'Inter_600SemiBold', 'Roboto_500Medium'],
      ),
    );
    expect(ready).toEqual([true, true, true]);
    await screenshot(page, 'disconnected');
  });

  // The sizes and offsets prove the centring together: 25 + 170 + 25 = 220 for the disc in the
  // ring, and 50 + 70 + 50 = 170 for the icon in the disc.
  it('sizes the button: ring 220, disc 170, icon box 70, each centred in the one around it', async () => {
    const ring = await box(page, 'connection-button');
    const disc = await box(page, 'connection-button-disc');
    const icon = await box(page, 'connection-button-icon');
    expect([ring.width, ring.height, disc.width, disc.height, icon.width, icon.height]).toEqual([
      220, 220, 170, 170, 70, 70,
    ]);
    // The ring's padding of 25 around the disc, the disc's 50 around the icon.
    expect([disc.x - ring.x, disc.y - ring.y, icon.x - disc.x, icon.y - disc.y]).toEqual([
      25, 25, 50, 50,
    ]);
    near(ring.x + ring.width / 2, PHONE.width / 2);
    const round = await page
      .getByTestId('connection-button')
      .evaluate((element) => getComputedStyle(element).borderRadius);
    // The computed style gives the radius as it was set, not as it is drawn. Anything from 110 up,
    // half of the ring's 220, draws a full circle.
    expect(round).toBe('1000px');
  });

  it('draws the tag as a capsule around its dot and label, 20 under the button', async () => {
    const ring = await box(page, 'connection-button');
    const tag = await box(page, 'connection-tag');
    const dot = await box(page, 'connection-tag-dot');
    const label = await textBox(page, 'Отключено');
    const look = await page.getByTestId('connection-tag').evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        radius: style.borderTopLeftRadius,
        border: style.borderTopWidth,
        fill: style.backgroundColor,
      };
    });
    // A fully transparent fill is reported as `rgba(0, 0, 0, 0)`, so the tag shows only its
    // border, with the screen behind it.
    expect(look).toEqual({ radius: '30px', border: '1px', fill: 'rgba(0, 0, 0, 0)' });
    near(tag.y - (ring.y + ring.height), 20);
    expect([dot.width, dot.height]).toEqual([10, 10]);
    // Inside the border of 1, a padding of 10 at the sides and 5 above and below; as wide as
    // its content, not stretched by the column around it.
    near(dot.x - tag.x, 11);
    near(label.x - (dot.x + dot.width), 10);
    near(tag.x + tag.width - (label.x + label.width), 11);
    // Above and below the label lie 5 of padding and 1 of border, 6 on each side; the height of
    // the text itself depends on the font and is therefore measured.
    near(tag.height, 2 * 6 + label.height);
    near(tag.x + tag.width / 2, PHONE.width / 2);
  });

  it('puts the logo 20 from the top, 50 wide at its aspect ratio', async () => {
    const logo = await box(page, 'logo');
    expect(logo.y).toBe(20);
    expect(logo.width).toBe(50);
    // 50 / 1.2 is 41.67, not a whole pixel, hence the tolerance here and exact numbers for the top
    // and the width.
    near(logo.height, 50 / 1.2);
    near(logo.x + logo.width / 2, PHONE.width / 2);
  });

  it('sets the menu rows 50 in from the sides and 20 up from the bottom, support over news', async () => {
    const support = await box(page, 'menu-support');
    const news = await box(page, 'menu-news');
    for (const row of [support, news]) {
      expect(row.x).toBe(50);
      expect(row.x + row.width).toBe(PHONE.width - 50);
    }
    // The two rows touch: the bottom of support is the top of news, with no gap between them.
    near(support.y + support.height, news.y);
    near(news.y + news.height, PHONE.height - 20);
    const label = await textBox(page, 'Новостной канал');
    // The icon is a character from the private use area, drawn as text, so it is found and
    // measured the way a label is.
    const icon = await textBox(page, '\u{e804}');
    near(label.x - news.x, 15);
    near(news.x + news.width - (icon.x + icon.width), 15);
    expect([icon.width, icon.height]).toEqual([24, 24]);
    // The taller of the label and the icon sets the height of the row: with the icon at 24 and a
    // label no taller than that, 10 + 24 + 10 = 44.
    near(news.height, 10 + Math.max(label.height, icon.height) + 10);
  });

  it('changes only the middle zone when the screen is shorter', async () => {
    const measure = async (p: Page) => ({
      logo: await box(p, 'logo'),
      middle: await box(p, 'home-middle'),
      ring: await box(p, 'connection-button'),
      tag: await box(p, 'connection-tag'),
      news: await box(p, 'menu-news'),
      height: p.viewportSize()?.height ?? 0,
    });
    const tall = await measure(page);
    const shortPage = await openHome(bed.browser, bed.preview.url, {
      width: PHONE.width,
      height: 700,
    });
    try {
      const short = await measure(shortPage);
      expect(short.logo).toEqual(tall.logo);
      // The middle zone takes up the whole difference: in a window 100 shorter it must be exactly
      // 100 shorter, while the logo above keeps its box.
      expect(tall.middle.height - short.middle.height).toBe(tall.height - short.height);
      for (const m of [tall, short]) {
        // The button and the tag sit in the middle of the middle zone.
        near(m.ring.y - m.middle.y, m.middle.y + m.middle.height - (m.tag.y + m.tag.height));
        expect(m.height - (m.news.y + m.news.height)).toBe(20);
      }
      // The button and the tag must not shrink to fit; only the space around them does.
      expect([short.ring.width, short.tag.height]).toEqual([tall.ring.width, tall.tag.height]);
    } finally {
      await shortPage.close();
    }
  });

  it('keeps clear of the system bars and follows them, with a message bar above the bottom one', async () => {
    const context = await bed.newContext();
    const phone = await context.newPage();
    // The insets are set through the DevTools protocol, which only Chromium browsers speak.
    const cdp = await context.newCDPSession(phone);
    // The side insets (a cut-out in landscape) are left alone on purpose.
    const bars = (top: number, bottom: number) =>
      cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top, bottom, left: 30, right: 30 },
      });
    const edges = async () => {
      const [logo, news] = [await box(phone, 'logo'), await box(phone, 'menu-news')];
      return {
        logoTop: logo.y,
        logoCentre: logo.x + logo.width / 2,
        newsBottom: news.y + news.height,
      };
    };
    try {
      // Set before the page loads, so the very first layout already has to respect the bars.
      await bars(24, 48);
      // No advertisement at all: one loaded before the tap would be shown instead of the bar.
      await bed.preview.play({
        ad: 'none',
        answer: 'refuse',
        routes: ['register'],
        message: 'Нет',
      });
      await phone.goto(bed.preview.url);
      await phone.getByRole('button', { name: 'Отключено' }).waitFor({ timeout: 90_000 });
      // The distances of 20 are counted from the bars, not from the window's edges: the logo
      // starts at 24 + 20 = 44, and the menu ends 48 + 20 = 68 above the bottom.
      expect(await edges()).toEqual({
        logoTop: 24 + 20,
        logoCentre: PHONE.width / 2,
        newsBottom: PHONE.height - 48 - 20,
      });
      // The scenario refuses the registration, so this tap brings up the message bar.
      await phone.getByRole('button', { name: 'Отключено' }).click();
      const bar = phone.getByTestId('message-bar');
      await bar.waitFor({ timeout: 60_000 });
      const drawn = await box(phone, 'message-bar');
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(PHONE.height - 48);
      await bar.waitFor({ state: 'detached', timeout: 60_000 });
      // Full screen: the bars are gone, and the screen follows without being drawn again.
      await bars(0, 0);
      // The new insets reach the layout some time after the command returns; measuring at once
      // could still find the logo at 44.
      await phone.waitForFunction(
        () => document.querySelector('[data-testid="logo"]')?.getBoundingClientRect().y === 20,
      );
      expect(await edges()).toEqual({
        logoTop: 20,
        logoCentre: PHONE.width / 2,
        newsBottom: PHONE.height - 20,
      });
    } finally {
      await context.close();
      // The preview is shared by the whole suite, so without a reset the refusal would still be
      // playing for the tests that follow, even when this one fails.
      await bed.preview.reset();
    }
  });

  it.each([PHONE, ...LARGE_SCREENS])(
    'holds the layout in a window of %o: centred, whole, nothing overlapping, the bar inside',
    async (viewport) => {
      const { width, height } = viewport;
      // No advertisement at all: one loaded before the tap would be shown instead of the bar.
      await bed.preview.play({
        ad: 'none',
        answer: 'refuse',
        routes: ['register'],
        message: 'Нет',
      });
      const context = await bed.newContext(viewport);
      const phone = await context.newPage();
      try {
        await phone.goto(bed.preview.url);
        await phone.getByRole('button', { name: 'Отключено' }).waitFor({ timeout: 90_000 });
        const logo = await box(phone, 'logo');
        const ring = await box(phone, 'connection-button');
        const tag = await box(phone, 'connection-tag');
        const support = await box(phone, 'menu-support');
        const news = await box(phone, 'menu-news');
        // Whole: the window holds the screen, nothing to scroll.
        const scroller = await phone
          .getByTestId('home-scroll')
          .evaluate((e) => ({ scroll: e.scrollHeight, client: e.clientHeight }));
        // `scrollHeight` is never below `clientHeight`, so equality means that the content fits
        // and nothing can be scrolled.
        expect(scroller.scroll).toBe(scroller.client);
        // The sizes and distances of a phone, centred across the window.
        expect([logo.y, logo.width, ring.width, ring.height]).toEqual([20, 50, 220, 220]);
        for (const part of [logo, ring, tag]) near(part.x + part.width / 2, width / 2);
        near(tag.y - (ring.y + ring.height), 20);
        for (const row of [support, news]) {
          // Unlike the logo and the button, the rows stretch with the window: at a width of 1000
          // they run from 50 to 950.
          expect([row.x, row.x + row.width]).toEqual([50, width - 50]);
        }
        near(support.y + support.height, news.y);
        near(news.y + news.height, height - 20);
        // Nothing overlaps: logo, button, tag (and the sign's reach under it), rows, in order.
        expect(logo.y + logo.height).toBeLessThanOrEqual(ring.y);
        // Strictly less, so that some space is left between the tag and the menu.
        expect(tag.y + tag.height).toBeLessThan(support.y);
        // The button and the tag in the middle of the space between the logo and the rows.
        const middle = await box(phone, 'home-middle');
        near(ring.y - middle.y, middle.y + middle.height - (tag.y + tag.height));

        await phone.getByRole('button', { name: 'Отключено' }).click();
        const bar = phone.getByTestId('message-bar');
        await bar.waitFor({ timeout: 60_000 });
        const drawn = await box(phone, 'message-bar');
        expect(drawn.x).toBeGreaterThanOrEqual(0);
        expect(drawn.y).toBeGreaterThanOrEqual(0);
        expect(drawn.x + drawn.width).toBeLessThanOrEqual(width);
        expect(drawn.y + drawn.height).toBeLessThanOrEqual(height);
        near(drawn.x + drawn.width / 2, width / 2);
        await bar.waitFor({ state: 'detached', timeout: 60_000 });
      } finally {
        await context.close();
        await bed.preview.reset();
      }
    },
  );

  it.each(WINDOW_SIZES)(
    'shows the cancel sign under the tag while a tap cancels, and nothing moves (%o)',
    async (viewport) => {
      await bed.preview.play({ ad: 'none' });
      const context = await bed.newContext(viewport);
      const phone = await context.newPage();
      try {
        await playVisibility(phone);
        await phone.goto(bed.preview.url);
        await phone.getByRole('button', { name: 'Отключено' }).waitFor({ timeout: 30_000 });
        // Taken before the tap as the reference for two comparisons: while the sign is up, and
        // after the cancel.
        const before = await partsOnPage(phone);
        // In the background the road waits before the permission, the sign up meanwhile.
        await setHidden(phone, true);
        await phone.getByRole('button', { name: 'Отключено' }).click();
        const sign = phone.getByText('Нажмите, чтобы отменить', { exact: true });
        await sign.waitFor({ timeout: 15_000 });
        await phone.getByTestId('connection-tag').getByText('Подключение ...').waitFor();

        const during = await partsOnPage(phone);
        // The sign may take no room in the layout: if it pushed the tag or the menu even slightly,
        // this exact comparison would fail.
        expect(during).toEqual(before);
        const drawn = await box(phone, 'cancel-sign');
        const text = await sign.boundingBox();
        const tagBox = await box(phone, 'connection-tag');
        const support = await box(phone, 'menu-support');
        // Just under the tag, centred on it, and over nothing of the menu.
        near(drawn.y - (tagBox.y + tagBox.height), 4);
        // A missing box counts as 0, so the centre misses the tag's and the check fails instead of
        // throwing.
        near((text?.x ?? 0) + (text?.width ?? 0) / 2, tagBox.x + tagBox.width / 2);
        expect(drawn.y + drawn.height).toBeLessThanOrEqual(support.y);
        const look = await sign.evaluate((element) => {
          const style = getComputedStyle(element);
          return { color: style.color, size: style.fontSize };
        });
        const label = await phone
          .getByTestId('connection-tag')
          .getByText('Подключение ...')
          .evaluate((element) => getComputedStyle(element).color);
        // The sign is compared with the label as drawn, so the two have to share a colour; the
        // next check then pins which colour that is.
        expect(look).toEqual({ color: label, size: '12px' });
        expect(label).toBe('rgb(247, 144, 9)');
        // Heard once, in the button's label; the sign is for the eyes.
        const tree = await phone.locator('[data-testid="home"]').ariaSnapshot();
        // The words are on the screen as the sign and also in the button's name. A second match
        // would mean that the sign is exposed to screen readers too.
        expect(tree.match(/Нажмите, чтобы отменить/g)).toHaveLength(1);

        await phone
          .getByRole('button', { name: 'Подключение ... Нажмите, чтобы отменить' })
          .click();
        await phone.getByRole('button', { name: 'Отключено' }).waitFor();
        await expect(sign.count()).resolves.toBe(0);
        expect(await partsOnPage(phone)).toEqual(before);
      } finally {
        await context.close();
        await bed.preview.reset();
      }
    },
  );

  it('highlights a menu row under the pointer', async () => {
    const fill = () =>
      page
        .getByTestId('menu-news')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await fill()).toBe('rgba(0, 0, 0, 0)');
    await page.getByTestId('menu-news').hover();
    expect(await fill()).toBe('rgb(41, 41, 41)');
    // Moves the pointer off the row, both to see the highlight go and to hand the shared page on
    // without it.
    await page.mouse.move(0, 0);
    expect(await fill()).toBe('rgba(0, 0, 0, 0)');
  });

  // The export compiles in the settings of this environment.
  const built = settingsFromEnv(process.env);
  it.each([
    ['Написать в поддержку', built.supportUrl],
    ['Новостной канал', built.newsUrl],
  ])(
    'opens the address of "%s" in a new tab, and the screen stays as it was',
    async (row, address) => {
      const context = page.context();
      // The tab gets a stand-in page and never reaches the network.
      const elsewhere = `${new URL(address).origin}/**`;
      // Set on the context, not on the page, because the link opens a new tab, and that tab is
      // another page of the same context.
      await context.route(elsewhere, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }),
      );
      // With the pointer in the corner no row is highlighted, so the two screenshots can be
      // compared.
      await page.mouse.move(0, 0);
      const before = await page.screenshot();
      // The wait for the tab starts before the click; started after it, it could miss a tab that
      // had already opened.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: row }).click(),
      ]);
      await tab.waitForLoadState();
      // The browser reports a normalised address: a setting that is a bare origin would come back
      // with a slash at the end and not match.
      expect(tab.url()).toBe(address);
      await tab.close();
      // The click left the pointer on the row, and its highlight alone would make the screenshots
      // differ.
      await page.mouse.move(0, 0);
      // The images are compared byte for byte, so a change in a single pixel fails the test.
      expect((await page.screenshot()).equals(before)).toBe(true);
      await context.unroute(elsewhere);
    },
  );
});
