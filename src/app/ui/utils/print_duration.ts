/**
 * "HH:MM:SS" for a duration in seconds (fractions are dropped): whole hours, not wrapped
 * at 24, then minutes and seconds, each at least two digits. Negative durations read as 0.
 */
export function printDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  return `${two(hours)}:${two(minutes)}:${two(total % 60)}`;
}
