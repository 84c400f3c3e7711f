/*
 * Holds the committed Tarvel.ttf to the constants and glyph list of iconGlyphs.ts: family name and
 * code points, line metrics, then the box of each drawing. The font is parsed once, while the
 * suite is being defined, and the cases only read it. The last case runs the build script in a
 * child process and compares bytes, so a changed drawing has to be committed together with a
 * rebuilt font.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parse } from 'opentype.js';

import { DESCENT, ICON_GLYPHS, UNITS_PER_EM } from './iconGlyphs';

const ROOT = path.resolve(__dirname, '../..');
const FONT_FILE = path.join(ROOT, 'src/resources/fonts/Tarvel.ttf');

function readFont(bytes: Buffer) {
  // Copying into a new Uint8Array gives an ArrayBuffer with just the font's bytes; a Buffer's own
  // `buffer` can be a larger pool in which the file starts at some offset.
  return parse(new Uint8Array(bytes).buffer);
}

describe('the Tarvel icon font', () => {
  const font = readFont(readFileSync(FONT_FILE));

  it('is the family "Tarvel" and maps exactly U+E800 to U+E805', () => {
    expect(font.names.windows?.fontFamily?.en).toBe('Tarvel');
    const mapped = Object.keys(font.tables.cmap.glyphIndexMap).map(Number);
    // The default sort compares as text, which agrees with number order here because the expected
    // keys, 59392 to 59397, all have five digits.
    expect(mapped.sort()).toEqual([0xe800, 0xe801, 0xe802, 0xe803, 0xe804, 0xe805]);
  });

  it('keeps its lines one em tall, so a glyph fills a box as tall as its size', () => {
    expect(font.unitsPerEm).toBe(UNITS_PER_EM);
    expect(font.ascender - font.descender).toBe(UNITS_PER_EM);
    // With the descender at -150, the sum checked above fixes the ascender at 850.
    expect(font.descender).toBe(-DESCENT);
  });

  it.each(
    ICON_GLYPHS.map((g) => [g.name, g.codePoint.toString(16).toUpperCase(), g.codePoint] as const),
  )('%s (U+%s) is a drawing inside the em square, centred on it', (_name, _hex, codePoint) => {
    const index = font.tables.cmap.glyphIndexMap[codePoint];
    // Index 0 is the font's missing-glyph drawing, so a mapped character must have a higher one.
    expect(index).toBeGreaterThan(0);
    const glyph = font.glyphs.get(index as number);
    expect(glyph.advanceWidth).toBe(UNITS_PER_EM);
    const box = glyph.getBoundingBox();
    expect(box.x2 - box.x1).toBeGreaterThan(UNITS_PER_EM / 2);
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(UNITS_PER_EM);
    // The baseline is y 0, so the em square runs from -150 up to 850.
    expect(box.y1).toBeGreaterThanOrEqual(-DESCENT);
    expect(box.y2).toBeLessThanOrEqual(UNITS_PER_EM - DESCENT);
    // Centre of the em square: x 500, y (ascent - descent) / 2 = 350.
    expect(Math.abs((box.x1 + box.x2) / 2 - UNITS_PER_EM / 2)).toBeLessThan(40);
    expect(Math.abs((box.y1 + box.y2) / 2 - (UNITS_PER_EM / 2 - DESCENT))).toBeLessThan(40);
  });

  it('is what the build script makes from the drawings in the repository', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvel-font-'));
    try {
      const out = path.join(dir, 'Tarvel.ttf');
      execFileSync(
        path.join(ROOT, 'node_modules/.bin/tsx'),
        [path.join(__dirname, 'buildIconFont.ts'), '--out', out],
        { cwd: ROOT, stdio: 'pipe' },
      );
      expect(readFileSync(out).equals(readFileSync(FONT_FILE))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
