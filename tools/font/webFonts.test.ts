/*
 * Compares the committed WOFF2 copies with a fresh build, with the code points of their source
 * fonts, and with the Cyrillic strings found in the app's sources. The suite runs once for each
 * entry of WEB_FONT_SOURCES, and the last two cases reduce font files to sets of code points
 * through mapped().
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { convert } from 'fontverter';
import { parse } from 'opentype.js';

import { WEB_FONT_RANGES, WEB_FONT_SOURCES, WEB_FONTS_DIR, buildWebFont } from './buildWebFonts';

const ROOT = path.resolve(__dirname, '../..');

/** The code points a TrueType, WOFF or WOFF2 file maps to glyphs. */
async function mapped(bytes: Buffer): Promise<Set<number>> {
  // opentype.js does not unpack WOFF2 by itself, so the bytes become a plain sfnt first.
  const sfnt = await convert(bytes, 'sfnt');
  const font = parse(new Uint8Array(sfnt).buffer);
  return new Set(Object.keys(font.tables.cmap.glyphIndexMap).map(Number));
}

const inRanges = (point: number) =>
  WEB_FONT_RANGES.some(([first, last]) => point >= first && point <= last);

/** Every string literal in the app's own sources (tests left out) that holds Cyrillic. */
function russianTexts(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return russianTexts(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    const source = readFileSync(file, 'utf8');
    // Group 1 is the opening quote and \1 demands the same one at the end; between them come
    // escape pairs or characters other than that quote, a backslash or a line break, at least one
    // of them Cyrillic. Group 2 is the raw content, with escapes left undecoded.
    return [
      ...source.matchAll(/(['"`])((?:(?!\1)[^\\\n]|\\.)*[\u0400-\u04ff](?:(?!\1)[^\\\n]|\\.)*)\1/g),
    ].map((match) => match[2] ?? '');
  });
}

describe.each(Object.entries(WEB_FONT_SOURCES))('the browser copy %s', (name, source) => {
  const file = path.join(WEB_FONTS_DIR, name);

  it('is what the build script makes of the font Android ships', async () => {
    const built = await buildWebFont(readFileSync(source));
    expect(built.equals(readFileSync(file))).toBe(true);
  });

  it('keeps every character of the whole font inside its ranges, and none outside', async () => {
    const whole = await mapped(readFileSync(source));
    const copy = await mapped(readFileSync(file));
    const wanted = [...whole].filter(inRanges).sort((a, b) => a - b);
    // The ranges begin at 0x20, so control characters that the copy may map are left out of the
    // comparison. `wanted` comes from the source font, so a range may name characters which that
    // font lacks.
    expect([...copy].filter((point) => point >= 0x20).sort((a, b) => a - b)).toEqual(wanted);
    // The Russian alphabet, whole.
    for (let point = 0x410; point <= 0x44f; point++) expect(copy.has(point)).toBe(true);
    // These two letters lie outside the unbroken run U+0410 to U+044F, so the loop does not reach
    // them.
    expect(copy.has(0x401) && copy.has(0x451)).toBe(true); // Ё ё
  });

  it('draws every character of the texts the app shows', async () => {
    const copy = await mapped(readFileSync(file));
    const texts = russianTexts();
    // Without this, a scan that found no strings would leave `missing` empty and the case would
    // pass.
    expect(texts.length).toBeGreaterThan(10);
    const missing = [...new Set([...texts.join('')])].filter(
      (char) => char.trim() !== '' && !copy.has(char.codePointAt(0) ?? 0),
    );
    expect(missing).toEqual([]);
  });
});
