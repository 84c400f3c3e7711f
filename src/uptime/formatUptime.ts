/**
 * How long a tunnel has been up, as the line under the tag shows it: minutes and seconds
 * («00:42», «59:59»), then hours too, without a leading zero («1:05:09», «27:00:00»). Whole
 * seconds, rounded down; a time before the start (a clock set back) shows as «00:00».
 */
export function formatUptime(elapsedMs: number): string {
  const total = Number.isFinite(elapsedMs) ? Math.max(0, Math.floor(elapsedMs / 1000)) : 0;
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** How long until the shown time changes: to the next whole second since the start. */
export function untilNextSecond(elapsedMs: number): number {
  if (!Number.isFinite(elapsedMs) || elapsedMs < 0) return 1000;
  return 1000 - (Math.floor(elapsedMs) % 1000);
}
