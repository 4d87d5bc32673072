// Percentiles of measured times, as the search benchmarks print them.

export interface Timing {
  p50: number;
  p95: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function timing(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** A time in milliseconds, right-aligned for tables. */
export const ms = (value: number): string => `${value.toFixed(2).padStart(8)} ms`;
