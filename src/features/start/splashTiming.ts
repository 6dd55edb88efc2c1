export const SPLASH_MS = 2000;

/**
 * Milliseconds left of the splash. The splash is painted by the HTML before any script runs, so its
 * two seconds count from that first paint, not from when the app's code arrived.
 */
export function splashRemainingMs(now: number, firstPaint: number | undefined): number {
  return Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - (now - (firstPaint ?? now))));
}

export function firstPaintTime(): number | undefined {
  if (typeof performance === 'undefined') return undefined;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
  return paint?.startTime;
}
