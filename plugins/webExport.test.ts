// The preview's web export: what its page fetches first and what its bundle leaves out.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sharedWebExport } from '../testing/builds/sharedWebExport';
import type { WebBuild } from '../testing/builds/webBuild';
import {
  FONT_FILE,
  SHIPPED_WEB_FONTS,
  VECTOR_ICONS,
  assetHash,
  CHECKED_AT_BUILD,
  UNUSED_EXPORTS,
  bundleSources,
  filesUnder,
  sourceAt,
} from '../testing/builds/exportContents';
import { COMPILE_HINT } from './metro/compileHints';
import { PROJECT_ROOT } from '../testing/builds/projectCopy';
import { TRUSTED_ASSET } from './trust/trustedAsset';

/**
 * Both are set once in beforeAll and only read by the tests, so the tests may run alone or in any
 * order.
 */
let build: WebBuild;
let page: string;

beforeAll(async () => {
  build = await sharedWebExport();
  page = readFileSync(path.join(build.dir, 'index.html'), 'utf8');
}, 180_000);

// When the export itself fails, `build` is still unset: the `?.` lets this pass quietly, so the
// first error is the one reported.
afterAll(() => build?.remove());

/** The export's JavaScript files: the page's own scripts, and the chunks loaded later. */
const scriptFiles = (dir: string) =>
  filesUnder(dir).filter((name) => /^_expo\/static\/js\/web\/.*\.js$/.test(name));
/**
 * The slash that opens each src stays out of the capture, so a page script is named as filesUnder
 * names it: `src="/_expo/static/js/web/a.js"` gives `_expo/static/js/web/a.js`. The tests rely on
 * this both to join the name to `build.dir` and to tell page scripts from chunks. A script without
 * a src, or with one from another host, is not matched.
 */
const pageScripts = (html: string) =>
  [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((match) => match[1] ?? '');
/** All of the export's JavaScript, one text. */
const allScripts = (dir: string) =>
  scriptFiles(dir)
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');

/**
 * Reads the attributes one by one, in whatever order the link tag holds them; one that is missing
 * comes out undefined and fails the comparisons below. `crossorigin` is only tested for presence,
 * because it counts even without a value.
 */
const preloaded = (html: string) =>
  [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((link) => {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(link[0])?.[1];
    return {
      href: attribute('href'),
      as: attribute('as'),
      type: attribute('type'),
      crossorigin: /\bcrossorigin\b/.test(link[0]),
    };
  });

describe('the web export', () => {
  it('is a Russian page', () => {
    expect(page).toMatch(/<html lang="ru">/);
  });

  it('preloads exactly the fonts it ships, from the addresses it serves them at', () => {
    const assets = filesUnder(build.dir).filter((file) => file.startsWith('assets/'));
    const fonts = assets.filter((file) => FONT_FILE.test(file));
    // Metro names each asset by its content hash: after a font changes, the page's link
    // must name the new file (public/index.html).
    const wanted = SHIPPED_WEB_FONTS.map((file) => {
      // A font with hash `abc` and extension `.ttf` is looked for as a name ending in `.abc.ttf`.
      // When no asset ends so, the placeholder text takes its place in the wanted list, and the
      // failed comparison then shows which ending was missing.
      const name = `.${assetHash(file)}${path.extname(file)}`;
      return `/${fonts.find((font) => font.endsWith(name)) ?? `<no asset ending ${name}>`}`;
    });
    const links = preloaded(page);
    // Both sides are sorted because the order of the links does not matter here. A link too many,
    // or the same one twice, still fails, as the lists must be of equal length.
    expect(links.map((link) => link.href).sort()).toEqual(wanted.sort());
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    expect(links.every((link) => link.as === 'font' && link.crossorigin)).toBe(true);
    // A browser skips a preload whose type it does not take for the file's.
    expect(links.map((link) => [link.href, link.type])).toEqual(
      links.map((link) => [link.href, `font/${path.extname(link.href ?? '').slice(1)}`]),
    );
    // The links were compared with the shipped fonts only; the count catches a further font that
    // the export holds but no link names.
    expect(fonts).toHaveLength(SHIPPED_WEB_FONTS.length);
  });

  it('carries the trusted authority inside its bundle, with no certificate file beside it', () => {
    // In the page's own scripts: start-up reads it before the first frame.
    const bundle = pageScripts(page)
      .map((file) => readFileSync(path.join(build.dir, file), 'utf8'))
      .join('\n');
    // The bundle holds the certificate as a string literal, so its line breaks are written there
    // as `\n` escapes. JSON.stringify gives that same form, quotes included; the raw text of the
    // file would not be found.
    const pem = readFileSync(path.join(PROJECT_ROOT, TRUSTED_ASSET), 'utf8');
    expect(bundle).toContain(JSON.stringify(pem));
    expect(filesUnder(build.dir).filter((file) => file.endsWith('.pem'))).toEqual([]);
  });

  it("keeps of Paper's Material Design 2 colours those its modules read, and imports no index of Paper", () => {
    // Page scripts and later chunks are searched together: a colour that had merely moved into a
    // chunk would still count as shipped.
    const bundle = allScripts(build.dir);
    expect(bundle).toContain("'#f50057'"); // pinkA400, the MD2 light theme's accent
    expect(bundle).not.toContain("'#ffebee'"); // red50, read by nothing
    // The index re-exports the whole table, which would then be cut short.
    expect(
      bundleSources(build.dir, 'web').filter((source) =>
        /react-native-paper\/lib\/module\/index\.js$/.test(source),
      ),
    ).toEqual([]);
  });

  /** The sources of the page's own scripts, and of the chunks loaded later. */
  const split = () => {
    const scripts = pageScripts(page);
    // What the page does not name itself counts as loaded later. This works only because both
    // lists hold paths relative to the export, without a leading slash.
    const chunks = scriptFiles(build.dir).filter((file) => !scripts.includes(file));
    return {
      scripts,
      chunks,
      firstFrame: bundleSources(build.dir, 'web', scripts),
      later: chunks.length === 0 ? [] : bundleSources(build.dir, 'web', chunks),
    };
  };

  it('starts with scripts that draw the screen, and splits the rest into chunks', () => {
    const { scripts, chunks, firstFrame } = split();
    expect(scripts.length).toBeGreaterThan(0);
    expect(chunks.length).toBeGreaterThan(0);
    // Counting scripts would not show that the right code starts the page, so the home screen's
    // own module must be among the first sources.
    expect(firstFrame.some((source) => /\/src\/home\/MyHomePage\.tsx$/.test(source))).toBe(true);
  });

  it('draws the first frame from one script: no chunk two later chunks share is split off before it', () => {
    expect(pageScripts(page)).toHaveLength(1);
  });

  it("compiles the chunks loaded after the first frame whole as they come, and not the page's script", () => {
    const { scripts, chunks } = split();
    // The limit of 1 keeps just the text before the first line break, which is where the hint has
    // to stand.
    const firstLine = (file: string) =>
      readFileSync(path.join(build.dir, file), 'utf8').split('\n', 1)[0];
    // The expected list repeats the hint once per chunk, so a failure shows which chunk lacks it.
    expect(chunks.map(firstLine)).toEqual(chunks.map(() => COMPILE_HINT));
    expect(scripts.map(firstLine)).not.toContain(COMPILE_HINT);
    // The chunk's map still places its code: the message bar's test id is MessageBar.tsx's.
    const bar = chunks.find((file) => /\/MessageBar-[^/]*\.js$/.test(file)) ?? '<no bar chunk>';
    // If no chunk bears the message bar's name, this read fails with `<no bar chunk>` in its path,
    // which tells the reason.
    const lines = readFileSync(path.join(build.dir, bar), 'utf8').split('\n');
    const line = lines.findIndex((text) => text.includes('"message-bar"'));
    expect(line).toBeGreaterThan(0);
    const map = JSON.parse(readFileSync(path.join(build.dir, `${bar}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const column = (lines[line] ?? '').indexOf('"message-bar"');
    expect(sourceAt(map, line + 1, column)).toBe('/src/widgets/MessageBar.tsx');
  });

  it.each`
    part                           | module
    ${"Paper's Snackbar"}          | ${/react-native-paper\/lib\/module\/components\/Snackbar\.js$/}
    ${"Paper's theme"}             | ${/react-native-paper\/lib\/module\/core\/theming\.js$/}
    ${'Animated'}                  | ${/react-native-web\/dist\/vendor\/react-native\/Animated\/AnimatedImplementation\.js$/}
    ${'the advertisement overlay'} | ${/\/src\/platform\/preview\/PreviewAdOverlay\.ts$/}
    ${'the permission dialog'}     | ${/\/src\/platform\/preview\/PreviewPermissionDialog\.ts$/}
    ${'the connect road'}          | ${/\/src\/home\/MyHomePageState\.ts$/}
    ${"the connect road's step"}   | ${/\/src\/home\/connectRoadStep\.ts$/}
    ${"the road's JSON reader"}    | ${/lossless-json\/lib\/esm\/parse\.js$/}
    ${'the simulated engine'}      | ${/\/src\/platform\/simulated\/SimulatedVpnEngine\.ts$/}
    ${"the engine's OVPN reader"}  | ${/\/src\/platform\/simulated\/parseOvpnConfig\.ts$/}
    ${'the simulated ads'}         | ${/\/src\/platform\/simulated\/SimulatedAds\.ts$/}
  `(
    'leaves $part out of the first frame, for a chunk loaded later',
    ({ module }: { module: RegExp }) => {
      // Absence from the first frame alone would also hold for a module that was renamed or
      // dropped, with a pattern that matches nothing. Finding it among the later sources shows
      // that the pattern still fits and the part still ships.
      const { firstFrame, later } = split();
      expect(firstFrame.filter((source) => module.test(source))).toEqual([]);
      expect(later.some((source) => module.test(source))).toBe(true);
    },
  );

  it.each`
    part                               | module
    ${"react-native-web's Pressable"}  | ${/react-native-web\/dist\/exports\/Pressable\/index\.js$/}
    ${"react-native-web's ScrollView"} | ${/react-native-web\/dist\/exports\/ScrollView\/index\.js$/}
    ${"react-native-web's Image"}      | ${/react-native-web\/dist\/exports\/Image\/index\.js$/}
    ${'the safe-area provider'}        | ${/react-native-safe-area-context\/lib\/module\/SafeAreaContext\.js$/}
  `('draws the first frame without $part', ({ module }: { module: RegExp }) => {
    // Only the first frame is checked: these modules may still come with a later chunk.
    expect(split().firstFrame.filter((source) => module.test(source))).toEqual([]);
  });

  it('carries none of the rules the build applied before it, nor expo-constants', () => {
    // No script list is passed, unlike in `split`, so the check is not limited to the first frame
    // or to the chunks.
    const sources = bundleSources(build.dir, 'web');
    const shipped = [...CHECKED_AT_BUILD, /\/node_modules\/expo-constants\//];
    expect(sources.filter((source) => shipped.some((rule) => rule.test(source)))).toEqual([]);
  });

  it('leaves out the exports nothing imports', () => {
    const sources = bundleSources(build.dir, 'web');
    expect(sources.filter((source) => UNUSED_EXPORTS.some((rule) => rule.test(source)))).toEqual(
      [],
    );
  });

  it('carries no vector-icon package or font', () => {
    // Two searches are needed: a font is a file of the export, while a package's modules show up
    // only among the bundle's sources.
    expect(filesUnder(build.dir).filter((file) => VECTOR_ICONS.test(file))).toEqual([]);
    expect(bundleSources(build.dir, 'web').filter((source) => VECTOR_ICONS.test(source))).toEqual(
      [],
    );
  });
});
