import { readFileSync } from 'node:fs';

import { LOGO_ASPECT_RATIO, LOGO_DRAWN_WIDTH } from '../../src/resources/images/logoSize';
import { DENSITY, LOGO_PNG, LOGO_SVG, renderLogo } from './renderLogo';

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
    expect(Math.abs(width / LOGO_ASPECT_RATIO - height)).toBeLessThanOrEqual(1);
  });

  it('is what the render script makes from logo.svg', () => {
    expect(renderLogo().equals(readFileSync(LOGO_PNG))).toBe(true);
  });
});
