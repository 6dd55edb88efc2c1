/**
 * The installation scan screen through Chromium's fake camera: how soon the tone follows a decoded
 * code, and how many records a minute continuous scanning lets a technician save when the server
 * takes a second to answer each. The fake camera reads its file at every start, so each record's
 * answer puts the next unit's code in front of it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { procurementVendor } from '../../e2e/support/environment.ts';
import { drawCode, fakeCameraArgs, y4mBytes } from '../../e2e/support/fakeCamera.ts';
import { TONE_MARK } from '../../src/shared/platform/readFeedback.ts';
import { benchState, launchChromium, newPhoneContext, noProbes, probeScript, throttle, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';
import { perMinute } from '../stats.ts';
import { WORKER_TRACE_CATEGORIES, workerTrace } from '../workerTime.ts';
import { RECEIVER, SCAN_ARGS } from './drafts.ts';

const SECTION = 'scan screen feedback (fake camera)';
const REMAINING = 500;
const COUNT_ANSWER = JSON.stringify({ count: REMAINING, locations: [{ location: 'Head Office', locationId: '71' }] });
/** The server takes this long to answer each record. */
const SERVER_DELAY_MS = 1000;
const TONE_SCANS = 2;
/** Records are counted this long after the first one was accepted (its camera start pays for the decoder). */
const WINDOW_MS = 6000;

const showToCamera = async (file: string, text: string) => writeFile(file, y4mBytes([await drawCode({ text, format: 'code128' })]));

/** A unit's barcode; fixed width, so that no code's text holds another's. */
const unitCode = (run: number, n: number) => `VLM-FEED-${run}-${String(n).padStart(3, '0')}`;

type ToneTimes = { fromDecoded: number[]; fromFrame: number[]; decoderMs: number[] };

/**
 * Each scan reads the same code, unsaved, so each is taken with its tone. From the scanner's
 * decoded mark, and from the hand-over to the decoder of the frame that carried the code. That
 * path runs through the decode worker, which Chromium never slows: a trace of each scan gives the
 * worker's busy time on the path, counted at the phone's speed (times the column's slowdown).
 */
async function toneTimes(browser: Browser, page: Page, cpu: CpuProfile, file: string, run: number, first: ToneTimes, later: ToneTimes) {
  await showToCamera(file, unitCode(run, 0));
  for (let scan = 0; scan < TONE_SCANS; scan++) {
    await page.evaluate(() => ((window as unknown as { __bench: BenchState }).__bench.codeFrames = []));
    await browser.startTracing(page, { categories: WORKER_TRACE_CATEGORIES });
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, TONE_MARK, { timeout: 30_000 });
    const trace = await browser.stopTracing();
    await page.getByRole('dialog', { name: 'Barcode scanner' }).waitFor({ state: 'hidden' });
    const times = await page.evaluate((tone) => {
      const at = (n: string) => performance.getEntriesByName(n, 'mark').at(-1)?.startTime ?? NaN;
      const frame = (window as unknown as { __bench: BenchState }).__bench.codeFrames[0];
      const t = { decoded: at('scanner-decoded'), tone: at(tone), frame: frame?.posted ?? NaN };
      performance.clearMarks(tone);
      return t;
    }, TONE_MARK);
    const worker = workerTrace(trace, TONE_MARK, times.tone);
    if (!worker) throw new Error('the trace of a scan holds no tone mark');
    const decoderMs = worker.busyMs(times.frame, times.tone) * cpu.rate;
    const into = scan === 0 ? first : later;
    into.fromDecoded.push(times.tone - times.decoded);
    // The worker's part at the machine's speed is in the measured time already.
    into.fromFrame.push(times.tone - times.frame + decoderMs - decoderMs / cpu.rate);
    into.decoderMs.push(decoderMs);
  }
}

async function feedbackOn(bench: Bench, browser: Browser, file: string, cpu: CpuProfile) {
  // The first read of a page also makes its audio context.
  const first: ToneTimes = { fromDecoded: [], fromFrame: [], decoderMs: [] };
  const later: ToneTimes = { fromDecoded: [], fromFrame: [], decoderMs: [] };
  const records: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block', store: procurementVendor });
    await context.grantPermissions(['camera', 'geolocation'], { origin: bench.origin });
    await context.setGeolocation({ latitude: 28.6139, longitude: 77.209 });
    await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: COUNT_ANSWER }),
    );
    await context.route('**/api/barcodeScanning', async (route) => {
      const { barcode } = JSON.parse(route.request().postData() ?? '{}') as { barcode: string };
      // The camera is closed while the record is on its way: the next unit is in front of it when it opens.
      await showToCamera(file, unitCode(run, Number(barcode.split('-').pop()) + 1));
      await sleep(SERVER_DELAY_MS);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ flag: 1, message: `Barcode ${barcode} saved. Remaining: ${REMAINING - 1}` }),
      });
    });
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchFetches: ['/barcodeScanning'] }));
    await page.goto(`${bench.origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
    await page.getByText(`ITEMS REMAINING FOR SCAN : ${REMAINING}`).waitFor({ timeout: 60_000 });
    for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
    // The screen's opening is not measured here: it runs at full speed.
    await throttle(await context.newCDPSession(page), cpu, 'as is');

    await toneTimes(browser, page, cpu, file, run, first, later);

    // Continuous scanning: the technician presses SAVE RESULT as soon as each result shows.
    await page.getByRole('switch', { name: 'Continuous scanning' }).click();
    await showToCamera(file, unitCode(run, 1));
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    let windowEnds = Infinity;
    for (let n = 1; Date.now() < windowEnds; n++) {
      const result = page.locator('.po-scan-result').getByText(`SCAN RESULT : ${unitCode(run, n)}`);
      // A unit that comes after the window would not count: stop waiting for it when the window ends.
      const shown = await result.waitFor({ timeout: Math.min(30_000, windowEnds - Date.now()) }).then(
        () => true,
        (error: unknown) => {
          if (windowEnds === Infinity) throw error;
          return false;
        },
      );
      if (!shown) break;
      await page.getByRole('button', { name: 'SAVE RESULT' }).click();
      if (n === 1) {
        await page.waitForFunction(() =>
          (window as unknown as { __bench: BenchState }).__bench.fetches.some((f) => f.end !== undefined && !f.failed),
        );
        windowEnds = Date.now() + WINDOW_MS;
      }
    }
    const accepted = (await benchState(page)).fetches.filter((f) => f.end !== undefined && !f.failed).map((f) => f.end!);
    records.push(perMinute(accepted, WINDOW_MS) ?? NaN);
    await context.close();
  }
  const toneTarget = lowTier('≤ 100', (m) => m <= 100);
  bench.report.record(SECTION, "first read: scanner's decoded mark to tone", 'ms', cpu.key, first.fromDecoded, {
    targets: toneTarget,
    note: 'the first tone of a screen makes its audio context',
  });
  bench.report.record(SECTION, "later reads: scanner's decoded mark to tone", 'ms', cpu.key, later.fromDecoded, { targets: toneTarget });
  const frameTarget = lowTier('≤ 250', (m) => m <= 250);
  const phoneSpeed = "the decode worker's busy time counted at the phone's speed (times the column's slowdown)";
  bench.report.record(SECTION, "first read: code frame to tone, at the phone's speed", 'ms', cpu.key, first.fromFrame, {
    targets: frameTarget,
    note: `from the frame that carried the code going to the decoder; ${phoneSpeed}`,
  });
  bench.report.record(SECTION, "later reads: code frame to tone, at the phone's speed", 'ms', cpu.key, later.fromFrame, {
    targets: frameTarget,
    note: phoneSpeed,
  });
  bench.report.record(
    SECTION,
    "of it, the decoder's busy time at the phone's speed",
    'ms',
    cpu.key,
    [...first.decoderMs, ...later.decoderMs],
    {
      note: "the worker's traced tasks on that path, times the slowdown",
    },
  );
  bench.report.record(SECTION, 'records per minute, continuous scanning', 'per min', cpu.key, records, {
    note: `${SERVER_DELAY_MS / 1000} s server answer; SAVE RESULT pressed as each result shows; records of ${WINDOW_MS / 1000} s after the first`,
  });
}

export async function scanFeedback(bench: Bench): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-feedback-'));
  const file = join(dir, 'camera.y4m');
  await showToCamera(file, unitCode(0, 0));
  const browser = await launchChromium(fakeCameraArgs(file));
  try {
    for (const cpu of bench.profiles) await feedbackOn(bench, browser, file, cpu);
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
