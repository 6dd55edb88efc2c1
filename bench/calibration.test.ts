import { describe, expect, it } from 'vitest';
import { findSlowdown, type IndexAt } from './calibration.ts';

/** A machine whose index falls as rate^-power, as throttling does (power 1 is the ideal). */
const machine =
  (index: number, power = 1): IndexAt =>
  (rate) =>
    Promise.resolve(index / rate ** power);

describe('finding the CPU slowdown for a target device', () => {
  it.each([
    { case: 'a fast machine, low-tier', index: 2640, target: 264, rate: 10 },
    { case: 'a fast machine, mid-tier', index: 2640, target: 1000, rate: 2.64 },
    { case: 'a slower machine needs less slowdown', index: 1320, target: 264, rate: 5 },
    { case: 'throttling that bites less than 1/rate', index: 3000, target: 264, power: 0.8, rate: (3000 / 264) ** (1 / 0.8) },
  ])('$case', async ({ index, target, power, rate }) => {
    const found = await findSlowdown(machine(index, power), target, index);
    expect(found.outcome).toBe('target');
    expect(Math.abs(found.index / target - 1)).toBeLessThanOrEqual(0.03);
    expect(found.rate).toBeGreaterThan(rate * 0.96);
    expect(found.rate).toBeLessThan(rate * 1.04);
    // the measured index of the chosen step is what the fake machine gives at that rate
    expect(found.steps.at(-1)).toEqual({ rate: expect.closeTo(found.rate, 1) as number, index: found.index });
    expect(found.steps.length).toBeLessThanOrEqual(10);
  });

  it.each([
    { case: 'a machine slower than the device runs unthrottled', index: 200, target: 264, outcome: 'machine-slower', rate: 1 },
    { case: 'a machine within tolerance of the device runs unthrottled', index: 270, target: 264, outcome: 'target', rate: 1 },
    { case: 'a machine too fast for the largest slowdown gets that one', index: 100_000, target: 264, outcome: 'limit', rate: 40 },
  ])('$case', async ({ index, target, outcome, rate }) => {
    const found = await findSlowdown(machine(index), target, index);
    expect(found).toMatchObject({ outcome, rate });
  });

  it('takes the median of each step, so one disturbed measurement does not steer the search', async () => {
    let call = 0;
    // Every third measurement lands while something else holds the CPU: a tenth of the index.
    const noisy: IndexAt = (rate) => Promise.resolve(++call % 3 === 0 ? 264 / rate : 2640 / rate);
    const found = await findSlowdown(noisy, 264, 2640);
    expect(found.outcome).toBe('target');
    expect(found.rate).toBeGreaterThan(9.6);
    expect(found.rate).toBeLessThan(10.4);
  });

  it('stops after its steps on a machine too noisy to settle, with the closest step', async () => {
    let call = 0;
    // The index swings by a factor of two between measurements, whatever the rate.
    const wild: IndexAt = (rate) => Promise.resolve((++call % 2 ? 1400 : 5600) / rate);
    const found = await findSlowdown(wild, 264, 2800, { runsPerStep: 1, maxSteps: 5 });
    expect(found.steps).toHaveLength(2 + 5);
    const distance = (i: number) => Math.abs(Math.log(i / 264));
    for (const step of found.steps) expect(distance(found.index)).toBeLessThanOrEqual(distance(step.index));
    expect(found.outcome).toBe('closest');
  });
});
