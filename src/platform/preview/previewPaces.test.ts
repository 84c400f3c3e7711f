/*
 * Checks how a page's query string turns into the preview's paces, and that the shared defaults
 * survive a caller's changes. Each table row names just the paces that differ from the usual ones,
 * so an empty object means nothing in the query was taken.
 */
import { previewPaces, USUAL_PREVIEW_PACES } from './previewPaces';

describe('previewPaces', () => {
  // 2147483647 is 2^31 - 1, the longest wait accepted; one more still has ten digits but is over
  // the limit, while 99999999999 fails on its eleven. `%2050` decodes to a space and 50, so it
  // isn't digits alone.
  it.each`
    search                                          | paces
    ${''}                                           | ${{}}
    ${'?other=1'}                                   | ${{}}
    ${'?engineStepMs=50'}                           | ${{ engineStepMs: 50 }}
    ${'engineStepMs=0&adLoadMs=0'}                  | ${{ engineStepMs: 0, adLoadMs: 0 }}
    ${'?adCountdownMs=600000&engineDropAfterMs=10'} | ${{ adCountdownMs: 600_000, engineDropAfterMs: 10 }}
    ${'?adCountdownMs=2147483647'}                  | ${{ adCountdownMs: 2_147_483_647 }}
    ${'?engineStepMs=-5'}                           | ${{}}
    ${'?engineStepMs=abc'}                          | ${{}}
    ${'?engineStepMs='}                             | ${{}}
    ${'?engineStepMs=1.5'}                          | ${{}}
    ${'?engineStepMs=1e3'}                          | ${{}}
    ${'?engineStepMs=%2050'}                        | ${{}}
    ${'?engineStepMs=Infinity'}                     | ${{}}
    ${'?adCountdownMs=2147483648'}                  | ${{}}
    ${'?adLoadMs=99999999999'}                      | ${{}}
    ${'?engineStepMs=abc&adLoadMs=5'}               | ${{ adLoadMs: 5 }}
  `('$search gives the usual paces but $paces', ({ search, paces }) => {
    expect(previewPaces(search)).toEqual({ ...USUAL_PREVIEW_PACES, ...paces });
  });

  it('keeps the usual paces as they are', () => {
    // Writes to the returned object, which must be a copy of the defaults.
    previewPaces('?engineStepMs=1').engineStepMs = 2;
    expect(USUAL_PREVIEW_PACES).toEqual({
      engineStepMs: 700,
      engineDropAfterMs: 5000,
      adLoadMs: 800,
      adCountdownMs: 5000,
    });
  });
});
