/**
 * Barcode decoding through Chromium's fake camera, on the scan trial page. Chromium slows only a
 * page's main thread ("only supported for pages, not workers"): the decode worker runs at this
 * machine's own speed under every CPU profile.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { drawCode, fakeCameraArgs, writeBarcodeY4m, y4mBytes, type LumaPicture } from '../../e2e/support/fakeCamera.ts';
import { benchState, launchChromium, newPhoneContext, noProbes, probeScript, throttle, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';

/** A code the reader cannot read yet: its middle is wiped out, as by glare or a finger. */
function unreadable(picture: LumaPicture): LumaPicture {
  const luma = picture.luma.slice();
  const from = Math.round(picture.width * 0.45);
  const to = Math.round(picture.width * 0.55);
  for (let y = 0; y < picture.height; y++) luma.fill(255, y * picture.width + from, y * picture.width + to);
  return { ...picture, luma };
}

async function withCamera<T>(file: string, fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium(fakeCameraArgs(file));
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

async function openScanSheet(browser: Browser, origin: string, cpu: CpuProfile) {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  await page.addInitScript(probeScript(noProbes));
  await throttle(await context.newCDPSession(page), cpu, 'as is');
  await page.goto(`${origin}/AMCPage`);
  await page.getByRole('button', { name: 'Open scan sheet' }).click();
  const sheet = page.locator('.scan-sheet-body');
  return { context, page, start: sheet.getByRole('button', { name: 'Start barcode scan', exact: true }) };
}

/** Waits for the scan the page has just started to decode, and reads the scanner's marks. */
async function scanTimes(page: Page, text: string) {
  // Every scan of the page decodes the same text: the scanner's own marks tell when it did.
  await page.waitForFunction(() => performance.getEntriesByName('scanner-decoded', 'mark').length > 0, undefined, { timeout: 30_000 });
  await page.locator('.scan-result').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  await page.getByRole('dialog', { name: 'Barcode scanner' }).waitFor({ state: 'hidden' });
  return page.evaluate(() => {
    const at = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const times = { camera: at('scanner-camera-started'), decoded: at('scanner-decoded'), click: bench.lastClick ?? NaN };
    performance.clearMarks();
    return times;
  });
}

const SCANS_PER_RUN = 3;
// The aiming file: two seconds of a code that cannot be read yet, then one second of a readable one.
const AIMING_FRAMES = 60;
const READABLE_FRAMES = 30;

async function scanSize(bench: Bench, width: number, height: number) {
  const section = `barcode ${width}x${height} (fake camera; the decode worker is never slowed)`;
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-camera-'));
  const text = `VLM-BENCH-${width}`;
  const readyFile = join(dir, 'ready.y4m');
  const aimingFile = join(dir, 'aiming.y4m');
  await writeBarcodeY4m(readyFile, { text, format: 'code128', width, height, frames: 1 });
  const code = await drawCode({ text, format: 'code128', width, height });
  await writeFile(
    aimingFile,
    y4mBytes([...Array<LumaPicture>(AIMING_FRAMES).fill(unreadable(code)), ...Array<LumaPicture>(READABLE_FRAMES).fill(code)]),
  );
  try {
    for (const cpu of bench.profiles) {
      const firstAfterCamera: number[] = [];
      const firstAfterOpen: number[] = [];
      const laterAfterCamera: number[] = [];
      const firstFrame: number[] = [];
      const perFrame: number[] = [];
      await withCamera(readyFile, async (browser) => {
        for (let run = 0; run < bench.runs; run++) {
          const { context, page, start } = await openScanSheet(browser, bench.origin, cpu);
          for (let scan = 0; scan < SCANS_PER_RUN; scan++) {
            await start.click();
            const times = await scanTimes(page, text);
            if (scan === 0) {
              firstAfterCamera.push(times.decoded - times.camera);
              firstAfterOpen.push(times.decoded - times.click);
            } else laterAfterCamera.push(times.decoded - times.camera);
          }
          await context.close();
        }
      });
      await withCamera(aimingFile, async (browser) => {
        for (let run = 0; run < bench.runs; run++) {
          const { context, page, start } = await openScanSheet(browser, bench.origin, cpu);
          await start.click();
          await scanTimes(page, text);
          const trips = (await benchState(page)).frameRoundTrips;
          // The first frames of a fresh decoder also pay for compiling the reader.
          if (trips[0] !== undefined) firstFrame.push(trips[0]);
          perFrame.push(...trips.slice(3));
          await context.close();
        }
      });
      const record = bench.report.record.bind(bench.report, section);
      record('first result after the camera starts', 'ms', cpu.key, firstAfterCamera, {
        targets: lowTier('≤ 500', (m) => m <= 500),
        note: 'first scan of a page: the decoder starts meanwhile',
      });
      record('first result after the scanner opens', 'ms', cpu.key, firstAfterOpen);
      record('later scans: result after the camera starts', 'ms', cpu.key, laterAfterCamera);
      record("a fresh decoder's first frame", 'ms', cpu.key, firstFrame);
      record('decode per frame (worker round trip)', 'ms', cpu.key, perFrame, {
        targets: width === 1280 ? lowTier('≤ 30', (m) => m <= 30) : undefined,
        note: 'median of the frames while aiming',
      });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function scan(bench: Bench): Promise<void> {
  await scanSize(bench, 640, 480);
  await scanSize(bench, 1280, 720);
}
