import type { Page, Request } from 'playwright-core';

import { step } from './step';

interface Watch {
  inFlight: Set<Request>;
  changed: Set<() => void>;
}

const watches = new WeakMap<Page, Watch>();

/**
 * Notes the requests of `page` in flight from now on, but those `ignore` picks (requests a
 * test holds back); call it before the page's first navigation.
 */
export function watchRequests(page: Page, ignore: (request: Request) => boolean = () => false) {
  const watch: Watch = { inFlight: new Set(), changed: new Set() };
  const done = (request: Request) => {
    watch.inFlight.delete(request);
    watch.changed.forEach((listener) => listener());
  };
  page.on('request', (request) => {
    if (!ignore(request)) watch.inFlight.add(request);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  watches.set(page, watch);
}

function noneInFlight(watch: Watch): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (watch.inFlight.size > 0) return;
      watch.changed.delete(check);
      resolve();
    };
    watch.changed.add(check);
    check();
  });
}

/**
 * Resolves once the page has no request in flight and nothing left to run but its timers,
 * and then every timer it had set for up to `timersMs` has fired: the page's own clock fires
 * a timer set later for longer after them, however busy the machine is. So a simulated
 * advertisement loading on a 0.8 s timer has landed after `pageSettled(page, 1000)`.
 */
export function pageSettled(page: Page, timersMs = 0): Promise<void> {
  const watch = watches.get(page);
  if (!watch) throw new Error('pageSettled needs watchRequests(page) before the navigation');
  return step(
    'the page settles: no request in flight, its timers fired',
    settled(page, watch, timersMs),
  );
}

async function settled(page: Page, watch: Watch, timersMs: number): Promise<void> {
  // Idle twice in a row with nothing in flight: whatever the last answers set going has run,
  // or waits for a timer, and a request it made has been seen here.
  for (let quiet = 0; quiet < 2;) {
    await noneInFlight(watch);
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
    quiet = watch.inFlight.size === 0 ? quiet + 1 : 0;
  }
  if (timersMs > 0) {
    await page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), timersMs);
  }
}
