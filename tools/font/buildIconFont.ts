// Builds src/resources/fonts/Tarvel.ttf from the SVG drawings in src/resources/icons/.
//   npx tsx tools/font/buildIconFont.ts            writes the font
//   npx tsx tools/font/buildIconFont.ts --out F    writes it to F instead
import { createReadStream, writeFileSync } from 'node:fs';
import path from 'node:path';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { parseCommandLine, runCommand } from '../../dev/cli/commandLine';
import { iconFontCommand as spec } from './iconFontCommand';
import { DESCENT, ICON_FONT_FAMILY, ICON_GLYPHS, UNITS_PER_EM } from './iconGlyphs';

const ROOT = path.resolve(__dirname, '../..');
export const ICONS_DIR = path.join(ROOT, 'src/resources/icons');
export const FONT_FILE = path.join(ROOT, 'src/resources/fonts/Tarvel.ttf');

function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: ICON_FONT_FAMILY,
      fontHeight: UNITS_PER_EM,
      descent: DESCENT,
      // Every drawing fills the same em square; keeping their own widths and positions keeps
      // them centred in a square box, which the turning spinner relies on.
      fixedWidth: true,
      log: () => undefined,
    } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
    let out = '';
    stream.on('data', (chunk: Buffer | string) => (out += chunk.toString()));
    stream.on('end', () => resolve(out));
    stream.on('error', reject);
    for (const glyph of ICON_GLYPHS) {
      const file = createReadStream(path.join(ICONS_DIR, `${glyph.name}.svg`));
      Object.assign(file, {
        metadata: { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] },
      });
      stream.write(file);
    }
    stream.end();
  });
}

/** The font's bytes; the same drawings always give the same bytes (fixed timestamp). */
export async function buildIconFont(): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(), {
    ts: 0,
    version: '1.0',
    description: 'Icons of tarvel.vidora',
    url: 'https://t.me/tarvel_support_bot',
  });
  return Buffer.from(ttf.buffer);
}

async function run(): Promise<void> {
  const { out } = parseCommandLine(spec).values;
  const target = out ? path.resolve(out) : FONT_FILE;
  const bytes = await buildIconFont();
  writeFileSync(target, bytes);
  console.log(`${path.relative(process.cwd(), target)}: ${bytes.length} bytes`);
}

if (require.main === module) runCommand(spec, run);
