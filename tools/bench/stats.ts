/** Median, smallest and largest of a series of repeated measurements. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No measurements to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
    count: sorted.length,
  };
}

/**
 * Ratios of runs made side by side (the i-th measured run against the i-th baseline run),
 * so that a slow moment of a shared machine weighs on both sides of one ratio.
 */
export function pairedRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  if (measured.length !== baseline.length) {
    throw new Error(`Unpaired runs: ${measured.length} against ${baseline.length}`);
  }
  return measured.map((value, i) => value / (baseline[i] as number));
}
