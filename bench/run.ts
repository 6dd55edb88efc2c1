/**
 * `npm run bench`: start-up, offline start, barcode decoding, the long order list and the draft
 * queue, measured in Chromium over the DevTools protocol against the built client. Several runs of
 * each; the table shows medians beside their targets and bench/results.json keeps every run.
 *
 *   BENCH_RUNS=5 (runs of each figure)   BENCH_ONLY=cold,warm,scan,list,drafts (a subset)
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { fakeCameraArgs, writeBarcodeY4m } from '../e2e/support/fakeCamera.ts';
import { PREFIX, encodeStored } from '../src/preferences.ts';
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

function unavailable(section: string, name: string, reason: string, target?: string) {
  figures.push({ section, name, unit: 'ms', runs: [], target, note: `not measured: ${reason}` });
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

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

async function waitUntilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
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
  const wait: number[] = [];
  const kb: number[] = [];
  let resources: { url: string; bytes: number }[] = [];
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
    wait.push(Math.max(0, state.loginInteractive! - (first + SPLASH_MS)));
    kb.push(loaded.reduce((sum, r) => sum + r.bytes, 0) / 1024);
    resources = loaded.map(({ url, bytes }) => ({ url: url.replace(origin, ''), bytes }));
    await context.close();
  }
  record(section, 'splash first paint', 'ms', fp, { text: '≤ 600', ok: (m) => m <= 600 });
  record(section, 'splash logo painted', 'ms', logo);
  record(section, "app's splash takes over", 'ms', takeover, undefined, 'the code has loaded and runs');
  record(section, 'login screen interactive', 'ms', login, { text: '≤ splash end (first paint + 2000)', ok: (m) => m <= median(fp)! + SPLASH_MS + 50 });
  record(section, 'wait after the splash', 'ms', wait, { text: '0 (one frame)', ok: (m) => m <= 50 });
  record(section, 'bytes before the login screen', 'KB', kb, { text: '≤ 300 (compressed)', ok: (m) => m <= 300 });
  return resources;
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
    await page.waitForLoadState('networkidle');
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

async function scanning(origin: string) {
  const scansPerRun = 3;
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const section = `barcode ${width}x${height} (fake camera, 1x CPU)`;
    const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-camera-'));
    const file = join(dir, 'camera.y4m');
    const text = `VLM-BENCH-${width}`;
    await writeBarcodeY4m(file, { text, format: 'code128', width, height, frames: 1 });
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)] });
    const firstAfterCamera: number[] = [];
    const firstAfterOpen: number[] = [];
    const warmAfterCamera: number[] = [];
    const perFrame: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
        await context.grantPermissions(['camera'], { origin });
        const page = await context.newPage();
        await page.addInitScript(probeScript(noProbes));
        await page.goto(`${origin}/AMCPage`);
        await page.getByRole('button', { name: 'Open scan sheet' }).click();
        const sheet = page.locator('.scan-sheet-body');
        for (let scan = 0; scan < scansPerRun; scan++) {
          await page.evaluate(() => performance.clearMarks());
          await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
          await sheet.locator('.scan-result').filter({ hasText: text }).waitFor({ timeout: 20_000 });
          const times = await page.evaluate(() => {
            const at = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
            const bench = (window as unknown as { __bench: BenchState }).__bench;
            return { camera: at('scanner-camera-started'), decoded: at('scanner-decoded'), click: bench.lastClick ?? NaN };
          });
          if (scan === 0) {
            firstAfterCamera.push(times.decoded - times.camera);
            firstAfterOpen.push(times.decoded - times.click);
          } else warmAfterCamera.push(times.decoded - times.camera);
          await sheet.locator('.scan-result').evaluate((el) => (el.textContent = ''));
        }
        perFrame.push(...(await benchState(page)).frameRoundTrips);
        await context.close();
      }
    } finally {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    }
    record(section, 'first result after the camera starts', 'ms', firstAfterCamera, { text: '≤ 500', ok: (m) => m <= 500 }, 'first scan of a page: decoder and wasm load meanwhile');
    record(section, 'first result after the scanner opens', 'ms', firstAfterOpen);
    record(section, 'later scans: result after the camera starts', 'ms', warmAfterCamera);
    record(
      section,
      'decode per frame (worker round trip)',
      'ms',
      perFrame,
      width === 1280 ? { text: '≤ 30', ok: (m) => m <= 30 } : undefined,
      `${perFrame.length} frames`,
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

async function orderList(browser: Browser, origin: string) {
  const section = `purchase order list, ${ORDER_COUNT.toLocaleString('en-US')} entries (4x CPU)`;
  const body = ordersAnswer();
  const painted: number[] = [];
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
    await throttle(cdp, false);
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
      return { answer: Math.max(...answers), painted: seen.painted! };
    }, NEWEST_PO);
    painted.push(times.painted - times.answer);

    // Let the list settle, then scroll it with touch gestures while tracing the main thread.
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const { width, height } = PHONE.viewport;
    for (let i = 0; i < 4; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(width / 2),
        y: Math.round(height * 0.75),
        yDistance: -Math.round(height * 2.5),
        speed: 3000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    }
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

async function draftQueue(browser: Browser, origin: string) {
  const section = `draft queue, ${DRAFT_COUNT.toLocaleString('en-US')} records (4x CPU)`;
  const saves: number[] = [];
  const counts: number[] = [];
  const key = `${PREFIX}draft_data`;
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block', store: { ...PROCUREMENT_VENDOR, draft_data: draftQueueText() } });
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, storageKeys: [key] }));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false);
    await context.setOffline(true);
    await page.goto(`${origin}/PoItemsPage?args=${encodeURIComponent('{"itemIdFromList":"3001","orderrequest_id":"5001","itemnameFromList":"Voltra Tower T40"}')}`);
    const measured = await page.evaluate(() =>
      performance.getEntriesByType('measure').map((m) => ({ name: m.name, duration: m.duration })),
    );
    void measured;
    await context.close();
  }
  if (saves.length === 0) unavailable(section, 'one _saveDraft', 'the scan screen does not offer an offline save yet', '≤ 5');
  else record(section, 'one _saveDraft', 'ms', saves, { text: '≤ 5', ok: (m) => m <= 5 });
  if (counts.length === 0) unavailable(section, 'reading the count', 'no count is read yet');
  else record(section, 'reading the count', 'ms', counts);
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
  const standIn = await startStandIn('dist');
  const proxy = await startCompressingProxy(standIn.port);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  let coldResources: { url: string; bytes: number }[] = [];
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
    await attempt('cold', async () => (coldResources = await coldStart(browser, proxy.origin)));
    await attempt('warm', () => warmOfflineStart(browser, proxy.origin));
    await attempt('scan', () => scanning(proxy.origin));
    await attempt('list', () => orderList(browser, proxy.origin));
    await attempt('drafts', () => draftQueue(browser, proxy.origin));
  } finally {
    await browser.close();
    await proxy.close();
    await standIn.close();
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
    coldStartResources: coldResources,
  };
  await writeFile('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write('\nwritten: bench/results.json\n');
}

await main();

