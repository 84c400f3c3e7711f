/** How fast the preview's simulated phone moves, in milliseconds. */
export interface PreviewPaces {
  /** Time between two stage reports of the engine. */
  engineStepMs: number;
  /** How long a tunnel to the dropping host stays up. */
  engineDropAfterMs: number;
  /** How long an advertisement takes to load. */
  adLoadMs: number;
  /** How long an advertisement must be watched for its reward. */
  adCountdownMs: number;
}

/** The paces a person using the preview sees. */
export const USUAL_PREVIEW_PACES: Readonly<PreviewPaces> = Object.freeze({
  engineStepMs: 700,
  engineDropAfterMs: 5000,
  adLoadMs: 800,
  adCountdownMs: 5000,
});

/** A longer timer fires at once in browsers (their delay is a signed 32-bit count). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const PACE_NAMES = Object.keys(USUAL_PREVIEW_PACES) as (keyof PreviewPaces)[];

/** A pace written in the page's address: whole milliseconds a timer can wait, else nothing. */
function paceOf(text: string | null): number | undefined {
  if (text === null || !/^\d{1,10}$/.test(text)) return undefined;
  const ms = Number(text);
  return ms <= LONGEST_TIMER_MS ? ms : undefined;
}

/**
 * The paces the page's query asks for (`?engineStepMs=50&adCountdownMs=600000`, as a browser
 * test sets them); every pace absent or not a timer's whole milliseconds is the usual one.
 */
export function previewPaces(search: string): PreviewPaces {
  const query = new URLSearchParams(search);
  const paces = { ...USUAL_PREVIEW_PACES };
  for (const name of PACE_NAMES) paces[name] = paceOf(query.get(name)) ?? paces[name];
  return paces;
}
