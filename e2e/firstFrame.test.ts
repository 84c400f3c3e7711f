/*
 * Checks that the home screen works from its first frame, while the scripts that load later are
 * still on their way, and that it can report an error once the network is gone. Scripts named in
 * the page's HTML count as the first frame's, and other scripts from the export's folder count as
 * chunks. `beforeAll` reads that list once, and `isChunk` relies on it to decide which requests
 * `holdChunks` delays and which the offline test counts.
 */
import type { Page, Request } from 'playwright-core';

import { adLoaded } from '../testing/browser/adLoaded';
import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import { button, messageBar, permission, tag } from '../testing/browser/homePage';
import { pageSettled, watchRequests } from '../testing/browser/pageSettled';
import { pacedUrl, QUICK_PACES } from '../testing/browser/pacedUrl';
import { step } from '../testing/browser/step';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

const DISCONNECTED = 'Отключено';
const CONNECTED = 'Подключено';
/**
 * The same constant is given to the preview as its answer and then looked for in the message bar,
 * so the two cannot drift apart.
 */
const REFUSAL = 'Сервис временно недоступен. Попробуйте позже';
/**
 * Unlike the refusal, this text is not passed to `play`: the page has to come up with it while
 * offline.
 */
const OFFLINE = 'Ошибка подключения. Проверьте подключение к интернету';

/** The page's own scripts: what the first frame runs. Every other script is a later chunk. */
async function pageScripts(url: string): Promise<Set<string>> {
  const html = await (await fetch(url)).text();
  // Each `src` is resolved against the page's address and cut to its path, the form in which
  // `isChunk` looks it up. Host and query play no part.
  return new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
      (match) => new URL(match[1] ?? '', url).pathname,
    ),
  );
}

/**
 * Matches a .js file directly in that folder: /_expo/static/js/web/a.js passes, while a file in a
 * subfolder, or an address with a query after .js, does not.
 */
const isScript = (address: string) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(address);
const chunkName = (address: string) => new URL(address).pathname.split('/').pop() ?? '';

describeInBrowser('the first frame, and what comes after it', (executablePath) => {
  const bed = browserTestBed(executablePath);
  // Filled in `beforeAll`, so `isChunk` may be called from within tests but not while the block is
  // being set up.
  let scripts: Set<string>;

  beforeAll(async () => {
    scripts = await pageScripts(bed.preview.url);
  });

  const isChunk = (address: string) => isScript(address) && !scripts.has(new URL(address).pathname);

  async function shows(page: Page, status: string): Promise<void> {
    // A timeout of 0 turns off Playwright's own limit and leaves the bound to the 90 seconds given
    // to `step`, which also carries the description.
    await step(
      `the button reads «${status}»`,
      button(page, status).waitFor({ timeout: 0 }),
      90_000,
    );
    await step(`the tag reads «${status}»`, tag(page, status).waitFor());
  }

  async function newPage(): Promise<Page> {
    const context = await bed.newContext();
    return context.newPage();
  }

  // A function, so that the preview's address is read when a test runs and not while the tests are
  // being collected.
  const url = () => pacedUrl(bed.preview.url, QUICK_PACES);

  /**
   * Holds back every request for a chunk whose file name `held` picks, until `release()`;
   * `requested` settles with the first request held.
   */
  async function holdChunks(page: Page, held: (name: string) => boolean) {
    // A promise runs its executor at once, so `release` and `first` are assigned before the
    // function goes on; the `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let first!: (request: Request) => void;
    const requested = new Promise<Request>((resolve) => (first = resolve));
    // Must be in place before the page is opened, or early requests would slip through. Chunks
    // that `held` does not pick go straight on.
    await page.route(
      (url) => isChunk(url.href),
      async (route) => {
        if (held(chunkName(route.request().url()))) {
          // Later calls change nothing, as a promise settles once. After `release()` the wait
          // below ends at once for new requests too.
          first(route.request());
          await released;
        }
        await route.continue();
      },
    );
    return { requested, release };
  }

  it('shows the first message bar of a fresh page, tapped as soon as it is drawn', async () => {
    await bed.preview.play({
      ad: 'none',
      answer: 'refuse',
      routes: ['register'],
      message: REFUSAL,
    });
    const page = await newPage();
    await page.goto(url());
    // The click waits just for the button to be ready, not for later chunks, so it comes as early
    // as a user could tap.
    await button(page, DISCONNECTED).click();

    const bar = messageBar(page).getByText(REFUSAL);
    await bar.waitFor({ timeout: 60_000 });
    await shows(page, DISCONNECTED);
    await expect(
      messageBar(page).getByRole('button', { name: 'Закрыть' }).isVisible(),
    ).resolves.toBe(true);
    // Nothing presses the close button, so the bar has to go away by itself.
    await bar.waitFor({ state: 'hidden', timeout: 60_000 });
  });

  it.each`
    held                          | answer      | ending
    ${'every chunk'}              | ${'normal'} | ${'connected'}
    ${'every chunk'}              | ${'refuse'} | ${'a message'}
    ${'the overlays of the road'} | ${'normal'} | ${'connected, after the advertisement'}
  `(
    'a tap before $held has come plays the whole road: $ending',
    async ({ held, answer }: { held: string; answer: string }) => {
      // In the last case just the chunks named previewOverlays… are held and an advertisement is
      // on offer; in the other two each chunk is held and there is none.
      const overlaysOnly = held !== 'every chunk';
      await bed.preview.play(
        answer === 'refuse'
          ? { ad: 'none', answer: 'refuse', routes: ['register'], message: REFUSAL }
          : { ad: overlaysOnly ? 'ok' : 'none' },
      );
      const page = await newPage();
      const holds = (name: string) => (overlaysOnly ? name.startsWith('previewOverlays') : true);
      const chunks = await holdChunks(page, holds);
      await page.goto(url());
      // The first frame is drawn while the chunks are held back: it waits for none of them.
      await button(page, DISCONNECTED).waitFor({ timeout: 90_000 });
      if (overlaysOnly) await adLoaded(page);
      // Proves that something is really being held. Without this, a page that asked for no
      // matching chunk would pass without testing the delay.
      await step('a held chunk is asked for', chunks.requested);
      await button(page, DISCONNECTED).click();
      // `count()` looks once and does not wait, so the pause gives a dialog or message that came
      // too early the time to show up.
      await page.waitForTimeout(300);
      await expect(permission(page).count()).resolves.toBe(0);
      await expect(messageBar(page).count()).resolves.toBe(0);
      // The tap is not repeated after this: what follows must come from the one made while the
      // chunks were held.
      chunks.release();

      if (answer === 'refuse') {
        await messageBar(page).getByText(REFUSAL).waitFor({ timeout: 60_000 });
        await shows(page, DISCONNECTED);
        return;
      }
      if (overlaysOnly) {
        await page.getByTestId('rewarded-ad').waitFor({ timeout: 60_000 });
        // The advertisement is closed after the reward has been granted, and the road then goes on
        // to the permission dialog.
        await page.getByText('Награда получена').waitFor({ timeout: 60_000 });
        await page.getByTestId('rewarded-ad-close').click();
      }
      await permission(page).waitFor({ timeout: 60_000 });
      await page.getByTestId('vpn-permission-allow').click();
      await shows(page, CONNECTED);
    },
  );

  it('shows the first message bar offline, once the page has loaded', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await newPage();
    const fetched: string[] = [];
    // The listener is added before the page opens so that it sees the first chunks too, and it
    // counts finished requests, not merely started ones.
    page.on('requestfinished', (request) => {
      if (isChunk(request.url())) fetched.push(request.url());
    });
    watchRequests(page);
    await page.goto(url());
    await button(page, DISCONNECTED).waitFor({ timeout: 90_000 });
    // Everything the page fetches after its first frame is in.
    await pageSettled(page);
    // If no chunk had been fetched, `isChunk` or the page's loading would have changed and the
    // offline check would prove little.
    expect(fetched.length).toBeGreaterThan(0);
    // The network is cut after the chunks are in, so the message bar can be drawn without fetching
    // more code.
    await page.context().setOffline(true);

    await button(page, DISCONNECTED).click();
    await messageBar(page).getByText(OFFLINE).waitFor({ timeout: 60_000 });
    await shows(page, DISCONNECTED);
  });
});
