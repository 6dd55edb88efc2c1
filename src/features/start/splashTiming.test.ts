import { describe, expect, it } from 'vitest';
import { SPLASH_MS, splashRemainingMs } from './splashTiming.ts';

describe('splash time left', () => {
  it.each([
    // now, first paint, expected
    [500, 100, 1600], // code arrived 400 ms after the HTML painted the splash
    [100, undefined, SPLASH_MS], // no paint entry: the full two seconds from now
    [3000, 100, 0], // slow load: no extra wait
    [0, 100, SPLASH_MS], // clocks that disagree never lengthen the splash
  ])('now %i, painted at %s: %i ms', (now, paint, expected) => {
    expect(splashRemainingMs(now, paint)).toBe(expected);
  });
});
