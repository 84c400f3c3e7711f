// Builds the browser's copies of the text fonts, src/resources/fonts/web/*.woff2: the Latin
// and Cyrillic characters of each, compressed as WOFF2.
//   npx tsx tools/font/buildWebFonts.ts            writes them
//   npx tsx tools/font/buildWebFonts.ts --out DIR  writes them into DIR instead
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { parseCommandLine, runCommand } from '../../dev/cli/commandLine';

const ROOT = path.resolve(__dirname, '../..');
export const WEB_FONTS_DIR = path.join(ROOT, 'src/resources/fonts/web');

/** The TrueType files Android ships, by the name of the browser's copy. */
export const WEB_FONT_SOURCES: Readonly<Record<string, string>> = {
  'Inter_600SemiBold.woff2': path.join(
    ROOT,
    'node_modules/@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  ),
  'Roboto_500Medium.woff2': path.join(
    ROOT,
    'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  ),
};

/**
 * What the browser's copies keep, as inclusive code point ranges: Basic Latin and Latin-1,
 * the Russian alphabet and the rest of the Cyrillic block with its Ukrainian and Kazakh
 * letters, combining stress and dieresis, general punctuation (dashes, quotes, the ellipsis),
 * the numero and euro signs, arrows and the minus. The whole files also carry Greek,
 * Vietnamese and extended Latin, five times the bytes, which the page waits for before its
 * first frame; a character outside these ranges is drawn in the browser's own font.
 */
export const WEB_FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0301, 0x0301],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0400, 0x045f],
  [0x0490, 0x0491],
  [0x04b0, 0x04b1],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

/** Every character of the ranges, as one text. */
export function rangeText(ranges: typeof WEB_FONT_RANGES = WEB_FONT_RANGES): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let point = first; point <= last; point++) text += String.fromCodePoint(point);
  }
  return text;
}

/** The browser's copy of one font; the same file always gives the same bytes. */
export function buildWebFont(ttf: Buffer): Promise<Buffer> {
  return subsetFont(ttf, rangeText(), { targetFormat: 'woff2' });
}

const spec = {
  command: 'npx tsx tools/font/buildWebFonts.ts',
  usage: `Usage: npx tsx tools/font/buildWebFonts.ts [--out DIR]

Builds the web preview's Inter and Roboto fonts (Latin and Cyrillic, WOFF2) from the files
Android ships. After a change, public/index.html must preload the new files' addresses.

  --out DIR    write them into DIR (default src/resources/fonts/web)
  -h, --help   this text
`,
  options: { out: { type: 'string' } },
} as const;

async function run(): Promise<void> {
  const { out } = parseCommandLine(spec).values;
  const dir = out ? path.resolve(out) : WEB_FONTS_DIR;
  mkdirSync(dir, { recursive: true });
  for (const [name, source] of Object.entries(WEB_FONT_SOURCES)) {
    const bytes = await buildWebFont(readFileSync(source));
    writeFileSync(path.join(dir, name), bytes);
    console.log(`${path.relative(process.cwd(), path.join(dir, name))}: ${bytes.length} bytes`);
  }
}

if (require.main === module) runCommand(spec, run);
