import type { Page } from 'playwright-core';

import type { PreviewPaces } from '../src/platform/preview/previewPaces';
import { adLoaded } from '../testing/browser/adLoaded';
import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import {
  box,
  button,
  iconAngle,
  iconTurn,
  messageBar,
  permission,
  PHONE,
  screenshot,
  tag,
} from '../testing/browser/homePage';
import { pageSettled, watchRequests } from '../testing/browser/pageSettled';
import { pacedUrl, QUICK_PACES } from '../testing/browser/pacedUrl';
import { step } from '../testing/browser/step';
import {
  playVisibility,
  setHidden,
  visibilityNotes,
  visibilityRead,
} from '../testing/browser/pageVisibility';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

const DISCONNECTED = 'Отключено';
const CONNECTING = 'Подключение ...';
const CONNECTED = 'Подключено';
const CANCEL = 'Подключение ... Нажмите, чтобы отменить';
const SIGN = 'Нажмите, чтобы отменить';

describeInBrowser('the roads of a tap, in a browser', (executablePath) => {
  const bed = browserTestBed(executablePath);

  /**
   * A fresh phone: its own storage, so no instance id and no VPN permission yet. Its
   * simulation moves at the quick paces but for those `paces` sets; with `clock`, a page clock
   * that the test can stop and move.
   */
  async function open(options: {
    waitForAd: boolean;
    paces?: Partial<PreviewPaces>;
    clock?: boolean;
  }): Promise<Page> {
    const context = await bed.newContext();
    if (options.clock) await context.clock.install();
    const page = await context.newPage();
    await step(
      'the page opens',
      page.goto(pacedUrl(bed.preview.url, { ...QUICK_PACES, ...options.paces })),
    );
    await step('the screen is drawn', button(page, DISCONNECTED).waitFor());
    if (options.waitForAd) await adLoaded(page);
    return page;
  }

  const ad = (page: Page) => page.getByTestId('rewarded-ad');
  const sign = (page: Page) => page.getByText(SIGN, { exact: true });

  /** From now on, every label the button takes. */
  const watchLabels = (page: Page) =>
    page.evaluate(() => {
      const button = document.querySelector('[data-testid="connection-button"]');
      const labels: (string | null)[] = [];
      Object.assign(window, { buttonLabels: labels });
      new MutationObserver(() => labels.push(button?.getAttribute('aria-label') ?? null)).observe(
        button as Element,
        { attributes: true, attributeFilter: ['aria-label'] },
      );
    });
  /** Until the page's store holds an instance id: the registration is done. */
  const instanceStored = (page: Page) =>
    page.waitForFunction(() => localStorage.getItem('tarvel.secure.instance_id') !== null, null, {
      timeout: 0,
    });
  const labels = (page: Page) =>
    page.evaluate(() => (window as unknown as { buttonLabels: string[] }).buttonLabels);

  async function shows(page: Page, status: string): Promise<void> {
    await step(
      `the button reads «${status}»`,
      button(page, status).waitFor({ timeout: 0 }),
      90_000,
    );
    await step(`the tag reads «${status}»`, tag(page, status).waitFor());
  }

  /** Counts commits through the hook React reports each commit to, from before the app loads. */
  async function countCommits(page: Page): Promise<() => Promise<number>> {
    await page.addInitScript(() => {
      const counter = { commits: 0 };
      Object.assign(window, {
        __commits: counter,
        __REACT_DEVTOOLS_GLOBAL_HOOK__: {
          supportsFiber: true,
          inject: () => 1,
          onCommitFiberRoot: () => {
            counter.commits += 1;
          },
          onCommitFiberUnmount: () => undefined,
          onPostCommitFiberRoot: () => undefined,
        },
      });
    });
    return () =>
      page.evaluate(
        () => (window as unknown as { __commits: { commits: number } }).__commits.commits,
      );
  }

  it('connects after the reward and the permission, turning the icon, then disconnects', async () => {
    // The engine walks at its usual pace: connecting lasts seconds, for two frames of the
    // icon and the screenshot.
    const page = await open({ waitForAd: true, paces: { engineStepMs: 700 } });
    await button(page, DISCONNECTED).click();

    await ad(page).waitFor();
    await shows(page, CONNECTING);
    await page.getByText('Награда получена').waitFor({ timeout: 60_000 });
    await page.getByTestId('rewarded-ad-close').click();
    await ad(page).waitFor({ state: 'detached' });

    await permission(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('vpn-permission-allow').click();
    await permission(page).waitFor({ state: 'detached' });

    await shows(page, CONNECTING);
    await expect(
      page.getByRole('button', { name: CONNECTING }).getAttribute('aria-busy'),
    ).resolves.toBe('true');
    // Two frames apart: the icon has turned, clockwise, as far as a turn a second goes in the
    // animation time between them (however far apart a busy machine draws them).
    const { turned, elapsedMs } = await iconTurn(page);
    expect(turned).toBeGreaterThan(5);
    expect(Math.abs(turned - ((elapsedMs * 0.36) % 360))).toBeLessThan(2);
    await screenshot(page, 'connecting');

    await shows(page, CONNECTED);
    expect(await iconAngle(page)).toBe(0);
    await expect(messageBar(page).count()).resolves.toBe(0);
    await screenshot(page, 'connected');

    await button(page, CONNECTED).click();
    await shows(page, DISCONNECTED);
    expect(await iconAngle(page)).toBe(0);
  });

  it('turns the icon without a single React commit while connecting', async () => {
    // The backend holds its answer until the page is closed, so the screen stays at
    // connecting with nothing changing.
    await bed.preview.play({ ad: 'none', delayMs: 600_000 });
    const context = await bed.newContext();
    const page = await context.newPage();
    const commits = await countCommits(page);
    await page.goto(bed.preview.url);
    await button(page, DISCONNECTED).click();
    await shows(page, CONNECTING);
    await page.waitForTimeout(200);

    const before = await commits();
    const first = await iconAngle(page);
    await page.waitForTimeout(700);
    const second = await iconAngle(page);
    expect(await commits()).toBe(before);
    expect(first).not.toBe(second);
  });

  it('commits the screen once per stage report from the permission to connected', async () => {
    await bed.preview.play({ ad: 'none' });
    const context = await bed.newContext();
    const page = await context.newPage();
    const commits = await countCommits(page);
    watchRequests(page);
    await page.goto(pacedUrl(bed.preview.url, QUICK_PACES));
    // The code fetched after the first frame is in (the connected time's line commits the
    // screen once as it arrives), so the count below is the stage reports' alone.
    await pageSettled(page);
    await button(page, DISCONNECTED).click();
    // The dialog is the page's own, drawn over the button: the pointer leaves the button for
    // it, which asks nothing of the screen.
    await permission(page).waitFor({ timeout: 60_000 });
    const before = await commits();
    await page.getByTestId('vpn-permission-allow').click();
    await shows(page, CONNECTED);
    // The engine's seven reports: resolve, connect, wait, auth, config, address, connected.
    expect((await commits()) - before).toBe(7);
  });

  it('goes back to disconnected, without a message, when the advertisement is closed early', async () => {
    // A countdown that cannot end while the test runs: the close is always early.
    const page = await open({ waitForAd: true, paces: { adCountdownMs: 600_000 } });
    await button(page, DISCONNECTED).click();
    await ad(page).waitFor();
    // The page took its pace from its address (the usual countdown is far shorter); a busy
    // machine may read it a tick or two after it started.
    await expect(page.getByTestId('rewarded-ad-countdown').textContent()).resolves.toMatch(
      /^Награда через (598|599|600) с$/,
    );
    await page.getByTestId('rewarded-ad-close').click();

    await shows(page, DISCONNECTED);
    await expect(permission(page).count()).resolves.toBe(0);
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  it('goes back to disconnected, without a message, when the VPN permission is refused', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await open({ waitForAd: false });
    await button(page, DISCONNECTED).click();
    await permission(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('vpn-permission-cancel').click();

    await shows(page, DISCONNECTED);
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  it('remembers an allowed permission, and asks again once the scenario says so', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await open({ waitForAd: false });
    const connectAndDisconnect = async (allow: boolean) => {
      await button(page, DISCONNECTED).click();
      if (allow) {
        await permission(page).waitFor({ timeout: 60_000 });
        await page.getByTestId('vpn-permission-allow').click();
      }
      await shows(page, CONNECTED);
      await expect(permission(page).count()).resolves.toBe(0);
      await button(page, CONNECTED).click();
      await shows(page, DISCONNECTED);
    };
    await connectAndDisconnect(true);
    await connectAndDisconnect(false); // remembered, as on Android
    await bed.preview.play({ permission: 'ask' });
    await connectAndDisconnect(true); // asked again, on the same page
  });

  /** Taps connect on a fresh phone without an advertisement and allows the VPN permission. */
  async function connectAllowing(page: Page): Promise<void> {
    await button(page, DISCONNECTED).click();
    await permission(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('vpn-permission-allow').click();
  }

  it('cancels with a tap once the engine has the configuration, when the server never answers', async () => {
    await bed.preview.play({ ad: 'none', engine: 'no-answer' });
    const page = await open({ waitForAd: false });
    await connectAllowing(page);

    const cancel = page.getByRole('button', { name: CANCEL, exact: true });
    await cancel.waitFor({ timeout: 60_000 });
    await expect(cancel.getAttribute('aria-busy')).resolves.toBe('true');
    await tag(page, CONNECTING).waitFor();
    await cancel.click();

    await shows(page, DISCONNECTED);
    await expect(messageBar(page).count()).resolves.toBe(0);
    // The engine stopped: a reload finds no tunnel.
    await page.reload();
    await shows(page, DISCONNECTED);
  });

  it('gets out at once during a slow backend: the registration kept, the parameters request stopped', async () => {
    // The registration's answer takes ten seconds, far longer than the taps before it.
    await step('the slow scenario is played', bed.preview.play({ ad: 'none', delayMs: 10_000 }));
    const page = await open({ waitForAd: false });
    const requested: string[] = [];
    const answered: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    page.on('response', (response) => answered.push(new URL(response.url()).pathname));
    const isRegister = (url: string) => url.endsWith('/app-instance/register');
    const isParameters = (url: string) => url.includes('/vpn/connect/');
    const registering = page.waitForRequest((r) => isRegister(r.url()), { timeout: 0 });

    await step('the first tap', button(page, DISCONNECTED).click());
    await step('the registration request starts', registering);
    await step('the sign «Нажмите, чтобы отменить» shows', sign(page).waitFor());
    await step('the tag reads «Подключение ...»', tag(page, CONNECTING).waitFor());
    await step('the tap that gets out', button(page, CANCEL).click());
    await shows(page, DISCONNECTED);
    // Out before the backend answered, with the sign gone and nothing said.
    expect(answered.filter(isRegister)).toEqual([]);
    await expect(sign(page).count()).resolves.toBe(0);
    await expect(messageBar(page).count()).resolves.toBe(0);

    // The registration was let finish: the next road asks for the parameters alone.
    // The page has it once it stored the instance id. (Not the browser's end of the request:
    // once the page has read the whole answer, Chromium may report it as aborted instead.)
    await step('the page stores the registration', instanceStored(page));
    // The parameters never come while the test runs: only the tap can end their request.
    await step(
      'the stalled scenario is played',
      bed.preview.play({ ad: 'none', delayMs: 600_000 }),
    );
    const asking = page.waitForRequest((r) => isParameters(r.url()), { timeout: 0 });
    const stopped = page.waitForEvent('requestfailed', {
      predicate: (r) => isParameters(r.url()),
      timeout: 0,
    });
    await step('the second tap', button(page, DISCONNECTED).click());
    await step('the parameters request starts', asking);
    await step('the sign «Нажмите, чтобы отменить» shows again', sign(page).waitFor());
    await step("the button's labels are watched", watchLabels(page));
    // A double tap: the first gets out, the second starts nothing.
    await step('the double tap', page.getByTestId('connection-button').dblclick());
    expect((await step('the parameters request is stopped', stopped)).failure()?.errorText).toMatch(
      /ABORTED/,
    );
    await shows(page, DISCONNECTED);
    await expect(step("the button's labels are read", labels(page))).resolves.toEqual([
      DISCONNECTED,
    ]);
    expect(requested.filter(isRegister)).toHaveLength(1);
    expect(requested.filter(isParameters)).toHaveLength(1);
    await expect(permission(page).count()).resolves.toBe(0);
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  /** A fresh phone whose visibility the test plays, with the preview's later code all in. */
  async function openPlayingVisibility(): Promise<Page> {
    const context = await bed.newContext();
    const page = await context.newPage();
    await playVisibility(page);
    await page.goto(pacedUrl(bed.preview.url, QUICK_PACES));
    await button(page, DISCONNECTED).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return page;
  }

  /** Hides the page, taps connect, and waits until the road has asked whether it is in front. */
  async function tapWhileHidden(page: Page): Promise<void> {
    await setHidden(page, true);
    const { reads } = await visibilityNotes(page);
    const parameters = page.waitForResponse((r) => r.url().includes('/vpn/connect/'), {
      timeout: 0,
    });
    await button(page, DISCONNECTED).click();
    await step('the parameters are answered', parameters);
    // The road reads it once the parameters are in, to know whether it may start the dialog.
    await visibilityRead(page, reads);
  }

  it('asks for the VPN permission only once the page is visible again', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await openPlayingVisibility();
    await tapWhileHidden(page);
    await expect(permission(page).count()).resolves.toBe(0);
    await tag(page, CONNECTING).waitFor();
    await sign(page).waitFor();

    await setHidden(page, false);
    await permission(page).waitFor({ timeout: 15_000 });
    await expect(visibilityNotes(page)).resolves.toMatchObject({
      dialogs: 1,
      dialogsWhileHidden: 0,
    });
    await page.getByTestId('vpn-permission-allow').click();
    await shows(page, CONNECTED);
  });

  it('lets a tap get out while the permission waits for the page, and asks nothing after', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await openPlayingVisibility();
    await tapWhileHidden(page);
    await button(page, CANCEL).click();
    await shows(page, DISCONNECTED);

    // Shown again, the page hears it at once: a dialog would be drawn by now.
    await setHidden(page, false);
    await expect(visibilityNotes(page)).resolves.toMatchObject({ dialogs: 0 });
    await expect(permission(page).count()).resolves.toBe(0);
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  it('tells once that the VPN server refused the connection', async () => {
    await bed.preview.play({ ad: 'none', engine: 'auth-fail' });
    const page = await open({ waitForAd: false });
    await connectAllowing(page);
    const bar = messageBar(page).getByText(
      'VPN-сервер отклонил подключение. Обратитесь в службу поддержки',
      { exact: true },
    );
    await bar.waitFor({ timeout: 15_000 });
    await shows(page, DISCONNECTED);
    await bar.waitFor({ state: 'hidden', timeout: 10_000 });
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  it('still shows connected after a reload within the tab, until disconnected', async () => {
    await bed.preview.play({ ad: 'none' });
    const page = await open({ waitForAd: false });
    await connectAllowing(page);
    await shows(page, CONNECTED);

    await page.reload();
    await shows(page, CONNECTED);
    await button(page, CONNECTED).click();
    await shows(page, DISCONNECTED);
    await page.reload();
    await shows(page, DISCONNECTED);
  });

  it('refuses a redirect to a cleartext address with the unknown-failure sentence', async () => {
    await bed.preview.play({ ad: 'none', answer: 'redirect-http', routes: ['register'] });
    const hops: string[] = [];
    const page = await open({ waitForAd: false });
    page.on('request', (request) => hops.push(request.url()));
    await button(page, DISCONNECTED).click();

    await messageBar(page)
      .getByText('Неизвестная ошибка. Обратитесь в службу поддержки', { exact: true })
      .waitFor({ timeout: 60_000 });
    await shows(page, DISCONNECTED);
    // One hop to the other address, and no loop back to the page's own.
    const registrations = hops.filter((url) => url.endsWith('/app-instance/register'));
    expect(registrations).toHaveLength(1);
    expect(hops.filter((url) => url.endsWith('/__cleartext-hop')).length).toBeLessThanOrEqual(2);
  });

  it("shows the backend's message for 3 seconds when it refuses the configuration", async () => {
    const message = 'Сервис временно недоступен. Попробуйте позже';
    await bed.preview.play({ ad: 'none', answer: 'refuse', routes: ['connect'], message });
    const page = await open({ waitForAd: false, clock: true });
    // From the tap on, the page's clock moves only as the test moves it (from a second on).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await button(page, DISCONNECTED).click();

    const bar = messageBar(page).getByText(message);
    await bar.waitFor({ timeout: 60_000 });
    await shows(page, DISCONNECTED);
    // The bar lies over the screen: the screen keeps the whole window, and the button under
    // the bar's layer still takes a tap.
    expect(await box(page, 'home')).toEqual({ x: 0, y: 0, ...PHONE });
    await button(page, DISCONNECTED).click({ trial: true, timeout: 60_000 });
    await page.clock.runFor(400);
    await screenshot(page, 'message');
    // The close control is a button named "Закрыть" and holds no unnamed image: its cross is
    // hidden from screen readers.
    const close = messageBar(page).getByRole('button', { name: 'Закрыть' });
    await expect(close.ariaSnapshot()).resolves.toBe('- button "Закрыть"');
    // Still there well into its 3 seconds, and gone not long after them.
    await page.clock.runFor(1600);
    expect(await bar.isVisible()).toBe(true);
    await page.clock.runFor(3000);
    await bar.waitFor({ state: 'hidden', timeout: 60_000 });
  });
});
