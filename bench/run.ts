/**
 * `npm run bench`: start-up, offline start, barcode decoding, the long order list and the draft
 * queue, measured in Chromium over the DevTools protocol against the built client. Several runs of
 * each; the table shows medians beside their targets and bench/results.json keeps every run.
 *
 *   BENCH_RUNS=5 (runs of each figure)   BENCH_ONLY=cold,warm,scan,list,drafts (a subset)
 */
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { drawCode, fakeCameraArgs, writeBarcodeY4m, y4mBytes, type LumaPicture } from '../e2e/support/fakeCamera.ts';
import { PREFIX, encodeStored } from '../src/shared/session/preferences.ts';
import { startCompressingProxy } from './compressingProxy.ts';
import { probe, type BenchState, type ProbeConfig } from './probes.ts';
import { median } from './stats.ts';
import { startStandIn } from './standIn.ts';
import { longestMainThreadTaskMs } from './trace.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,warm,scan,list,drafts').split(','));
const CHROMIUM = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const PHONE = devices['Pixel 7'];

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 2000;

type Figure = {
  section: string;
  name: string;
  unit: 'ms' | 'KB' | 'count';
  runs: number[];
  median?: number;
  target?: string;
  /** True when the median meets the target; undefined when there is no target or no figure. */
  met?: boolean;
  note?: string;
};

const figures: Figure[] = [];

function record(section: string, name: string, unit: Figure['unit'], runs: number[], target?: { text: string; ok: (m: number) => boolean }, note?: string) {
  const m = median(runs);
  figures.push({
    section,
    name,
    unit,
    runs: runs.map((r) => Math.round(r * 10) / 10),
    median: m === undefined ? undefined : Math.round(m * 10) / 10,
    target: target?.text,
    met: m === undefined || !target ? undefined : target.ok(m),
    note,
  });
}

function probeScript(config: ProbeConfig): { content: string } {
  return { content: `(${probe.toString()})(${JSON.stringify(config)});` };
}

const noProbes: ProbeConfig = { watchTexts: [], watchLogin: false, storageKeys: [] };

async function benchState(page: Page): Promise<BenchState> {
  return page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
}

async function paintTimes(page: Page): Promise<{ fp: number; fcp: number }> {
  return page.evaluate(() => {
    const byName = (n: string) => performance.getEntriesByType('paint').find((e) => e.name === n)?.startTime ?? NaN;
    return { fp: byName('first-paint'), fcp: byName('first-contentful-paint') };
  });
}

async function newPhoneContext(browser: Browser, options: { serviceWorkers: 'allow' | 'block'; store?: Record<string, string | boolean> }) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: options.serviceWorkers });
  // Functions handed to the page were compiled by tsx, which wraps named functions in __name().
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (options.store) {
    const entries = Object.entries(options.store).map(([k, v]) => [PREFIX + k, encodeStored(v)]);
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k!, v!);
    }, entries);
  }
  return context;
}

async function throttle(cdp: CDPSession, network: boolean, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

async function waitUntilControlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return true;
  }, undefined, { timeout: 30_000 });
}

const PROCUREMENT_VENDOR = {
  isLoggedIn: true,
  id: '101',
  userType: 'UserType.Vendor',
  vendorType: 'VendorType.procurement',
  username: 'proc.bench',
  full_name: 'Bench Vendor',
  userEmail: 'bench@example.test',
  vendor: '7',
};

// ---- cold start --------------------------------------------------------------------------------

async function coldStart(browser: Browser, origin: string) {
  const section = 'cold start (slow 4G, 4x CPU)';
  const fp: number[] = [];
  const logo: number[] = [];
  const takeover: number[] = [];
  const login: number[] = [];
  const route: number[] = [];
  const wait: number[] = [];
  const kb: number[] = [];
  let resources: { url: string; bytes: number }[] = [];
  let longTasks: [number, number][] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchLogin: true }));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    const loaded: { url: string; bytes: number; requestId: string }[] = [];
    const urls = new Map<string, string>();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (counting) loaded.push({ requestId: e.requestId, url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength });
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.loginInteractive !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    counting = false;
    const state = await benchState(page);
    const paints = await paintTimes(page);
    const first = Number.isFinite(paints.fp) ? paints.fp : paints.fcp;
    fp.push(first);
    logo.push(state.elements['splash-logo'] ?? NaN);
    takeover.push(state.takeover ?? NaN);
    login.push(state.loginInteractive!);
    route.push(state.loginInteractive! - (state.loginRoute ?? NaN));
    wait.push(Math.max(0, state.loginInteractive! - (first + SPLASH_MS)));
    kb.push(loaded.reduce((sum, r) => sum + r.bytes, 0) / 1024);
    resources = loaded.map(({ url, bytes }) => ({ url: url.replace(origin, ''), bytes }));
    longTasks = state.longTasks;
    await context.close();
  }
  record(section, 'splash first paint', 'ms', fp, { text: '≤ 600', ok: (m) => m <= 600 });
  record(section, 'splash logo painted', 'ms', logo);
  const splashEnd = (median(fp) ?? NaN) + SPLASH_MS;
  record(section, "code ready: the app's splash takes over", 'ms', takeover, { text: '< splash end (first paint + 2000)', ok: (m) => m < splashEnd });
  record(section, 'login screen interactive', 'ms', login, { text: '≤ splash end + one frame', ok: (m) => m <= splashEnd + 50 });
  record(section, 'wait after the splash', 'ms', wait, undefined, 'the login screen drawing itself');
  record(section, 'login drawn after its route opened', 'ms', route, undefined, 'first render of the login screen, page transition');
  record(section, 'bytes before the login screen', 'KB', kb, { text: '≤ 300 (compressed)', ok: (m) => m <= 300 });
  return { resources, longTasks };
}

// ---- warm start, offline -------------------------------------------------------------------------

async function warmOfflineStart(browser: Browser, origin: string) {
  const section = 'warm start offline (service worker, 4x CPU)';
  const fp: number[] = [];
  const logo: number[] = [];
  const takeover: number[] = [];
  const network: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const visit = await context.newPage();
    await visit.goto(`${origin}/`);
    await waitUntilControlled(visit);
    await visit.close();
    await context.setOffline(true);

    const page = await context.newPage();
    await page.addInitScript(probeScript(noProbes));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false);
    const requests: Promise<boolean>[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('data:')) return;
      // A request counts as network traffic unless the service worker answered it.
      requests.push(request.response().then((r) => !r?.fromServiceWorker(), () => true));
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.takeover !== undefined);
    await page.waitForTimeout(1000);
    const state = await benchState(page);
    const paints = await paintTimes(page);
    fp.push(Number.isFinite(paints.fp) ? paints.fp : paints.fcp);
    logo.push(state.elements['splash-logo'] ?? NaN);
    takeover.push(state.takeover ?? NaN);
    network.push((await Promise.all(requests)).filter(Boolean).length);
    await context.close();
  }
  record(section, 'splash first paint', 'ms', fp, { text: '≤ 300', ok: (m) => m <= 300 });
  record(section, 'splash logo painted', 'ms', logo);
  record(section, "app's splash takes over", 'ms', takeover);
  record(section, 'network requests', 'count', network, { text: '0', ok: (m) => m === 0 });
}

// ---- barcode decoding through the fake camera ---------------------------------------------------

/** A code the reader cannot read yet: its middle is wiped out, as by glare or a finger. */
function unreadable(picture: LumaPicture): LumaPicture {
  const luma = picture.luma.slice();
  const from = Math.round(picture.width * 0.45);
  const to = Math.round(picture.width * 0.55);
  for (let y = 0; y < picture.height; y++) luma.fill(255, y * picture.width + from, y * picture.width + to);
  return { ...picture, luma };
}

async function withCamera<T>(file: string, fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)] });
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

async function openScanSheet(browser: Browser, origin: string) {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  await page.addInitScript(probeScript(noProbes));
  await page.goto(`${origin}/AMCPage`);
  await page.getByRole('button', { name: 'Open scan sheet' }).click();
  const sheet = page.locator('.scan-sheet-body');
  return { context, page, sheet, start: sheet.getByRole('button', { name: 'Start barcode scan', exact: true }) };
}

/** Waits for the scan the page has just started to decode, and reads the scanner's marks. */
async function scanTimes(page: Page, text: string) {
  // Every scan of the page decodes the same text: the scanner's own marks tell when it did.
  await page.waitForFunction(() => performance.getEntriesByName('scanner-decoded', 'mark').length > 0, undefined, { timeout: 20_000 });
  await page.locator('.scan-result').filter({ hasText: text }).waitFor({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Barcode scanner' }).waitFor({ state: 'hidden' });
  return page.evaluate(() => {
    const at = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const times = { camera: at('scanner-camera-started'), decoded: at('scanner-decoded'), click: bench.lastClick ?? NaN };
    performance.clearMarks();
    return times;
  });
}

async function scanning(origin: string) {
  const scansPerRun = 3;
  // The aiming file: two seconds of a code that cannot be read yet, then one second of a readable one.
  const aimingFrames = 60;
  const readableFrames = 30;
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const section = `barcode ${width}x${height} (fake camera, 1x CPU)`;
    const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-camera-'));
    const text = `VLM-BENCH-${width}`;
    const readyFile = join(dir, 'ready.y4m');
    const aimingFile = join(dir, 'aiming.y4m');
    await writeBarcodeY4m(readyFile, { text, format: 'code128', width, height, frames: 1 });
    const code = await drawCode({ text, format: 'code128', width, height });
    await writeFile(aimingFile, y4mBytes([...Array<LumaPicture>(aimingFrames).fill(unreadable(code)), ...Array<LumaPicture>(readableFrames).fill(code)]));
    const firstAfterCamera: number[] = [];
    const firstAfterOpen: number[] = [];
    const laterAfterCamera: number[] = [];
    const firstFrame: number[] = [];
    const perFrame: number[] = [];
    try {
      await withCamera(readyFile, async (browser) => {
        for (let run = 0; run < RUNS; run++) {
          const { context, page, start } = await openScanSheet(browser, origin);
          for (let scan = 0; scan < scansPerRun; scan++) {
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
        for (let run = 0; run < RUNS; run++) {
          const { context, page, start } = await openScanSheet(browser, origin);
          await start.click();
          await scanTimes(page, text);
          const trips = (await benchState(page)).frameRoundTrips;
          // The first frames of a fresh decoder also pay for compiling the reader.
          if (trips[0] !== undefined) firstFrame.push(trips[0]);
          perFrame.push(...trips.slice(3));
          await context.close();
        }
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    record(section, 'first result after the camera starts', 'ms', firstAfterCamera, { text: '≤ 500', ok: (m) => m <= 500 }, 'first scan of a page: the decoder starts meanwhile');
    record(section, 'first result after the scanner opens', 'ms', firstAfterOpen);
    record(section, 'later scans: result after the camera starts', 'ms', laterAfterCamera);
    record(section, "a fresh decoder's first frame", 'ms', firstFrame);
    record(
      section,
      'decode per frame (worker round trip)',
      'ms',
      perFrame,
      width === 1280 ? { text: '≤ 30', ok: (m) => m <= 30 } : undefined,
      `median of ${perFrame.length} frames while aiming`,
    );
  }
}

// ---- 10,000 purchase orders ---------------------------------------------------------------------

const ORDER_COUNT = 10_000;
const NEWEST_PO = 'PO-BENCH-NEWEST';

function ordersAnswer(): string {
  const orders = [];
  for (let i = 0; i < ORDER_COUNT; i++) {
    // Dates spread over about 27 years, in no particular order; one entry is the newest.
    const day = (i * 7919) % 10_000;
    const date = new Date(Date.UTC(1998, 0, 1) + day * 86_400_000);
    const text = `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`;
    orders.push({ po_no: `PO-${String(i).padStart(5, '0')}`, po_date: text, orderrequest_id: String(50_000 + i) });
  }
  orders.splice(ORDER_COUNT / 2, 1, { po_no: NEWEST_PO, po_date: '31/12/2031', orderrequest_id: '99999' });
  return JSON.stringify(orders);
}

async function orderList(browser: Browser, origin: string, cpu: number) {
  const section = `purchase order list, ${ORDER_COUNT.toLocaleString('en-US')} entries (${cpu}x CPU)`;
  const body = ordersAnswer();
  const painted: number[] = [];
  const added: number[] = [];
  const longest: number[] = [];
  const scrolled: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block', store: PROCUREMENT_VENDOR });
    await context.route('**/api/ajaxOrderRequestVendorList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchTexts: [NEWEST_PO] }));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false, cpu);
    await page.goto(`${origin}/MainDrawer`);
    await page.waitForFunction((po) => (window as unknown as { __bench: BenchState }).__bench.texts[po]?.painted !== undefined, NEWEST_PO, {
      timeout: 30_000,
    });
    const times = await page.evaluate((po) => {
      const seen = (window as unknown as { __bench: BenchState }).__bench.texts[po]!;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/ajaxOrderRequestVendorList'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .filter((t) => t <= seen.added);
      return { answer: Math.max(...answers), added: seen.added, painted: seen.painted! };
    }, NEWEST_PO);
    painted.push(times.painted - times.answer);
    added.push(times.added - times.answer);

    // Let the list settle, then scroll it briskly (about 9,000 px in a second) while tracing the
    // main thread. Synthesized touch gestures do not reach Ionic's scroll host; wheel steps do.
    await page.waitForTimeout(500);
    const { width, height } = PHONE.viewport;
    await page.mouse.move(Math.round(width / 2), Math.round(height / 2));
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 150);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    longest.push(longestMainThreadTaskMs(trace));
    scrolled.push(
      await page.evaluate(() => {
        let top = 0;
        const visit = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*')) {
            top = Math.max(top, el.scrollTop);
            if (el.shadowRoot) visit(el.shadowRoot);
          }
        };
        visit(document);
        return top;
      }),
    );
    await context.close();
  }
  record(section, 'answer to sorted list painted', 'ms', painted, { text: '≤ 200', ok: (m) => m <= 200 });
  record(section, 'of which: answer to list in the page', 'ms', added, undefined, 'decoding, sorting, rendering');
  record(section, 'longest main-thread task while scrolling', 'ms', longest, { text: '≤ 50', ok: (m) => m <= 50 }, `scrolled ${Math.round(median(scrolled) ?? 0)} px`);
}

// ---- the draft queue with 1,000 records ---------------------------------------------------------

const DRAFT_COUNT = 1000;

function draftQueueText(): string {
  const records = Array.from({ length: DRAFT_COUNT }, (_, i) => ({
    barcode: `VLM-Q-${String(i).padStart(6, '0')}`,
    vendorId: '7',
    itemModel: 'Voltra Tower T40',
    poItemId: String(3000 + (i % 40)),
    location: '28.6139,77.2090',
    userName: 'Receiver Name',
    designation: 'Section Officer',
    section: 'IT Cell',
    mobileNumber: '9876543210',
    orderLocation: 'Main Building, Floor 2',
    orderLocationId: String(10 + (i % 5)),
  }));
  return JSON.stringify(records);
}

const SCAN_ARGS = { itemIdFromList: '3001', orderrequest_id: 5001, itemnameFromList: 'VOLTRA TOWER T40' };
const RECEIVER = { 'Contact Person': 'Receiver Name', 'Enter Mobile No. without +91': '9876543210', Designation: 'Section Officer', 'Enter Section': 'IT Cell', 'Enter Model': 'Voltra Tower T40' };

/**
 * `_saveDraft`: the queue's read, check, append and write run in one synchronous stretch, from the
 * read of the stored text to its write; the probe times both ends. Reading the count: the scan
 * screen reads it whenever the queue may have changed (a storage event from another tab), timed
 * around such an event, once with the queue unchanged and once after a change.
 */
async function draftQueue(browser: Browser, origin: string, cpu: number) {
  const section = `draft queue, ${DRAFT_COUNT.toLocaleString('en-US')} records (${cpu}x CPU)`;
  const saves: number[] = [];
  const countsSame: number[] = [];
  const countsChanged: number[] = [];
  const key = `${PREFIX}draft_data`;
  const queue = draftQueueText();
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block', store: { ...PROCUREMENT_VENDOR, draft_data: queue } });
    await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ count: 3, locations: [{ location: 'Head Office', locationId: '71' }] }) }),
    );
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, storageKeys: [key] }));
    await page.goto(`${origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
    await page.getByText('ITEMS REMAINING FOR SCAN : 3').waitFor();
    for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
    const barcode = `VLM-BENCH-${run}`;
    await page.getByLabel('Enter Barcode').fill(barcode);
    await page.getByRole('button', { name: 'Submit barcode' }).click();
    await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false, cpu);
    await context.setOffline(true);
    await page.evaluate(() => ((window as unknown as { __bench: BenchState }).__bench.storage = []));
    await page.getByRole('button', { name: 'SAVE RESULT' }).click();
    await page.getByText('No internet. Data will be saved as draft.').waitFor();
    await page.waitForFunction((k) => (window as unknown as { __bench: BenchState }).__bench.storage.some((op) => op.op === 'set' && op.key === k), key);
    const ops = (await benchState(page)).storage;
    const write = ops.find((op) => op.op === 'set' && op.length > queue.length);
    const read = write && ops.filter((op) => op.op === 'get' && op.end <= write.start).pop();
    if (write && read) saves.push(write.end - read.start);

    const timeCountRead = (change: boolean) =>
      page.evaluate(
        ({ k, change }) => {
          if (change) {
            // Another tab queued one more record.
            const stored = JSON.parse(localStorage.getItem(k)!) as { t: string };
            const records = JSON.parse(stored.t) as Record<string, string>[];
            records.push({ ...records[0]!, barcode: `OTHER-TAB-${records.length}` });
            localStorage.setItem(k, JSON.stringify({ t: JSON.stringify(records) }));
          }
          const start = performance.now();
          dispatchEvent(new StorageEvent('storage', { key: k, storageArea: localStorage }));
          return performance.now() - start;
        },
        { k: key, change },
      );
    countsSame.push(await timeCountRead(false));
    countsChanged.push(await timeCountRead(true));
    await context.close();
  }
  record(section, 'one _saveDraft', 'ms', saves, { text: '≤ 5', ok: (m) => m <= 5 }, 'read, check, append and write of the stored queue');
  record(section, 'reading the count, queue unchanged', 'ms', countsSame);
  record(section, 'reading the count after another tab changed it', 'ms', countsChanged);
}

// ---- report -------------------------------------------------------------------------------------

function table(): string {
  const rows = figures.map((f) => [
    f.name,
    f.median === undefined ? '—' : `${f.median} ${f.unit}`,
    f.target ?? '',
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
    f.note ?? '',
  ]);
  const head = ['figure (median)', 'measured', 'target', 'met', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd();
  const out: string[] = [];
  let section = '';
  for (const [i, f] of figures.entries()) {
    if (f.section !== section) {
      section = f.section;
      out.push('', section, line(head), line(widths.map((w) => '-'.repeat(w))));
    }
    out.push(line(rows[i]!));
  }
  return out.join('\n');
}

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('Build the client first (npm run build).');
  // A copy of the build, so that a rebuild meanwhile cannot mix two versions under one service worker.
  const copy = await mkdtemp(join(tmpdir(), 'velmora-bench-client-'));
  await cp('dist', copy, { recursive: true });
  const standIn = await startStandIn(copy);
  const proxy = await startCompressingProxy(standIn.port);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  let cold: { resources: { url: string; bytes: number }[]; longTasks: [number, number][] } = { resources: [], longTasks: [] };
  const failures: string[] = [];
  const attempt = async (name: string, fn: () => Promise<unknown>) => {
    if (!ONLY.has(name)) return;
    process.stdout.write(`measuring ${name}...\n`);
    try {
      await fn();
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  };
  try {
    await attempt('cold', async () => (cold = await coldStart(browser, proxy.origin)));
    await attempt('warm', () => warmOfflineStart(browser, proxy.origin));
    await attempt('scan', () => scanning(proxy.origin));
    // The phone profile, and this machine as it is, for comparing with the targets.
    for (const cpu of [CPU_SLOWDOWN, 1]) {
      await attempt('list', () => orderList(browser, proxy.origin, cpu));
      await attempt('drafts', () => draftQueue(browser, proxy.origin, cpu));
    }
  } finally {
    await browser.close();
    await proxy.close();
    await standIn.close();
    await rm(copy, { recursive: true, force: true });
  }
  const printed = table();
  process.stdout.write(`${printed}\n`);
  if (failures.length) process.stdout.write(`\nnot measured:\n${failures.map((f) => `  ${f}`).join('\n')}\n`);
  const results = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', chromium: chromiumVersion },
    runs: RUNS,
    conditions: {
      slow4g: { roundTripMs: SLOW_4G.latency, downKbitPerS: 1600, upKbitPerS: 750 },
      cpuSlowdown: CPU_SLOWDOWN,
      device: 'Pixel 7 profile (412x915, touch)',
      server: 'stand-in back end behind a gzip front (as a deployment would compress)',
    },
    figures,
    failures,
    coldStart: { lastRun: { resourcesBeforeLogin: cold.resources, longTasks: cold.longTasks } },
  };
  await writeFile('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write('\nwritten: bench/results.json\n');
}

await main();

