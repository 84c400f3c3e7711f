import { adLoaded } from '../testing/browser/adLoaded';
import { browserTestBed } from '../testing/browser/browserTestBed';
import { describeInBrowser } from '../testing/browser/describeInBrowser';
import { button, permission, PHONE, screenshot, tag } from '../testing/browser/homePage';
import { pacedUrl, QUICK_PACES } from '../testing/browser/pacedUrl';

// Bounds for a hang, far from what a busy machine takes; the waits below are such bounds too.
jest.setTimeout(300_000);

describeInBrowser('the Quick Settings tile beside the phone, in a browser', (executablePath) => {
  const bed = browserTestBed(executablePath);

  it('connects through the advertisement from a tap while disconnected, and stops the engine from a tap while connected', async () => {
    // Wider than the phone, so that the panel in the corner lies beside its screen.
    const context = await bed.newContext({ width: 640, height: PHONE.height });
    const page = await context.newPage();
    const url = new URL(pacedUrl(bed.preview.url, { ...QUICK_PACES, adCountdownMs: 600 }));
    url.searchParams.set('tile', '1');
    await page.goto(url.href);
    await button(page, 'Отключено').waitFor({ timeout: 90_000 });
    await adLoaded(page);

    const tile = page.getByTestId('preview-tile');
    const subtitle = page.getByTestId('preview-tile-subtitle');
    await expect(tile.getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(subtitle.textContent()).resolves.toBe('Отключено');
    await expect(tile.textContent()).resolves.toContain('tarvel.vidora');

    // A tap while disconnected is a tap on the button: the advertisement comes first.
    await tile.click();
    await page.getByTestId('rewarded-ad').waitFor({ timeout: 60_000 });
    await tag(page, 'Подключение ...').waitFor();
    await page.getByText('Награда получена').waitFor({ timeout: 60_000 });
    await page.getByTestId('rewarded-ad-close').click();
    await permission(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('vpn-permission-allow').click();
    await tag(page, 'Подключено').waitFor({ timeout: 90_000 });
    await page.locator('[data-testid="preview-tile"][data-look="active"]').waitFor();
    await expect(subtitle.textContent()).resolves.toBe('Подключено');
    await expect(tile.getAttribute('aria-pressed')).resolves.toBe('true');
    // A moment into the tunnel, for the picture: the time has advanced.
    await page.getByTestId('connected-time').getByText('00:02').waitFor({ timeout: 60_000 });
    await screenshot(page, 'tile');

    // A tap while connected stops the engine; the screen follows its reports.
    await tile.click();
    await tag(page, 'Отключено').waitFor({ timeout: 90_000 });
    await page.locator('[data-testid="preview-tile"][data-look="inactive"]').waitFor();
    await expect(page.getByTestId('connected-time').count()).resolves.toBe(0);
    await expect(page.getByTestId('rewarded-ad').count()).resolves.toBe(0);
  });

  it('draws no panel unless the address asks for it', async () => {
    const context = await bed.newContext();
    const page = await context.newPage();
    await page.goto(pacedUrl(bed.preview.url, QUICK_PACES));
    await button(page, 'Отключено').waitFor({ timeout: 90_000 });
    await expect(page.getByTestId('preview-tile').count()).resolves.toBe(0);
  });
});
