/*
 * Checks the pace that perMinute works out from event times, first for inputs with a known rate,
 * then for those with too few events to have one.
 */
import { describe, expect, it } from 'vitest';
import { perMinute } from './stats.ts';

describe('events a minute over a window', () => {
  it.each([
    { case: 'one every two seconds', times: [1000, 3000, 5000, 7000], window: 6000, expected: 30 },
    { case: 'events after the window are left out', times: [0, 2000, 4000, 6000, 6500, 6900], window: 6000, expected: 30 },
    { case: 'the pace between events, not a count of whole ones', times: [0, 2500, 5000], window: 6000, expected: 24 },
    { case: 'times in any order; unknown ones are passed over', times: [4000, NaN, 0, 2000], window: 6000, expected: 30 },
  ])('$case', ({ times, window, expected }) => {
    // In the second case the window keeps 0 to 6000: three gaps in 6000 ms, 3 × 60000 / 6000 = 30.
    expect(perMinute(times, window)).toBeCloseTo(expected, 6);
  });

  it.each([
    { case: 'no events', times: [] },
    { case: 'a single event', times: [1200] },
    { case: 'only one within the window', times: [0, 9000] },
  ])('has no pace with $case', ({ times }) => {
    expect(perMinute(times, 6000)).toBeUndefined();
  });
});
