import { CHROMIUM_HINT, findChromium } from '../../tools/browser/chromium';

/**
 * `describe` for tests that need a browser. Without Chromium they are skipped with a hint,
 * except under CI, where a missing browser is a failure.
 */
export function describeInBrowser(name: string, body: (executablePath: string) => void): void {
  const found = findChromium();
  if (found) {
    describe(name, () => body(found));
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds Chromium', () => {
        throw new Error(CHROMIUM_HINT);
      });
    });
  } else {
    console.warn(`${name}: skipped. ${CHROMIUM_HINT}`);
    describe.skip(name, () => body(''));
  }
}
