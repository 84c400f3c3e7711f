/*
 * Holds the committed logo, launcher icons and splash to what the drawing code makes now. The logo
 * is rendered afresh for its comparison, while one in-memory set of launcher images serves both
 * the byte comparison with the folder and the size checks. Nothing is written here, so a changed
 * drawing passes only once the render script's output is committed too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO_ASPECT_RATIO, LOGO_DRAWN_WIDTH } from '../../src/resources/images/logoSize';
import {
  DENSITIES,
  LAUNCHER_DIR,
  SPLASH_LOGO_DP,
  launcherImages,
} from '../../plugins/android/launcherImages';
import { DENSITY, LOGO_PNG, LOGO_SVG, renderLogo } from './renderLogo';

/**
 * Reads the size from the PNG header: after the 8-byte signature and the first chunk's length and
 * type, width and height are big-endian at bytes 16 and 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the logo', () => {
  it('keeps the aspect ratio of its drawing, which the screen uses to size it', () => {
    const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(readFileSync(LOGO_SVG, 'utf8'));
    expect(viewBox).not.toBeNull();
    const [, w, h] = viewBox as RegExpExecArray;
    expect(Number(w) / Number(h)).toBeCloseTo(LOGO_ASPECT_RATIO, 6);

    const { width, height } = pngSize(readFileSync(LOGO_PNG));
    expect(width).toBe(LOGO_DRAWN_WIDTH * DENSITY);
    // Height is a whole number of pixels, so it may differ from the exact quotient by up to one.
    expect(Math.abs(width / LOGO_ASPECT_RATIO - height)).toBeLessThanOrEqual(1);
  });

  it('is what the render script makes from logo.svg', () => {
    expect(renderLogo().equals(readFileSync(LOGO_PNG))).toBe(true);
  });
});

describe('the launcher icons and the splash', () => {
  const images = launcherImages();
  /** The committed files, by their path under the folder. */
  const committed = (dir = LAUNCHER_DIR): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? committed(path.join(dir, entry.name)).map((name) => `${entry.name}/${name}`)
        : [entry.name],
    );

  it('are what the render script draws from logo.svg, and nothing else is committed beside them', () => {
    expect(committed().sort()).toEqual([...images.keys()].sort());
    for (const [name, image] of images) {
      // The name stands on both sides so that a failure tells which image differs.
      expect({ name, same: readFileSync(path.join(LAUNCHER_DIR, name)).equals(image) }).toEqual({
        name,
        same: true,
      });
    }
  });

  it.each(Object.entries(DENSITIES))('are drawn at %s to its size', (density, scale) => {
    // A missing image becomes an empty buffer, which fails the signature check in pngSize.
    const size = (name: string) => pngSize(images.get(name) ?? Buffer.alloc(0));
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(size(`mipmap-${density}/${icon}.png`)).toEqual({
        width: 48 * scale,
        height: 48 * scale,
      });
    }
    // Adaptive icon layers are 108 dp, against 48 for the plain icons: at scale 2, 216 and 96
    // pixels.
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      expect(size(`mipmap-${density}/${layer}.png`)).toEqual({
        width: 108 * scale,
        height: 108 * scale,
      });
    }
    const splash = size(`splash/${density}.png`);
    expect(splash.width).toBe(SPLASH_LOGO_DP * scale);
    expect(Math.abs(splash.width / LOGO_ASPECT_RATIO - splash.height)).toBeLessThanOrEqual(1);
  });
});
