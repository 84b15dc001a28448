// The benchmarks' figures: percentiles of sorted latencies, and a median with its range.

/** The `p`th percentile of latencies sorted from short to long. */
export function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** The median of the values with their range, each written by `unit` (ms by default). */
export function spread(values: number[], unit = (v: number) => `${v.toFixed(1)} ms`): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${unit(sorted[Math.floor(sorted.length / 2)]!)} (${unit(sorted[0]!)}–${unit(sorted.at(-1)!)})`;
}
