/*
 * Checks how a browser start is cut into consecutive parts, and how the notes set an app's parts
 * against a blank app's. Hand-made timings go through startParts, scriptRequests and fetchSpan,
 * while startPartNotes gets ready-made sides, so its cases do not depend on the cutting. The times
 * are small whole milliseconds, so each expected figure can be worked out by hand.
 */
import {
  fetchSpan,
  scriptRequests,
  startPartNotes,
  startParts,
  type StartSide,
} from './startParts';

/**
 * BUNDLE and CHUNK match the same script pattern, so the name does not tell them apart: a request
 * begun before domInteractive counts as a page script, one begun at or after it as a chunk.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123.js';
const CHUNK = '/_expo/static/js/web/MessageBar-4567.js';
const PEM = '/assets/src/resources/certs/cert.0a1b.pem';
const FONT = (n: number) => `/assets/src/resources/fonts/F${n}.ttf`;
const at = (name: string, startTime: number, responseEnd: number) => ({
  name: `http://127.0.0.1:1${name}`,
  startTime,
  responseEnd,
});

describe('startParts', () => {
  // In the first row the run starts at max(10, 4) = 10 and ends at 110. The certificate ends at
  // 125 and adds 15, the fonts were in by 12 and add 0, and the render takes 150 − 125 = 25.
  it.each([
    [
      'the bundle after the page, then the certificate, then the render',
      { domInteractive: 4, domContentLoadedEnd: 110, firstFrame: 150 },
      [at(BUNDLE, 3, 10), at(PEM, 108, 125), at(FONT(1), 3, 9), at(FONT(2), 3, 12)],
      {
        page: 2,
        bundleDownload: 8,
        bundleRun: 100,
        chunks: 0,
        certificate: 15,
        fonts: 0,
        render: 25,
      },
    ],
    [
      'the page parsed after the bundle came in: the run starts then',
      { domInteractive: 20, domContentLoadedEnd: 60, firstFrame: 80 },
      [at(BUNDLE, 3, 10)],
      {
        page: 2,
        bundleDownload: 18,
        bundleRun: 40,
        chunks: 0,
        certificate: 0,
        fonts: 0,
        render: 20,
      },
    ],
    [
      'fonts still coming after the certificate wait only for the rest',
      { domInteractive: 4, domContentLoadedEnd: 50, firstFrame: 100 },
      [at(BUNDLE, 3, 10), at(PEM, 45, 70), at(FONT(1), 3, 90)],
      {
        page: 2,
        bundleDownload: 8,
        bundleRun: 40,
        chunks: 0,
        certificate: 20,
        fonts: 20,
        render: 10,
      },
    ],
    [
      'a certificate in before the bundle ended its run adds nothing',
      { domInteractive: 4, domContentLoadedEnd: 50, firstFrame: 60 },
      [at(BUNDLE, 3, 10), at(PEM, 30, 40)],
      {
        page: 2,
        bundleDownload: 8,
        bundleRun: 40,
        chunks: 0,
        certificate: 0,
        fonts: 0,
        render: 10,
      },
    ],
    [
      'a chunk fetched after the first frame, ahead of need, counts for nothing',
      { domInteractive: 4, domContentLoadedEnd: 50, firstFrame: 60 },
      [at(BUNDLE, 3, 10), at(CHUNK, 61, 70), at(FONT(1), 65, 80)],
      {
        page: 2,
        bundleDownload: 8,
        bundleRun: 40,
        chunks: 0,
        certificate: 0,
        fonts: 0,
        render: 10,
      },
    ],
    [
      'a chunk the first frame waited for is a part of its own, after the run',
      { domInteractive: 4, domContentLoadedEnd: 50, firstFrame: 90 },
      [at(BUNDLE, 3, 10), at(CHUNK, 52, 75)],
      {
        page: 2,
        bundleDownload: 8,
        bundleRun: 40,
        chunks: 25,
        certificate: 0,
        fonts: 0,
        render: 15,
      },
    ],
  ])('%s', (_, navigation, resources, parts) => {
    // The page ends at 2 in every row, which is why each expected page part is 2.
    const timings = { documentEnd: 2, ...navigation, resources };
    const found = startParts(timings);
    expect(found).toEqual(parts);
    // The parts are consecutive: together they are the first frame.
    const sum = Object.values(found).reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(navigation.firstFrame);
  });

  // A font is no page script, so lastEnd falls back to NaN. Without the throw, NaN would spread
  // through every part after the page.
  it('refuses a start whose page fetched no bundle', () => {
    expect(() =>
      startParts({
        documentEnd: 2,
        domInteractive: 4,
        domContentLoadedEnd: 5,
        resources: [at(FONT(1), 1, 2)],
        firstFrame: 9,
      }),
    ).toThrow(/no bundle/);
  });
});

describe('scriptRequests', () => {
  it('counts the scripts and chunks begun before the first frame, not those after it', () => {
    const timings = {
      documentEnd: 2,
      domInteractive: 4,
      domContentLoadedEnd: 50,
      resources: [at(BUNDLE, 3, 10), at(CHUNK, 52, 60), at(CHUNK, 91, 99), at(FONT(1), 3, 9)],
      firstFrame: 90,
    };
    // The bundle (3) and the first chunk (52) count. The second chunk begins at 91, after the
    // frame at 90, and the font is no script.
    expect(scriptRequests(timings)).toBe(2);
  });
});

describe('fetchSpan', () => {
  const timings = {
    documentEnd: 2,
    domInteractive: 4,
    domContentLoadedEnd: 5,
    resources: [at(BUNDLE, 1, 3), at(FONT(1), 3, 9), at(FONT(2), 4, 12)],
    firstFrame: 20,
  };
  // The span runs from the earliest start to the latest end, 12 − 3 = 9, so overlapping fonts are
  // not added up (6 + 8 = 14). With no request it is null, not 0, which lets the notes say there
  // was none.
  it.each([
    ['fonts', 9],
    ['certificate', null],
  ] as const)('%s', (kind, span) => {
    expect(fetchSpan(timings, kind)).toBe(span);
  });
});

describe('startPartNotes', () => {
  // Page and bundle download are the same on both sides and cancel out, so only the run and the
  // render can differ.
  const side = (
    firstFrame: number,
    bundleRun: number,
    render: number,
    bundleKiB: number,
  ): StartSide => ({
    firstFrame,
    parts: { page: 2, bundleDownload: 8, bundleRun, chunks: 0, certificate: 0, fonts: 0, render },
    certificateFetch: null,
    fontsFetch: null,
    bundleBytes: bundleKiB * 1024,
    scriptRequests: 1,
  });

  it('names what the app would have to lose, from the measured figures', () => {
    const [parts, gap] = startPartNotes(side(200, 140, 50, 200), side(100, 40, 50, 100), 1.25);
    expect(parts).toContain(
      'app page 2.00 ms, bundle download 8.00 ms, bundle parse+execute 140 ms',
    );
    // 1.25 × 100 = 125, 75 less than 200; parse+execute at 70 ms per 100 KiB: 75/0.7 KiB.
    expect(gap).toContain('1.25× of the blank app');
    expect(gap).toContain('125 ms, 75.00 ms less');
    // The extra run, 140 − 40 = 100, covers the gap of 75, which selects the wording where a
    // smaller bundle alone is enough.
    expect(gap).toContain('bundle parse+execute +100 ms');
    expect(gap).toContain('70.00 ms per 100 KiB');
    expect(gap).toContain('about 107 KiB less');
    expect(gap).toContain("against the 100 KiB the app's bundle has beyond the blank's");
  });

  it('says what remains once the extra parse+execute is gone, when that is not enough', () => {
    // The gap is 75 again, but the extra run is only 60 − 40 = 20, so 55 remains. The larger
    // excess, render at 130 − 50 = 80, is listed first.
    const [, gap] = startPartNotes(side(200, 60, 130, 200), side(100, 40, 50, 100), 1.25);
    expect(gap).toContain('first render +80.00 ms, bundle parse+execute +20.00 ms');
    expect(gap).toContain('55.00 ms would remain');
  });

  it('says so when the app is already within the goal', () => {
    // The target is 125, so 120 gives a gap of −5 and the notes stop before any bundle rate is
    // worked out. Render is 10 below the blank's and is left off the list, so the sentence ends
    // right after the run.
    const [, within] = startPartNotes(side(120, 60, 40, 200), side(100, 40, 50, 100), 1.25);
    expect(within).toMatch(
      /is within 1\.25× .*beyond the blank's: bundle parse\+execute \+20\.00 ms\./,
    );
  });
});
