/**
 * @jest-environment jsdom
 */
import { PreviewAdOverlay } from './PreviewAdOverlay';
import { PreviewPermissionDialog } from './PreviewPermissionDialog';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Throws on a missing element, so a click that could not happen fails the test with the id in its
 * message instead of passing unnoticed.
 */
function click(id: string) {
  const element = byTestId(id);
  if (!element) throw new Error(`no ${id} on the page`);
  element.click();
}

// An allowed permission is kept in local storage, so without the clearing one test's "allow" would
// keep the next test's dialog from showing.
beforeEach(() => {
  document.body.innerHTML = '';
  window.localStorage.clear();
});

describe('PreviewPermissionDialog', () => {
  it('answers false on cancel and asks again next time', async () => {
    const dialog = new PreviewPermissionDialog(document, window.localStorage);
    // Not awaited yet: the promise settles by a button, so awaiting here would hang before the
    // click.
    const answer = dialog.ask();
    expect(byTestId('vpn-permission-cancel')?.textContent).toBe('Отмена');
    click('vpn-permission-cancel');
    await expect(answer).resolves.toBe(false);
    expect(byTestId('vpn-permission-dialog')).toBeNull();

    // Asks the same instance, so a refusal remembered in it or in local storage would show up here
    // as a missing dialog.
    const again = dialog.ask();
    expect(byTestId('vpn-permission-dialog')).not.toBeNull();
    click('vpn-permission-allow');
    await expect(again).resolves.toBe(true);
  });

  it('remembers an allowed permission, also for a new page', async () => {
    const answer = new PreviewPermissionDialog(document, window.localStorage).ask();
    expect(byTestId('vpn-permission-allow')?.textContent).toBe('Разрешить');
    click('vpn-permission-allow');
    await expect(answer).resolves.toBe(true);

    // The second instance shares nothing with the first but the page and its storage, which is how
    // a reloaded page finds the earlier answer.
    const later = new PreviewPermissionDialog(document, window.localStorage).ask();
    expect(byTestId('vpn-permission-dialog')).toBeNull();
    await expect(later).resolves.toBe(true);
  });
});

describe('PreviewAdOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function present() {
    const events: string[] = [];
    new PreviewAdOverlay(document).present({
      adUnitId: 'demo-rewarded',
      countdownMs: 3000,
      rewarded: () => events.push('rewarded'),
      closed: () => events.push('closed'),
    });
    return events;
  }

  it('counts down, rewards at the end, and closes from its close control', () => {
    const events = present();
    expect(byTestId('rewarded-ad-countdown')?.textContent).toBe('Награда через 3 с');
    // Of 3000 ms, 2000 have passed, so 1000 remain and the text says 1 second with no reward yet.
    jest.advanceTimersByTime(2000);
    expect(byTestId('rewarded-ad-countdown')?.textContent).toBe('Награда через 1 с');
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(byTestId('rewarded-ad-countdown')?.textContent).toBe('Награда получена');
    expect(events).toEqual(['rewarded']);

    expect(byTestId('rewarded-ad-close')?.textContent).toBe('Закрыть');
    click('rewarded-ad-close');
    expect(events).toEqual(['rewarded', 'closed']);
    expect(byTestId('rewarded-ad')).toBeNull();
  });

  it('closed early gives no reward, not even when the countdown would have ended', () => {
    const events = present();
    jest.advanceTimersByTime(1000);
    click('rewarded-ad-close');
    // Brings the clock to 6000 ms, well past the 3000 ms countdown, so a timer still rewarding
    // after the close would add 'rewarded'.
    jest.advanceTimersByTime(5000);
    expect(events).toEqual(['closed']);
  });
});
