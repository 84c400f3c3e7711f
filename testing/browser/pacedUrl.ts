import type { PreviewPaces } from '../../src/platform/preview/previewPaces';

/**
 * Paces for a test that waits on what the page shows and needs no moment to last: the engine
 * walks in a blink, an advertisement loads at once and is watched in a moment.
 */
export const QUICK_PACES: Readonly<Partial<PreviewPaces>> = {
  engineStepMs: 50,
  adLoadMs: 0,
  adCountdownMs: 300,
};

/** The preview's address with the paces a test needs; the others stay the usual ones. */
export function pacedUrl(url: string, paces: Partial<PreviewPaces>): string {
  const paced = new URL(url);
  for (const [name, ms] of Object.entries(paces)) paced.searchParams.set(name, String(ms));
  return paced.href;
}
