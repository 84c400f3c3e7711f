/*
 * Turns raw figures into the short strings of the benchmark table, picking the unit by size. The
 * formatters for single values also serve as the `unit` argument of `formatSummary`.
 */
import type { Summary } from './stats';

export function formatBytes(bytes: number): string {
  // Negative values, such as a shrinking heap's growth, also end here; 1536 goes on to "1.5 KiB".
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function formatMs(ms: number): string {
  // 0.25 ms prints as "250 µs".
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

export function formatRatio(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}

export function formatCount(count: number): string {
  return Number.isInteger(count) ? String(count) : count.toFixed(1);
}

/** "median (min–max)" in the unit of `unit`. */
export function formatSummary(summary: Summary, unit: (value: number) => string): string {
  // Equal extremes, as with a single sample, print one value without a range.
  if (summary.min === summary.max) return unit(summary.median);
  return `${unit(summary.median)} (${unit(summary.min)}–${unit(summary.max)})`;
}
