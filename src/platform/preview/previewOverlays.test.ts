/**
 * @jest-environment jsdom
 */
import { LATE_LOAD_ATTEMPTS, LATE_RETRY_MS } from '../../late/lateModule';
import {
  LatePreviewAdOverlay,
  LatePreviewPermissionDialog,
  previewOverlaysModule,
} from './lateOverlays';
import { PreviewAdOverlay } from './PreviewAdOverlay';
import { PreviewPermissionDialog } from './PreviewPermissionDialog';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function click(id: string) {
  const element = byTestId(id);
  if (!element) throw new Error(`no ${id} on the page`);
  element.click();
}

// Both the page and the storage outlive a test: a leftover layer would be found by the next
// lookup, and a stored permission would keep the next dialog from showing.
beforeEach(() => {
  document.body.innerHTML = '';
  window.localStorage.clear();
});

describe('PreviewPermissionDialog', () => {
  it('answers false on cancel and asks again next time', async () => {
    const dialog = new PreviewPermissionDialog(document, window.localStorage);
    const answer = dialog.ask();
    expect(byTestId('vpn-permission-cancel')?.textContent).toBe('Отмена');
    click('vpn-permission-cancel');
    await expect(answer).resolves.toBe(false);
    expect(byTestId('vpn-permission-dialog')).toBeNull();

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

    // The storage is what links the two instances; the second resolves true without drawing
    // anything.
    const later = new PreviewPermissionDialog(document, window.localStorage).ask();
    expect(byTestId('vpn-permission-dialog')).toBeNull();
    await expect(later).resolves.toBe(true);
  });
});

describe('PreviewPermissionDialog asked to forget', () => {
  // Each row starts from a stored permission. An answer of true sets it aside and the dialog
  // returns; false or a rejected question leaves it standing, so `ask` resolves true without a
  // dialog.
  it.each`
    forgets                                    | shown    | answer
    ${() => Promise.resolve(true)}             | ${true}  | ${false}
    ${() => Promise.resolve(false)}            | ${false} | ${true}
    ${() => Promise.reject(new Error('gone'))} | ${false} | ${true}
  `('shows the dialog again after an allowed one: $shown', async ({ forgets, shown, answer }) => {
    // Written directly, so the case needs no earlier dialog; key and value must match what the
    // dialog reads, or the rows expecting no dialog would show one.
    window.localStorage.setItem('preview.vpn_permission', 'granted');
    const asking = new PreviewPermissionDialog(document, window.localStorage, forgets).ask();
    // The third argument answers through a promise, so the dialog can't be judged in the same
    // turn; a zero timeout runs after the reactions of settled promises. Real timers are in use
    // here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(byTestId('vpn-permission-dialog') !== null).toBe(shown);
    // Where no dialog is drawn there is nothing to click, and the promise settles by itself.
    if (shown) click('vpn-permission-cancel');
    await expect(asking).resolves.toBe(answer);
  });
});

describe('PreviewAdOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function present(countdownMs = 3000) {
    const events: string[] = [];
    new PreviewAdOverlay(document).present({
      adUnitId: 'demo-rewarded',
      countdownMs,
      rewarded: () => events.push('rewarded'),
      closed: () => events.push('closed'),
    });
    return events;
  }

  it('counts down, rewards at the end, and closes from its close control', () => {
    const events = present();
    expect(byTestId('rewarded-ad-countdown')?.textContent).toBe('Награда через 3 с');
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

  // The seconds shown are rounded up: 2500 ms is 2.5 and reads 3, 300 ms is 0.3 and reads 1. A
  // countdown of 0 shows the earned text from the start.
  it.each`
    countdownMs | shown                  | rewardedAfterMs
    ${2500}     | ${'Награда через 3 с'} | ${2500}
    ${300}      | ${'Награда через 1 с'} | ${300}
    ${0}        | ${'Награда получена'}  | ${0}
  `(
    'a countdown of $countdownMs ms starts at «$shown» and rewards after it',
    ({ countdownMs, shown, rewardedAfterMs }) => {
      const events = present(countdownMs);
      expect(byTestId('rewarded-ad-countdown')?.textContent).toBe(shown);
      // Stops one millisecond short, at 2499 or 299, to prove the reward isn't early. For 0 there
      // is no moment before the end, and the step would be -1.
      if (rewardedAfterMs > 0) {
        jest.advanceTimersByTime(rewardedAfterMs - 1);
        expect(events).toEqual([]);
      }
      jest.advanceTimersByTime(1);
      expect(byTestId('rewarded-ad-countdown')?.textContent).toBe('Награда получена');
      expect(events).toEqual(['rewarded']);
      // More time must not bring a second reward.
      jest.advanceTimersByTime(5000);
      expect(events).toEqual(['rewarded']);
    },
  );

  it('closed early gives no reward, not even when the countdown would have ended', () => {
    const events = present();
    jest.advanceTimersByTime(1000);
    click('rewarded-ad-close');
    jest.advanceTimersByTime(5000);
    expect(events).toEqual(['closed']);
  });
});

describe('the overlays whose code comes later', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the real `load` back after `offline`, which replaces it on the module object the tests
  // here share.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** Every load of the overlays' code fails, as offline before it was fetched. */
  const offline = () =>
    jest.spyOn(previewOverlaysModule, 'load').mockRejectedValue(new Error('chunk not fetched'));
  // Moves the clock by one retry delay per attempt. The async advance also lets promises run, so a
  // retry scheduled in reaction to a rejected load still gets a step of its own.
  const waitOutTheLoads = async () => {
    for (let i = 0; i < LATE_LOAD_ATTEMPTS; i++) {
      await jest.advanceTimersByTimeAsync(LATE_RETRY_MS);
    }
  };

  it('draw the advertisement and the dialog once their code is in', async () => {
    const events: string[] = [];
    new LatePreviewAdOverlay(document).present({
      adUnitId: 'demo-rewarded',
      countdownMs: 3000,
      rewarded: () => events.push('rewarded'),
      closed: () => events.push('closed'),
    });
    // No time needs to pass, but the code arrives through promises; the async advance lets them
    // run while the timers are fake.
    await jest.advanceTimersByTimeAsync(0);
    expect(byTestId('rewarded-ad')).not.toBeNull();
    click('rewarded-ad-close');
    expect(events).toEqual(['closed']);

    const answer = new LatePreviewPermissionDialog(document, window.localStorage).ask();
    await jest.advanceTimersByTimeAsync(0);
    click('vpn-permission-allow');
    await expect(answer).resolves.toBe(true);
  });

  it('close the advertisement unwatched when its code never comes', async () => {
    const load = offline();
    const events: string[] = [];
    new LatePreviewAdOverlay(document).present({
      adUnitId: 'demo-rewarded',
      countdownMs: 3000,
      rewarded: () => events.push('rewarded'),
      closed: () => events.push('closed'),
    });
    await waitOutTheLoads();
    // The caller still hears `closed`, so it isn't left waiting for an advertisement that can't be
    // drawn, and no reward is given for it.
    expect(events).toEqual(['closed']);
    expect(byTestId('rewarded-ad')).toBeNull();
    expect(load).toHaveBeenCalledTimes(LATE_LOAD_ATTEMPTS);
  });

  it('fail the permission request when its code never comes, and try again at the next', async () => {
    const load = offline();
    const dialog = new LatePreviewPermissionDialog(document, window.localStorage);
    // Both handlers are attached before the clock moves, so a rejection during the wait is already
    // handled; it becomes a plain string, which tells a failure from an answer.
    const refused = dialog.ask().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await waitOutTheLoads();
    await expect(refused).resolves.toBe('chunk not fetched');
    expect(byTestId('vpn-permission-dialog')).toBeNull();

    // The same instance must ask for the code afresh: a kept failure would make this second
    // request fail too.
    load.mockRestore();
    const answer = dialog.ask();
    await jest.advanceTimersByTimeAsync(0);
    click('vpn-permission-cancel');
    await expect(answer).resolves.toBe(false);
  });
});

describe('both dialogs are modal', () => {
  // Sent from the focused element and bubbling, so the layer's own listener receives it as it
  // would a real key. It must be cancelable, or `defaultPrevented` would stay false.
  const key = (key: string, init: KeyboardEventInit = {}) => {
    const target = document.activeElement ?? document.body;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid;

  /** Opens a dialog from a focused control of the page; says what its way out did. */
  function openFrom(dialog: 'permission' | 'ad') {
    const opener = document.createElement('button');
    opener.dataset.testid = 'opener';
    const root = document.createElement('div');
    root.id = 'root';
    root.append(opener);
    // The live region is placed beside the root, not in it, because `inert` on the root covers its
    // descendants as well.
    const announcer = document.createElement('div');
    announcer.setAttribute('aria-live', 'polite');
    document.body.append(root, announcer);
    // Focused before the dialog opens, since this is the element the focus must return to at the
    // end.
    opener.focus();
    const outcome: string[] = [];
    if (dialog === 'permission') {
      void new PreviewPermissionDialog(document, window.localStorage)
        .ask()
        .then((granted) => outcome.push(granted ? 'allowed' : 'refused'));
    } else {
      new PreviewAdOverlay(document).present({
        adUnitId: 'demo-rewarded',
        countdownMs: 3000,
        rewarded: () => outcome.push('rewarded'),
        closed: () => outcome.push('closed'),
      });
    }
    return { root, announcer, outcome };
  }

  it.each`
    dialog          | layer                      | name                       | controls                                             | wayOut
    ${'permission'} | ${'vpn-permission-dialog'} | ${'Запрос на подключение'} | ${['vpn-permission-cancel', 'vpn-permission-allow']} | ${'refused'}
    ${'ad'}         | ${'rewarded-ad'}           | ${'Реклама'}               | ${['rewarded-ad-close']}                             | ${'closed'}
  `(
    'the $dialog dialog: named "$name", focus inside and kept there, Escape is "$wayOut"',
    async ({ dialog, layer, name, controls, wayOut }) => {
      const { root, announcer, outcome } = openFrom(dialog);
      const shown = byTestId(layer);
      expect(shown?.getAttribute('role')).toBe('dialog');
      expect(shown?.getAttribute('aria-modal')).toBe('true');
      const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
      expect(title?.textContent).toBe(name);
      expect(root.hasAttribute('inert')).toBe(true);
      expect(announcer.hasAttribute('inert')).toBe(false);

      expect(focused()).toBe(controls[0]);
      // Between its controls the browser moves the focus; at either end it goes round.
      byTestId(controls[controls.length - 1])?.focus();
      // jsdom doesn't move the focus on a synthetic Tab, so a change here comes from the dialog's
      // handler. With the advertisement's single control, first and last are the same and the
      // focus stays on it.
      expect(key('Tab').defaultPrevented).toBe(true);
      expect(focused()).toBe(controls[0]);
      expect(key('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
      expect(focused()).toBe(controls[controls.length - 1]);

      key('Escape');
      // The permission's outcome is recorded in a `then`, which runs as a microtask after the
      // promise settles; without this turn `outcome` would still be empty.
      await Promise.resolve();
      expect(outcome).toEqual([wayOut]);
      expect(byTestId(layer)).toBeNull();
      expect(root.hasAttribute('inert')).toBe(false);
      expect(focused()).toBe('opener');
    },
  );
});
