/**
 * Lighthouse's own report of the cold start in its mobile preset (its default: a mid-range phone,
 * slow 4G and a 4x CPU, simulated from an unthrottled load), so that the figures can be compared
 * with what any web developer measures. The report of the median run is written beside the results.
 */
import { writeFile } from 'node:fs/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../e2e/support/environment.ts';
import type { Bench } from '../harness.ts';
import { median } from '../stats.ts';

export const LIGHTHOUSE_REPORT = 'bench/lighthouse-report.html';

const SECTION = 'Lighthouse, mobile preset (its own simulated throttling)';

type Run = { score: number; fcpMs: number; tbtMs: number; lcpMs: number; speedIndexMs: number; benchmarkIndex: number; html: string };

async function oneRun(url: string): Promise<Run> {
  // Chromium refuses to run as root with its sandbox.
  const chromeFlags = ['--headless', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM_PATH, chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'html', onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      lcpMs: audit('largest-contentful-paint'),
      speedIndexMs: audit('speed-index'),
      benchmarkIndex: lhr.environment.benchmarkIndex,
      html: String(result.report),
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseReport(bench: Bench): Promise<void> {
  const runs: Run[] = [];
  for (let run = 0; run < bench.runs; run++) runs.push(await oneRun(`${bench.origin}/`));
  const scores = runs.map((r) => r.score);
  const record = (
    name: string,
    unit: 'ms' | 'score',
    values: number[],
    target?: { text: string; ok: (m: number) => boolean },
    note?: string,
  ) => bench.report.record(SECTION, name, unit, 'single', values, { targets: target ? { single: target } : undefined, note });
  record('performance score', 'score', scores, { text: '≥ 95', ok: (m) => m >= 95 });
  record(
    'first contentful paint',
    'ms',
    runs.map((r) => r.fcpMs),
  );
  record(
    'total blocking time',
    'ms',
    runs.map((r) => r.tbtMs),
  );
  record(
    'largest contentful paint',
    'ms',
    runs.map((r) => r.lcpMs),
  );
  record(
    'speed index',
    'ms',
    runs.map((r) => r.speedIndexMs),
    undefined,
    `its benchmark index here: ${Math.round(median(runs.map((r) => r.benchmarkIndex)) ?? NaN)}`,
  );

  // The report of the run with the median score (the lower middle one for an even count).
  const middle = [...runs].sort((a, b) => a.score - b.score)[Math.floor((runs.length - 1) / 2)]!;
  await writeFile(LIGHTHOUSE_REPORT, middle.html);
  bench.report.details.lighthouse = { report: LIGHTHOUSE_REPORT, runs: runs.map(({ html: _html, ...figures }) => figures) };
}
