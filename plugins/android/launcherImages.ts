// The app's launcher icons and splash image, drawn from the logo (src/resources/images/logo.svg)
// with resvg at each density Android asks for, so none is a scaled copy of another.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { SCREEN_BACKGROUND_RGB } from '../../src/themes/screenBackground';
import { LOGO_ASPECT_RATIO } from '../../src/resources/images/logoSize';

const ROOT = path.resolve(__dirname, '../..');
const LOGO_SVG = path.join(ROOT, 'src/resources/images/logo.svg');

/** Where the images are committed, laid out as Android's resources are. */
export const LAUNCHER_DIR = path.join(ROOT, 'plugins/android/launcher');

/** Android's densities and their scale to the baseline (mdpi). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof DENSITIES;

/** A legacy icon is 48 dp; an adaptive icon's layer 108 dp, of which a 66 dp circle is safe. */
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
/** The logo's width on each: its orbit reaches 114/240 of that from the centre. */
const LOGO_ON_ADAPTIVE_DP = 64; // 30.4 dp from the centre, inside the safe circle's 33
const LOGO_ON_SQUARE_DP = 34;
const LOGO_ON_ROUND_DP = 32;
/** The splash logo's width in dp: Android 12's splash icon keeps it inside a 192 dp circle. */
export const SPLASH_LOGO_DP = 160;

/** The logo's drawing: what lies inside its root element. */
function logoContent(): { viewBox: string; inner: string } {
  const svg = readFileSync(LOGO_SVG, 'utf8');
  const root = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!root) throw new Error(`${LOGO_SVG}: no root <svg> with a viewBox`);
  return { viewBox: root[1] ?? '', inner: root[2] ?? '' };
}

/** The logo `width` wide, centred in a `canvas`-square, over `under` and through `filter`. */
function composed(canvas: number, width: number, under = '', filter = ''): string {
  const { viewBox, inner } = logoContent();
  const height = width / LOGO_ASPECT_RATIO;
  const logo = `<svg x="${(canvas - width) / 2}" y="${(canvas - height) / 2}" width="${width}" height="${height}" viewBox="${viewBox}">${inner}</svg>`;
  const defs = filter ? `<defs>${filter}</defs>` : '';
  const drawn = filter ? `<g filter="url(#f)">${logo}</g>` : logo;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${canvas} ${canvas}" width="${canvas}" height="${canvas}">${defs}${under}${drawn}</svg>`;
}

/**
 * The themed icon's layer, which Android tints: one colour, its opacity the drawing's. The
 * logo's shapes stay (the globe, the orbit, its moon: little red, or much) and its meridians,
 * white over the globe, are cut out of it (a middling red), by a table on the red channel;
 * what is left half-transparent (a meridian's edge beyond the globe) is dropped.
 */
const MONOCHROME = `<filter id="f" color-interpolation-filters="sRGB">
<feComponentTransfer in="SourceGraphic" result="kept"><feFuncR type="table" tableValues="1 1 0 0 0 1 1"/></feComponentTransfer>
<feColorMatrix in="kept" type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 1 0 0 0 0" result="white"/>
<feComposite in="white" in2="SourceAlpha" operator="in" result="shape"/>
<feComponentTransfer in="shape"><feFuncA type="table" tableValues="0 0 1"/></feComponentTransfer>
</filter>`;

function png(svg: string, pixels: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixels },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(resvg.render().asPng());
}

/** The drawings of each resource, as SVG in dp: the name, its size in dp and the drawing. */
const LAUNCHER = [
  // Android 8 and later: the adaptive icon's foreground and its themed (monochrome) layer,
  // over the screen's colour as its background (plugins/withLauncherIcon.ts).
  ['ic_launcher_foreground', ADAPTIVE_DP, composed(ADAPTIVE_DP, LOGO_ON_ADAPTIVE_DP)],
  [
    'ic_launcher_monochrome',
    ADAPTIVE_DP,
    composed(ADAPTIVE_DP, LOGO_ON_ADAPTIVE_DP, '', MONOCHROME),
  ],
  // Android 7: the legacy square and round icons, the screen's colour behind the logo.
  [
    'ic_launcher',
    LEGACY_DP,
    composed(
      LEGACY_DP,
      LOGO_ON_SQUARE_DP,
      `<rect x="2" y="2" width="44" height="44" rx="6" fill="${SCREEN_BACKGROUND_RGB}"/>`,
    ),
  ],
  [
    'ic_launcher_round',
    LEGACY_DP,
    composed(
      LEGACY_DP,
      LOGO_ON_ROUND_DP,
      `<circle cx="24" cy="24" r="22" fill="${SCREEN_BACKGROUND_RGB}"/>`,
    ),
  ],
] as const;

/**
 * Every image, by its path under LAUNCHER_DIR: `mipmap-<density>/<icon>.png` for the four
 * launcher resources, and `splash/<density>.png`, the logo SPLASH_LOGO_DP wide, which
 * expo-splash-screen centres on the splash.
 */
export function launcherImages(): Map<string, Buffer> {
  const images = new Map<string, Buffer>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp, svg] of LAUNCHER) {
      images.set(`mipmap-${density}/${name}.png`, png(svg, Math.round(dp * scale)));
    }
    const { viewBox, inner } = logoContent();
    const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${inner}</svg>`;
    images.set(`splash/${density}.png`, png(splash, Math.round(SPLASH_LOGO_DP * scale)));
  }
  return images;
}
