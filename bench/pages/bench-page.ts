/**
 * What every bench page shares: the two globals the harness reads, the median
 * of a page's timings, and reporting a failure so the harness stops with it.
 */
declare global {
  interface Window {
    __benchResult?: unknown;
    __benchError?: string;
  }
}

/** The median of some timings; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function reportFailure(failure: unknown): void {
  window.__benchError = failure instanceof Error ? `${failure.message}\n${failure.stack ?? ''}` : String(failure);
}
