/**
 * Barcode decoding through Chromium's fake camera, on the scan trial page. Chromium slows only a
 * page's main thread ("only supported for pages, not workers"): the decode worker runs at this
 * machine's own speed under every CPU profile.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  drawCode,
  drawCodes,
  fakeCameraArgs,
  unitBoxCodes,
  writeBarcodeY4m,
  y4mBytes,
  type LumaPicture,
} from '../../e2e/support/fakeCamera.ts';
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

/** Frames of each kind decoded per run; the first few of a fresh decoder are left out. */
const CODES_FRAMES = 24;
const CODES_WARM_UP = 4;

/**
 * The app's decode worker fed by hand, frame after frame, with a unit's box showing only its asset
 * tag and the same box with its EAN-13 and QR code beside it: the price of finding every code.
 * Answers the worker's decode times and how many codes each frame gave.
 */
async function decodeFrames(page: Page, workerUrl: string, pictures: { one: number[]; three: number[] }) {
  return page.evaluate(
    async ({ url, pictures, frames, warmUp }) => {
      type Result = { type: string; id?: number; codes?: unknown[] };
      const worker = new Worker(url, { type: 'module' });
      const next = () =>
        new Promise<Result>((resolve) => worker.addEventListener('message', (e: MessageEvent<Result>) => resolve(e.data), { once: true }));
      const ready = next();
      worker.postMessage({ type: 'init', mode: 'barcode' });
      if ((await ready).type !== 'ready') throw new Error('the decode worker did not start');
      const image = (luma: number[]) => {
        const data = new ImageData(640, 480);
        for (let i = 0; i < luma.length; i++) data.data.set([luma[i]!, luma[i]!, luma[i]!, 255], i * 4);
        return data;
      };
      const images = { one: image(pictures.one), three: image(pictures.three) };
      const times = { one: [] as number[], three: [] as number[] };
      const found = { one: 0, three: 0 };
      let id = 0;
      for (let i = 0; i < frames; i++) {
        for (const kind of ['one', 'three'] as const) {
          const frame = await createImageBitmap(images[kind]);
          const answered = next();
          const start = performance.now();
          worker.postMessage({ type: 'frame', id: ++id, frame }, [frame]);
          const result = await answered;
          const took = performance.now() - start;
          if (i >= warmUp) times[kind].push(took);
          found[kind] = result.codes?.length ?? 0;
        }
      }
      worker.terminate();
      return { times, found };
    },
    { url: workerUrl, pictures, frames: CODES_FRAMES, warmUp: CODES_WARM_UP },
  );
}

async function severalCodes(bench: Bench) {
  const section = 'barcode 640x480, several codes in one frame (the decode worker fed directly; never slowed)';
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-codes-'));
  const tag = 'VLM-T-000001';
  const box = { tag, ean: '4006381333931', address: `https://assets.example.test/u/${tag}` };
  const one = await drawCodes(640, 480, unitBoxCodes({ tag }));
  const three = await drawCodes(640, 480, unitBoxCodes(box));
  const file = join(dir, 'tag.y4m');
  await writeFile(file, y4mBytes([one]));
  const pictures = { one: [...one.luma], three: [...three.luma] };
  try {
    await withCamera(file, async (browser) => {
      for (const cpu of bench.profiles) {
        const withOne: number[] = [];
        const withThree: number[] = [];
        for (let run = 0; run < bench.runs; run++) {
          const { context, page, start } = await openScanSheet(browser, bench.origin, cpu);
          // One scan through the app, which loads the worker's script and the reader's wasm.
          await start.click();
          await scanTimes(page, tag);
          const workerUrl = await page.evaluate(
            () => performance.getEntriesByType('resource').find((e) => /decodeWorker[^/]*\.js/.test(e.name))?.name,
          );
          if (!workerUrl) throw new Error('the decode worker was not loaded');
          const { times, found } = await decodeFrames(page, workerUrl, pictures);
          if (found.one !== 1 || found.three !== 3) throw new Error(`decoded ${found.one} and ${found.three} codes, not 1 and 3`);
          withOne.push(...times.one);
          withThree.push(...times.three);
          await context.close();
        }
        const record = bench.report.record.bind(bench.report, section);
        record('decode of a frame with one code (asset tag)', 'ms', cpu.key, withOne, { note: 'worker round trip, median of frames' });
        record('decode of a frame with three codes (tag, EAN-13, QR)', 'ms', cpu.key, withThree, {
          note: 'the same box with two codes more',
        });
      }
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function scan(bench: Bench): Promise<void> {
  await scanSize(bench, 640, 480);
  await scanSize(bench, 1280, 720);
  await severalCodes(bench);
}
