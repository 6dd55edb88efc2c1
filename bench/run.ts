/**
 * `npm run bench`: start-up, offline start, barcode decoding, the long order list and its search, the draft
 * queue, work without a network (the list from the device copy, the offline download, the
 * automatic sending), the scan screen's feedback and pace and a save with no position, measured in Chromium over the
 * DevTools protocol against the built client, on CPUs calibrated to a low-tier and a mid-tier
 * phone (and the fixed 4x slowdown of older figures); then Lighthouse's own report of the cold
 * start. Several runs of each; the table shows medians beside their targets and
 * bench/results.json keeps every run.
 *
 *   BENCH_RUNS=5 (runs of each figure)
 *   BENCH_ONLY=cold,warm,scan,list,longlists,listcycles,search,drafts,offline,autosend,scanfeed,nofix,interactions,kills,workerkills,lighthouse
 *     (a subset)
 *   BENCH_KILLS=100 (kills of the browser while saving and sending)
 *   BENCH_WORKER_KILLS=50 (kills of the browser while the service worker sends with the app closed)
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { calibrate, DEVICES, FIXED_SLOWDOWN, type MachineCalibration } from './calibration.ts';
import { launchChromium, newPhoneContext, serveClient, SLOW_4G, type Bench } from './harness.ts';
import { cpuProfiles } from './cpuProfiles.ts';
import { Report } from './report.ts';
import { cold } from './scenarios/cold.ts';
import { drafts } from './scenarios/drafts.ts';
import { kills } from './scenarios/kills.ts';
import { workerKills } from './scenarios/workerKills.ts';
import { LIGHTHOUSE_REPORT, lighthouseReport } from './scenarios/lighthouse.ts';
import { list } from './scenarios/list.ts';
import { interactions } from './scenarios/interactions.ts';
import { listCycles } from './scenarios/listCycles.ts';
import { listSearch } from './scenarios/listSearch.ts';
import { longLists } from './scenarios/longLists.ts';
import { automaticSend, offline } from './scenarios/offline.ts';
import { saveNoFix } from './scenarios/saveNoFix.ts';
import { scan } from './scenarios/scan.ts';
import { scanFeedback } from './scenarios/scanFeedback.ts';
import { warm } from './scenarios/warm.ts';

const RESULTS = 'bench/results.json';

/** Scenarios in the order they run; all but Lighthouse use the calibrated CPU profiles. */
const SCENARIOS: Record<string, { run: (bench: Bench) => Promise<void>; calibrated: boolean; file: string }> = {
  cold: { run: cold, calibrated: true, file: 'cold' },
  warm: { run: warm, calibrated: true, file: 'warm' },
  scan: { run: scan, calibrated: true, file: 'scan' },
  list: { run: list, calibrated: true, file: 'list' },
  longlists: { run: longLists, calibrated: true, file: 'longLists' },
  listcycles: { run: listCycles, calibrated: false, file: 'listCycles' },
  search: { run: listSearch, calibrated: true, file: 'listSearch' },
  drafts: { run: drafts, calibrated: true, file: 'drafts' },
  offline: { run: offline, calibrated: true, file: 'offline' },
  autosend: { run: automaticSend, calibrated: true, file: 'offline' },
  scanfeed: { run: scanFeedback, calibrated: true, file: 'scanFeedback' },
  nofix: { run: saveNoFix, calibrated: true, file: 'saveNoFix' },
  interactions: { run: interactions, calibrated: true, file: 'interactions' },
  kills: { run: kills, calibrated: false, file: 'kills' },
  workerkills: { run: workerKills, calibrated: false, file: 'workerKills' },
  lighthouse: { run: lighthouseReport, calibrated: false, file: 'lighthouse' },
};

function settings() {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number from 1: ${process.env.BENCH_RUNS}`);
  const only = (process.env.BENCH_ONLY ?? Object.keys(SCENARIOS).join(','))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = only.filter((name) => !(name in SCENARIOS));
  if (unknown.length)
    throw new Error(`BENCH_ONLY names no scenario: ${unknown.join(', ')} (there are ${Object.keys(SCENARIOS).join(', ')})`);
  return { runs, only: new Set(only) };
}

async function main() {
  const { runs, only } = settings();
  if (!existsSync('dist/index.html')) throw new Error('Build the client first (npm run build).');
  const client = await serveClient('dist');
  const browser = await launchChromium();
  const chromium = browser.version();
  const report = new Report();
  let calibration: MachineCalibration | undefined;
  try {
    const bench: Bench = { browser, origin: client.origin, runs, profiles: [], report };
    if (Object.entries(SCENARIOS).some(([name, s]) => s.calibrated && only.has(name))) {
      process.stdout.write(`calibrating the CPU to ${DEVICES.map((d) => `${d.label} (index ${d.targetIndex})`).join(' and ')}...\n`);
      const started = Date.now();
      const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
      calibration = await calibrate(context);
      await context.close();
      process.stdout.write(`  ${Math.round((Date.now() - started) / 1000)} s\n`);
      bench.profiles = cpuProfiles(calibration);
      report.useCalibration(calibration, bench.profiles);
    }
    for (const [name, scenario] of Object.entries(SCENARIOS)) {
      if (!only.has(name)) continue;
      process.stdout.write(`measuring ${name}...`);
      const started = Date.now();
      report.scenarioFile = `bench/scenarios/${scenario.file}.ts`;
      try {
        await scenario.run(bench);
      } catch (error) {
        report.failures.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
      process.stdout.write(` ${Math.round((Date.now() - started) / 1000)} s\n`);
    }
  } finally {
    await browser.close();
    await client.close();
  }

  const machine = `this machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? '?'}, Chromium ${chromium}`;
  process.stdout.write(`\n${report.machineLines(machine).join('\n')}\n${report.table()}\n`);
  if (report.failures.length) process.stdout.write(`\nnot measured:\n${report.failures.map((f) => `  ${f}`).join('\n')}\n`);
  await report.write(RESULTS, {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model.trim() ?? '', chromium, benchmarkIndex: calibration?.machineIndex },
    runs,
    conditions: {
      slow4g: { roundTripMs: SLOW_4G.latency, downKbitPerS: 1600, upKbitPerS: 750 },
      cpu: 'slowdowns calibrated to each device by Lighthouse benchmark index (see calibration), and a fixed one for older figures',
      fixedSlowdown: FIXED_SLOWDOWN,
      device: 'Pixel 7 profile (412x915, touch)',
      server: 'stand-in back end behind a gzip front (as a deployment would compress)',
    },
  });
  process.stdout.write(`\nwritten: ${RESULTS}${only.has('lighthouse') ? `, ${LIGHTHOUSE_REPORT}` : ''}\n`);
}

await main();
