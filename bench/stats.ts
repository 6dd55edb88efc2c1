/** Small statistics for the benchmark: medians of several runs. */

export function median(values: readonly number[]): number | undefined {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Events a minute from their times (ms), taken over those within `windowMs` of the first: the pace
 * between them, which a count of whole events in the window would round. Undefined for fewer than two.
 */
export function perMinute(times: readonly number[], windowMs: number): number | undefined {
  const sorted = times.filter((t) => Number.isFinite(t)).sort((a, b) => a - b);
  const start = sorted[0];
  if (start === undefined) return undefined;
  const inWindow = sorted.filter((t) => t <= start + windowMs);
  const end = inWindow.at(-1)!;
  return inWindow.length > 1 && end > start ? ((inWindow.length - 1) * 60_000) / (end - start) : undefined;
}
