/** Small statistics for the benchmark: medians of several runs. */

export function median(values: readonly number[]): number | undefined {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function max(values: readonly number[]): number | undefined {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length ? Math.max(...finite) : undefined;
}
