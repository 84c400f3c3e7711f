// The preview's web export: what its page fetches first and what its bundle leaves out.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exportWebBuild, type WebBuild } from '../e2e/support/webBuild';
import {
  SHIPPED_FONTS,
  VECTOR_ICONS,
  assetHash,
  bundleSources,
  filesUnder,
} from './testing/exportContents';
import { PROJECT_ROOT } from './testing/projectCopy';
import { TRUSTED_ASSET } from './trustedAsset';

let build: WebBuild;
let page: string;

beforeAll(async () => {
  build = await exportWebBuild({ sourceMaps: true });
  page = readFileSync(path.join(build.dir, 'index.html'), 'utf8');
}, 180_000);

afterAll(() => build?.remove());

/** The bundle's path in the export. */
const bundleFile = (dir: string) => {
  const [file, ...more] = filesUnder(dir).filter((name) =>
    /^_expo\/static\/js\/web\/.*\.js$/.test(name),
  );
  if (!file || more.length > 0) throw new Error(`Expected one web bundle in ${dir}`);
  return file;
};

const preloaded = (html: string) =>
  [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((link) => {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(link[0])?.[1];
    return {
      href: attribute('href'),
      as: attribute('as'),
      crossorigin: /\bcrossorigin\b/.test(link[0]),
    };
  });

describe('the web export', () => {
  it('is a Russian page', () => {
    expect(page).toMatch(/<html lang="ru">/);
  });

  it('preloads exactly the fonts it ships, from the addresses it serves them at', () => {
    const assets = filesUnder(build.dir).filter((file) => file.startsWith('assets/'));
    const fonts = assets.filter((file) => file.endsWith('.ttf'));
    // Metro names each asset by its content hash: after a font changes, the page's link
    // must name the new file (public/index.html).
    const wanted = SHIPPED_FONTS.map((file) => {
      const name = `.${assetHash(file)}.ttf`;
      return `/${fonts.find((font) => font.endsWith(name)) ?? `<no asset ending ${name}>`}`;
    });
    const links = preloaded(page);
    expect(links.map((link) => link.href).sort()).toEqual(wanted.sort());
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    expect(links.every((link) => link.as === 'font' && link.crossorigin)).toBe(true);
    expect(fonts).toHaveLength(SHIPPED_FONTS.length);
  });

  it('carries the trusted authority inside its bundle, with no certificate file beside it', () => {
    const bundle = readFileSync(path.join(build.dir, bundleFile(build.dir)), 'utf8');
    const pem = readFileSync(path.join(PROJECT_ROOT, TRUSTED_ASSET), 'utf8');
    expect(bundle).toContain(JSON.stringify(pem));
    expect(filesUnder(build.dir).filter((file) => file.endsWith('.pem'))).toEqual([]);
  });

  it("keeps of Paper's Material Design 2 colours those its modules read, and imports no index of Paper", () => {
    const bundle = readFileSync(path.join(build.dir, bundleFile(build.dir)), 'utf8');
    expect(bundle).toContain("'#f50057'"); // pinkA400, the MD2 light theme's accent
    expect(bundle).not.toContain("'#ffebee'"); // red50, read by nothing
    // The index re-exports the whole table, which would then be cut short.
    expect(
      bundleSources(build.dir, 'web').filter((source) =>
        /react-native-paper\/lib\/module\/index\.js$/.test(source),
      ),
    ).toEqual([]);
  });

  it('carries no vector-icon package or font', () => {
    expect(filesUnder(build.dir).filter((file) => VECTOR_ICONS.test(file))).toEqual([]);
    expect(bundleSources(build.dir, 'web').filter((source) => VECTOR_ICONS.test(source))).toEqual(
      [],
    );
  });
});
