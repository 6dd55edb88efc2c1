/**
 * CPU calibration: the slowdown that makes this machine behave like a target device. The yardstick is
 * Lighthouse's benchmark index (its page function, run in a page); the slowdown is bisected until the
 * throttled index matches the device's. Machines differ, so this runs once per bench run and nothing
 * is kept between runs.
 */
import type { BrowserContext } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { median } from './stats.ts';

export type Device = { key: 'low' | 'mid'; label: string; targetIndex: number };

/** The phones the figures are for; the users' phones are low-tier. */
export const DEVICES: readonly Device[] = [
  { key: 'low', label: 'low-tier', targetIndex: 264 },
  { key: 'mid', label: 'mid-tier', targetIndex: 1000 },
];

/** The slowdown used before calibration, kept so that older figures can be compared. */
export const FIXED_SLOWDOWN = 4;

type Step = { rate: number; index: number };

export type Calibration = {
  targetIndex: number;
  /** The slowdown to use. */
  rate: number;
  /** The throttled index measured at that slowdown. */
  index: number;
  /**
   * `target`: within tolerance. `machine-slower`: this machine is no faster than the device, so it
   * runs unthrottled. `limit`: even the largest slowdown leaves the machine faster. `closest`: the
   * steps ran out (noise); the closest step is used.
   */
  outcome: 'target' | 'machine-slower' | 'limit' | 'closest';
  steps: Step[];
};

export type BisectOptions = {
  minRate: number;
  maxRate: number;
  /** Relative distance from the target index that counts as a match. */
  tolerance: number;
  /** Index measurements per step; their median is the step's index. */
  runsPerStep: number;
  maxSteps: number;
};

const BISECT_DEFAULTS: BisectOptions = { minRate: 1, maxRate: 40, tolerance: 0.03, runsPerStep: 3, maxSteps: 8 };

/** One measurement of the benchmark index at a CPU slowdown. */
export type IndexAt = (rate: number) => Promise<number>;

const round2 = (n: number) => Math.round(n * 100) / 100;

async function medianIndexAt(indexAt: IndexAt, rate: number, runs: number): Promise<number> {
  const seen: number[] = [];
  for (let i = 0; i < runs; i++) seen.push(await indexAt(rate));
  return median(seen) ?? NaN;
}

/**
 * Bisects the slowdown (on a log scale: the index falls about as 1/rate) until the median throttled
 * index is within tolerance of the target. `machineIndex` is the unthrottled median, measured once
 * for all devices.
 */
export async function findSlowdown(
  indexAt: IndexAt,
  targetIndex: number,
  machineIndex: number,
  options: Partial<BisectOptions> = {},
): Promise<Calibration> {
  const o = { ...BISECT_DEFAULTS, ...options };
  const steps: Step[] = [{ rate: o.minRate, index: machineIndex }];
  const near = (index: number) => Math.abs(index / targetIndex - 1) <= o.tolerance;
  const done = (outcome: Calibration['outcome'], step: Step): Calibration => ({
    targetIndex,
    rate: round2(step.rate),
    index: step.index,
    outcome,
    steps,
  });

  if (near(machineIndex)) return done('target', steps[0]!);
  if (machineIndex < targetIndex) return done('machine-slower', steps[0]!);

  const top: Step = { rate: o.maxRate, index: await medianIndexAt(indexAt, o.maxRate, o.runsPerStep) };
  steps.push(top);
  if (near(top.index)) return done('target', top);
  if (top.index > targetIndex) return done('limit', top);

  let lo = o.minRate;
  let hi = o.maxRate;
  for (let i = 0; i < o.maxSteps; i++) {
    const rate = Math.sqrt(lo * hi);
    const step: Step = { rate, index: await medianIndexAt(indexAt, rate, o.runsPerStep) };
    steps.push(step);
    if (near(step.index)) return done('target', step);
    if (step.index > targetIndex) lo = rate;
    else hi = rate;
  }
  const closest = steps.reduce((best, s) =>
    Math.abs(Math.log(s.index / targetIndex)) < Math.abs(Math.log(best.index / targetIndex)) ? s : best,
  );
  return done('closest', closest);
}

/** Lighthouse's benchmark index as its gatherer computes it, for page.evaluate. */
const BENCHMARK_INDEX_SCRIPT = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

export type MachineCalibration = {
  machineIndex: number;
  devices: (Device & Calibration)[];
  /** The throttled index at the fixed slowdown, for comparing older figures. */
  fixed: { rate: number; index: number };
};

/** Measures this machine's index and each device's slowdown in a blank page of the context. */
export async function calibrate(context: BrowserContext, options: Partial<BisectOptions> = {}): Promise<MachineCalibration> {
  const o = { ...BISECT_DEFAULTS, ...options };
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const indexAt: IndexAt = async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return page.evaluate<number>(BENCHMARK_INDEX_SCRIPT);
    };
    // The first measurement of a fresh page also compiles the benchmark: not counted.
    await indexAt(1);
    const machineIndex = await medianIndexAt(indexAt, 1, o.runsPerStep);
    const devices: MachineCalibration['devices'] = [];
    for (const device of DEVICES) devices.push({ ...device, ...(await findSlowdown(indexAt, device.targetIndex, machineIndex, o)) });
    const fixed = { rate: FIXED_SLOWDOWN, index: await medianIndexAt(indexAt, FIXED_SLOWDOWN, o.runsPerStep) };
    return { machineIndex, devices, fixed };
  } finally {
    await page.close();
  }
}
