import { formatMs, formatRatio } from './format';
import { summarize } from './stats';

/** What the page's Performance API says about one start, in ms from the navigation's start. */
export interface StartTimings {
  /** The page itself (navigation timing). */
  documentEnd: number;
  domInteractive: number;
  /** After the deferred bundle has run and the page's DOMContentLoaded listeners with it. */
  domContentLoadedEnd: number;
  /** Resource timings of what the page fetched: name, start and end of the response. */
  resources: readonly { name: string; startTime: number; responseEnd: number }[];
  /** The first animation frame in which the ready element was in the page. */
  firstFrame: number;
}

/** The first frame cut into consecutive parts of its critical path; they add up to it. */
export interface StartParts {
  page: number;
  bundleDownload: number;
  bundleRun: number;
  /**
   * Chunks fetched through `import()` before the first frame, beyond the bundle's run: the
   * first frame waits for them. Chunks fetched after the first frame are not counted.
   */
  chunks: number;
  /** The certificate's fetch beyond the bundle's run: start-up waits for it before the root. */
  certificate: number;
  /** The fonts' fetch beyond both. */
  fonts: number;
  /** From the last of those to the first frame showing the element: mount, render, paint. */
  render: number;
}

export const PART_LABELS: Record<keyof StartParts, string> = {
  page: 'page',
  bundleDownload: 'bundle download',
  bundleRun: 'bundle parse+execute',
  chunks: 'chunk fetch',
  certificate: 'certificate fetch',
  fonts: 'font fetch',
  render: 'first render',
};

const PART_NAMES = Object.keys(PART_LABELS) as (keyof StartParts)[];

const isBundle = (name: string) => /\/_expo\/static\/js\/web\/[^/]+\.js(\?|$)/.test(name);
const isCertificate = (name: string) => /\.pem(\?|$)/.test(name);
const isFont = (name: string) => /\.(ttf|otf|woff2?)(\?|$)/.test(name);

type Resource = StartTimings['resources'][number];

/** The requests the first frame can have waited for: those begun before it. */
function beforeFirstFrame(timings: StartTimings): Resource[] {
  return timings.resources.filter((r) => r.startTime < timings.firstFrame);
}

/** The page's own scripts start while it is parsed; a chunk's request starts after that. */
const isPageScript = (timings: StartTimings) => (r: Resource) =>
  isBundle(r.name) && r.startTime < timings.domInteractive;
const isChunk = (timings: StartTimings) => (r: Resource) =>
  isBundle(r.name) && r.startTime >= timings.domInteractive;

/** Where the requests `pick` chooses end; `fallback` when the page made none. */
function lastEnd(timings: StartTimings, pick: (r: Resource) => boolean, fallback: number) {
  const ends = beforeFirstFrame(timings)
    .filter(pick)
    .map((r) => r.responseEnd);
  return ends.length === 0 ? fallback : Math.max(...ends);
}

const byName = (test: (name: string) => boolean) => (r: Resource) => test(r.name);

/** The JavaScript requests the first frame waited for: the page's scripts and early chunks. */
export function scriptRequests(timings: StartTimings): number {
  return beforeFirstFrame(timings).filter((r) => isBundle(r.name)).length;
}

/**
 * Cuts one start into its parts. A deferred bundle runs once both the page is parsed and the
 * bundle is in; each later fetch counts only for what it adds beyond the parts before it, and
 * a request begun after the first frame (a chunk fetched ahead of need) not at all.
 */
export function startParts(timings: StartTimings): StartParts {
  const bundleEnd = lastEnd(timings, isPageScript(timings), NaN);
  if (Number.isNaN(bundleEnd)) throw new Error('The page fetched no bundle');
  const runStart = Math.max(bundleEnd, timings.domInteractive);
  const runEnd = Math.max(runStart, timings.domContentLoadedEnd);
  const chunksEnd = Math.max(runEnd, lastEnd(timings, isChunk(timings), runEnd));
  const certificateEnd = Math.max(chunksEnd, lastEnd(timings, byName(isCertificate), chunksEnd));
  const fontsEnd = Math.max(certificateEnd, lastEnd(timings, byName(isFont), certificateEnd));
  return {
    page: timings.documentEnd,
    bundleDownload: runStart - timings.documentEnd,
    bundleRun: runEnd - runStart,
    chunks: chunksEnd - runEnd,
    certificate: certificateEnd - chunksEnd,
    fonts: fontsEnd - certificateEnd,
    render: timings.firstFrame - fontsEnd,
  };
}

/** How long the page's requests for `pick`'s files took, start to end, when it made any. */
export function fetchSpan(timings: StartTimings, kind: 'certificate' | 'fonts'): number | null {
  const pick = kind === 'certificate' ? isCertificate : isFont;
  const mine = beforeFirstFrame(timings).filter((r) => pick(r.name));
  if (mine.length === 0) return null;
  return Math.max(...mine.map((r) => r.responseEnd)) - Math.min(...mine.map((r) => r.startTime));
}

export function medianParts(runs: readonly StartParts[]): StartParts {
  return Object.fromEntries(
    PART_NAMES.map((name) => [name, summarize(runs.map((run) => run[name])).median]),
  ) as Record<keyof StartParts, number>;
}

function describeParts(parts: StartParts): string {
  return PART_NAMES.map((name) => `${PART_LABELS[name]} ${formatMs(parts[name])}`).join(', ');
}

export interface StartSide {
  firstFrame: number;
  parts: StartParts;
  /** Median start-to-end of the certificate's and the fonts' requests, null when none. */
  certificateFetch: number | null;
  fontsFetch: number | null;
  bundleBytes: number;
  /** Median number of JavaScript requests the first frame waited for. */
  scriptRequests: number;
}

/**
 * The notes under the table: the parts of each side's first frame, and what the app would
 * have to lose to come within `goal` times the blank app's first frame, part by part.
 */
export function startPartNotes(app: StartSide, blank: StartSide, goal: number): string[] {
  const fetches = (side: StartSide) =>
    [
      side.certificateFetch === null
        ? 'no certificate request'
        : `certificate request ${formatMs(side.certificateFetch)}`,
      side.fontsFetch === null ? 'no font request' : `font requests ${formatMs(side.fontsFetch)}`,
    ].join(', ');
  const notes = [
    `Start, the first frame in parts (medians of each part over the runs, ms from navigation; from the page's navigation and resource timings): app ${describeParts(app.parts)} (first frame ${formatMs(app.firstFrame)}); blank ${describeParts(blank.parts)} (first frame ${formatMs(blank.firstFrame)}). A fetch counts only for what it adds after the parts before it, and only when it began before the first frame; start to end: app ${fetches(app)}, blank ${fetches(blank)}. JavaScript requests the first frame waited for: app ${app.scriptRequests}, blank ${blank.scriptRequests}.`,
  ];
  const target = blank.firstFrame * goal;
  const gap = app.firstFrame - target;
  const excess = PART_NAMES.map((name) => ({
    name,
    ms: app.parts[name] - blank.parts[name],
  }))
    .filter(({ ms }) => ms >= 0.5)
    .sort((a, b) => b.ms - a.ms);
  const listed = excess.map(({ name, ms }) => `${PART_LABELS[name]} +${formatMs(ms)}`).join(', ');
  if (gap <= 0) {
    notes.push(
      `Start, against ${formatRatio(goal)}: the app's median first frame (${formatMs(app.firstFrame)}) is within ${formatRatio(goal)} of the blank app's (${formatMs(blank.firstFrame)}); its parts beyond the blank's: ${listed || 'none'}.`,
    );
    return notes;
  }
  // The bundle's run grows with its size: the app's own rate says how much less would do.
  const msPerKiB = app.parts.bundleRun / (app.bundleBytes / 1024);
  const runExcess = app.parts.bundleRun - blank.parts.bundleRun;
  const kib = Math.min(gap, runExcess) / msPerKiB;
  notes.push(
    `Start, what stands between the app and ${formatRatio(goal)}: ${formatRatio(goal)} of the blank app's first frame is ${formatMs(target)}, ${formatMs(gap)} less than the app's. The app's parts beyond the blank's: ${listed || 'none'}. ` +
      (runExcess >= gap
        ? `The bundle's parse+execute alone is more than that: at the app's rate of ${formatMs(msPerKiB * 100)} per 100 KiB of bundle (${Math.round(app.bundleBytes / 1024)} KiB), about ${Math.round(kib)} KiB less to run before the first frame would close it, against the ${Math.round((app.bundleBytes - blank.bundleBytes) / 1024)} KiB the app's bundle has beyond the blank's.`
        : `Even without all its extra parse+execute (${formatMs(runExcess)}, at ${formatMs(msPerKiB * 100)} per 100 KiB of bundle), ${formatMs(gap - runExcess)} would remain for the other parts.`),
  );
  return notes;
}
