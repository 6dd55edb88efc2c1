/**
 * What every scenario uses: the built client behind a gzip front, Chromium in the phone profile, the
 * CPU profiles (calibrated devices and the fixed slowdown), the page probes, and the figures.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH, seedPreferenceStore, storeEntries, type LoginRecord } from '../e2e/support/environment.ts';
import type { CpuProfile } from './cpuProfiles.ts';
import { startCompressingProxy } from './compressingProxy.ts';
import { BENCH_UPDATE_EVENT, probe, type BenchState, type ProbeConfig } from './probes.ts';
import type { Report } from './report.ts';
import { startStandIn } from './standIn.ts';

export const PHONE = devices['Pixel 7'];

export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

export type Bench = {
  browser: Browser;
  /** The client behind the gzip front. */
  origin: string;
  runs: number;
  profiles: CpuProfile[];
  report: Report;
};

/** A copy of the build, so that a rebuild meanwhile cannot mix two versions under one service worker. */
export async function serveClient(dist: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const copy = await mkdtemp(join(tmpdir(), 'velmora-bench-client-'));
  await cp(dist, copy, { recursive: true });
  const standIn = await startStandIn(copy);
  const proxy = await startCompressingProxy(standIn.port);
  return {
    origin: proxy.origin,
    close: async () => {
      await proxy.close();
      await standIn.close();
      await rm(copy, { recursive: true, force: true });
    },
  };
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export function probeScript(config: ProbeConfig): { content: string } {
  return { content: `(${probe.toString()})(${JSON.stringify(config)});` };
}

export const noProbes: ProbeConfig = { watchTexts: [], watchLogin: false, storageKeys: [], watchFetches: [] };

/** What a scenario waits for the probe to note. */
export type ProbeMark = { takeover: true } | { loginInteractive: true } | { textPainted: string };

/**
 * Waits until the probe has noted the mark. The page is not polled: on a slowed CPU each poll costs
 * the page's main thread, and would delay what is measured.
 */
export async function waitForProbe(page: Page, mark: ProbeMark, timeoutMs: number): Promise<void> {
  const wait = page.evaluate(
    ({ mark: m, event }) =>
      new Promise<void>((resolve) => {
        const done = () => {
          const bench = (window as unknown as { __bench: BenchState }).__bench;
          if ('takeover' in m) return bench.takeover !== undefined;
          if ('loginInteractive' in m) return bench.loginInteractive !== undefined;
          return bench.texts[m.textPainted]?.painted !== undefined;
        };
        if (done()) return resolve();
        const on = () => {
          if (!done()) return;
          removeEventListener(event, on);
          resolve();
        };
        addEventListener(event, on);
      }),
    { mark, event: BENCH_UPDATE_EVENT },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the probe did not note ${JSON.stringify(mark)} within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([wait, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function benchState(page: Page): Promise<BenchState> {
  return page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
}

export async function firstPaint(page: Page): Promise<number> {
  const { fp, fcp } = await page.evaluate(() => {
    const byName = (n: string) => performance.getEntriesByType('paint').find((e) => e.name === n)?.startTime ?? NaN;
    return { fp: byName('first-paint'), fcp: byName('first-contentful-paint') };
  });
  return Number.isFinite(fp) ? fp : fcp;
}

export async function newPhoneContext(
  browser: Browser,
  options: { serviceWorkers: 'allow' | 'block'; store?: LoginRecord },
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: options.serviceWorkers });
  // Functions handed to the page were compiled by tsx, which wraps named functions in __name().
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (options.store) await context.addInitScript(seedPreferenceStore, storeEntries(options.store));
  return context;
}

export async function throttle(cdp: CDPSession, cpu: CpuProfile, network: 'slow 4G' | 'as is'): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.rate });
  if (network === 'slow 4G') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

export async function waitUntilControlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
      return true;
    },
    undefined,
    { timeout: 30_000 },
  );
}
