import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend } from '../../dev/backend/server';
import { CHROMIUM_HINT, findChromium, launchChromium } from '../browser/chromium';
import type { BenchPart } from './BenchTable';
import { expoExport } from '../expo/expoExport';
import { exportedBundle } from './exportedBundle';
import { formatCount, formatMs, formatRatio, formatSummary } from './format';
import { BLANK_APP, ROOT } from './paths';
import {
  fetchSpan,
  medianParts,
  scriptRequests,
  startPartNotes,
  startParts,
  type StartSide,
  type StartTimings,
} from './startParts';
import { pairedRatios, summarize } from './stats';

const START_RUNS = 20;
const RENDER_RUNS = 3;
const MESSAGE_RUNS = 5;
const MESSAGE_BAR = '[data-testid="message-bar"]';
/** The backend's refusal of the registration: the first request a tap on a fresh page makes. */
const REFUSAL = 'Сервис временно недоступен. Попробуйте позже';
/** The ratio the notes explain the remaining distance to. */
const START_GOAL = 1.2;
const CONNECTING_MS = 5000;
const APP_READY = '[data-testid="connection-button"]';
const BLANK_READY = '[data-testid="blank-ready"]';

/**
 * Installed before any script of the page: counts React commits through the hook React
 * reports every commit to (the one developer tools use), counts the frames the page is
 * given, and notes the first frame in which `selector` matches.
 */
function probeScript(selector: string): string {
  return `(() => {
    const bench = (window.__bench = { commits: 0, frames: 0, firstFrame: null });
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) { this.renderers.set(1, renderer); return 1; },
      onCommitFiberRoot() { bench.commits++; },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    };
    const tick = () => {
      bench.frames++;
      if (bench.firstFrame === null && document.querySelector(${JSON.stringify(selector)})) {
        bench.firstFrame = performance.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Probe {
  commits: number;
  frames: number;
  firstFrame: number | null;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function webExport(workDir: string, name: 'app' | 'blank'): Promise<string> {
  const dir = path.join(workDir, `${name}-web`);
  // The size benchmark leaves its exports behind in the same run; reuse them.
  if (!existsSync(path.join(dir, 'index.html'))) {
    await expoExport({
      projectDir: name === 'app' ? ROOT : BLANK_APP,
      platform: 'web',
      outputDir: dir,
      sourceMaps: true,
    });
  }
  return dir;
}

async function scenario(backend: Backend, patch: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${backend.url}/__scenario`, {
    method: patch ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: patch ? JSON.stringify(patch) : undefined,
  });
  if (!response.ok) throw new Error(`Scenario refused: ${response.status}`);
}

/**
 * Navigation to the first frame showing `selector`, in a fresh context (cold cache), with the
 * page's own navigation and resource timings of that start, read once the frame was drawn.
 */
async function firstFrame(browser: Browser, url: string, selector: string): Promise<StartTimings> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(selector));
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 30_000 });
    const probe = await readProbe(page);
    if (probe.firstFrame === null) throw new Error(`No frame showed ${selector}`);
    const firstFrameMs = probe.firstFrame;
    return await page.evaluate((frame) => {
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      if (!navigation) throw new Error('No navigation timing');
      return {
        documentEnd: navigation.responseEnd,
        domInteractive: navigation.domInteractive,
        domContentLoadedEnd: navigation.domContentLoadedEventEnd,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          ({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd }),
        ),
        firstFrame: frame,
      };
    }, firstFrameMs);
  } finally {
    await context.close();
  }
}

/** The medians of one side's starts, for the notes. */
function startSide(runs: readonly StartTimings[], bundleBytes: number): StartSide {
  const spans = (kind: 'certificate' | 'fonts') => {
    const found = runs.flatMap((run) => {
      const span = fetchSpan(run, kind);
      return span === null ? [] : [span];
    });
    return found.length === 0 ? null : summarize(found).median;
  };
  return {
    firstFrame: summarize(runs.map((run) => run.firstFrame)).median,
    parts: medianParts(runs.map(startParts)),
    certificateFetch: spans('certificate'),
    fontsFetch: spans('fonts'),
    bundleBytes,
    scriptRequests: summarize(runs.map(scriptRequests)).median,
  };
}

/**
 * From the tap's pointer going down to the first animation frame with a message bar in the
 * page, read by the page's own clock.
 */
async function tapToMessageBar(page: Page): Promise<number> {
  // A script's text, as the probe above: functions handed over would carry the runner's helpers.
  await page.evaluate(`(() => {
    const probe = (window.__tapProbe = { tap: null, bar: null });
    document.addEventListener('pointerdown', () => { if (probe.tap === null) probe.tap = performance.now(); }, { capture: true, once: true });
    const tick = () => {
      if (probe.tap !== null && document.querySelector(${JSON.stringify(MESSAGE_BAR)})) {
        probe.bar = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.click(APP_READY);
  await page.waitForFunction('window.__tapProbe.bar !== null', undefined, { timeout: 30_000 });
  const { tap, bar } = (await page.evaluate('window.__tapProbe')) as {
    tap: number | null;
    bar: number | null;
  };
  if (tap === null || bar === null) throw new Error('No tap or no message bar seen');
  return bar - tap;
}

/**
 * A tap on a fresh page as soon as the button is drawn, whose road fails at its first request:
 * the time to its message bar, whose code may still be on its way; then, on the same page
 * once that bar is gone, the same tap with everything loaded.
 */
async function firstMessageRun(
  browser: Browser,
  app: Backend,
): Promise<{ fresh: number; later: number }> {
  await scenario(app, null);
  await scenario(app, { ad: 'none', answer: 'refuse', routes: ['register'], message: REFUSAL });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector(APP_READY, { timeout: 30_000 });
    const fresh = await tapToMessageBar(page);
    await page.waitForSelector(MESSAGE_BAR, { state: 'detached', timeout: 15_000 });
    const later = await tapToMessageBar(page);
    return { fresh, later };
  } finally {
    await context.close();
    await scenario(app, null);
  }
}

interface Rendering {
  connectingCommits: number;
  connectingFrames: number;
  idleCommits: number;
  idleFrames: number;
  commitsPerReport: number;
  /** While connected: the connected time's line draws itself once a second, and nothing else. */
  connectedCommitsPerSecond: number;
}

/** Commits and frames while connecting, and the commits the engine's reports cause. */
async function renderingRun(browser: Browser, app: Backend, blank: Backend): Promise<Rendering> {
  // The blank app left alone for as long: the frames a page is given doing nothing.
  const idle = await browser.newContext();
  const idlePage = await idle.newPage();
  await idlePage.addInitScript(probeScript(BLANK_READY));
  await idlePage.goto(blank.url);
  await idlePage.waitForSelector(BLANK_READY);
  await idlePage.waitForTimeout(500);
  const idleBefore = await readProbe(idlePage);
  await idlePage.waitForTimeout(CONNECTING_MS);
  const idleAfter = await readProbe(idlePage);
  await idle.close();

  await scenario(app, null);
  await scenario(app, { ad: 'none', engine: 'ok' });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(APP_READY));
    await page.goto(app.url);
    await page.waitForSelector(APP_READY);
    await page.waitForTimeout(1500); // the advertisement lookup finds nothing and ends
    // Every answer now waits, so the road stays at connecting on its first request.
    await scenario(app, { delayMs: CONNECTING_MS + 3000 });
    await page.click(APP_READY);
    // The tag itself: the status is also in the page's hidden live region for screen readers.
    await page
      .getByTestId('connection-tag')
      .getByText('Подключение ...', { exact: true })
      .waitFor();
    await page.waitForTimeout(300);
    const before = await readProbe(page);
    await page.waitForTimeout(CONNECTING_MS);
    const after = await readProbe(page);
    await scenario(app, { delayMs: 0 });

    // Past the backend, the permission dialog; once allowed the engine reports its seven
    // stages, a few hundred milliseconds apart, up to connected.
    await page.locator('[data-testid="vpn-permission-allow"]').click({ timeout: 60_000 });
    const walkStart = await readProbe(page);
    await page
      .getByTestId('connection-tag')
      .getByText('Подключено', { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const walkEnd = await readProbe(page);
    await page.waitForTimeout(CONNECTING_MS);
    const connectedEnd = await readProbe(page);
    return {
      connectingCommits: after.commits - before.commits,
      connectingFrames: after.frames - before.frames,
      idleCommits: idleAfter.commits - idleBefore.commits,
      idleFrames: idleAfter.frames - idleBefore.frames,
      // The dialog is the page's own DOM, outside React: these commits are the reports'.
      commitsPerReport: (walkEnd.commits - walkStart.commits) / 7,
      connectedCommitsPerSecond: (connectedEnd.commits - walkEnd.commits) / (CONNECTING_MS / 1000),
    };
  } finally {
    await context.close();
    await scenario(app, null);
  }
}

/** Start and rendering of the preview in headless Chromium, against the blank app. */
export async function browserBench(
  workDir: string,
): Promise<{ start: BenchPart; rendering: BenchPart }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HINT);
  const [appDir, blankDir] = [await webExport(workDir, 'app'), await webExport(workDir, 'blank')];
  const app = await startBackend({ port: 0, staticDir: appDir });
  const blank = await startBackend({ port: 0, staticDir: blankDir });
  const browser = await launchChromium(executablePath);
  try {
    const appRuns: StartTimings[] = [];
    const blankRuns: StartTimings[] = [];
    await firstFrame(browser, app.url, APP_READY); // warm the server and the browser once
    for (let i = 0; i < START_RUNS; i++) {
      // Alternate which goes first.
      if (i % 2 === 0) appRuns.push(await firstFrame(browser, app.url, APP_READY));
      blankRuns.push(await firstFrame(browser, blank.url, BLANK_READY));
      if (i % 2 === 1) appRuns.push(await firstFrame(browser, app.url, APP_READY));
    }
    const appMs = appRuns.map((run) => run.firstFrame);
    const blankMs = blankRuns.map((run) => run.firstFrame);
    const partNotes = startPartNotes(
      startSide(appRuns, exportedBundle(appDir, 'web').bundleBytes),
      startSide(blankRuns, exportedBundle(blankDir, 'web').bundleBytes),
      START_GOAL,
    );
    const messages: { fresh: number; later: number }[] = [];
    for (let i = 0; i < MESSAGE_RUNS; i++) messages.push(await firstMessageRun(browser, app));
    const freshMs = messages.map((m) => m.fresh);
    const laterMs = messages.map((m) => m.later);
    const renders: Rendering[] = [];
    for (let i = 0; i < RENDER_RUNS; i++) renders.push(await renderingRun(browser, app, blank));
    const of = (pick: (r: Rendering) => number) =>
      formatSummary(summarize(renders.map(pick)), formatCount);
    return {
      start: {
        rows: [
          {
            part: 'Start',
            measure: `navigation to first frame with the button (${START_RUNS} runs each)`,
            app: formatSummary(summarize(appMs), formatMs),
            baseline: formatSummary(summarize(blankMs), formatMs),
            ratio: formatSummary(summarize(pairedRatios(appMs, blankMs)), formatRatio),
          },
          {
            part: 'Start',
            measure: `tap to the first message bar on a fresh page (${MESSAGE_RUNS} runs)`,
            app: formatSummary(summarize(freshMs), formatMs),
            baseline: formatSummary(summarize(laterMs), formatMs),
            ratio: formatSummary(summarize(pairedRatios(freshMs, laterMs)), formatRatio),
          },
        ],
        notes: [
          "Start: headless Chromium, a fresh browser context per run (cold cache), the web export served from loopback by the development backend; the baseline is the blank app's first frame showing its root view. The first frame is the first animation frame in which the element is in the page.",
          ...partNotes,
          "Start, the first message bar: a fresh page tapped as soon as its button is drawn, with the backend refusing the registration (no advertisement), from the tap's pointer going down to the first animation frame with the message bar in the page, read by the page's clock; the bar's code is fetched after the first frame, so the tap may find it on its way. The baseline is a second tap on the same page once that bar has gone, with everything loaded.",
        ],
      },
      rendering: {
        rows: [
          {
            part: 'Rendering',
            measure: `React commits while connecting for ${CONNECTING_MS / 1000} s (${RENDER_RUNS} runs)`,
            app: of((r) => r.connectingCommits),
            baseline: of((r) => r.idleCommits),
            ratio: '—',
          },
          {
            part: 'Rendering',
            measure: `frames drawn while connecting for ${CONNECTING_MS / 1000} s`,
            app: of((r) => r.connectingFrames),
            baseline: of((r) => r.idleFrames),
            ratio: formatSummary(
              summarize(renders.map((r) => r.connectingFrames / r.idleFrames)),
              formatRatio,
            ),
          },
          {
            part: 'Rendering',
            measure: 'React commits from permission to connected, per stage report',
            app: of((r) => r.commitsPerReport),
            baseline: '—',
            ratio: '—',
          },
          {
            part: 'Rendering',
            measure: `React commits per second while connected, over ${CONNECTING_MS / 1000} s`,
            app: of((r) => r.connectedCommitsPerSecond),
            baseline: of((r) => r.idleCommits / (CONNECTING_MS / 1000)),
            ratio: '—',
          },
        ],
        notes: [
          "Rendering: the preview held at connecting by a backend that delays its answers; the baseline is the blank app left alone for as long. Commits are counted through the hook React reports each commit to; frames are the animation frames the page was given. Commits per report: commits from allowing the VPN permission to the status showing connected, over the engine's seven stage reports (the turning icon costs no commits, so they are the reports' own). Commits per second while connected: the connected time under the tag draws itself once a second, a commit of its own small line and of nothing else on the screen.",
        ],
      },
    };
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}
