/**
 * Field work without a network: the 10,000-order list opened from the device's copy, "Download for
 * offline use" of 200 orders from a slow server, and the automatic sending of 100 waiting records
 * once the connection comes back.
 *
 * A route answers even in Chromium's offline mode: each route here fails as a missing network does
 * while its switch is off.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { procurementVendor, storeEntries } from '../../e2e/support/environment.ts';
import { DRAFT_DATA_KEY, PREFERENCE_PREFIX } from '../../src/shared/storageNames.ts';
import { benchState, newPhoneContext, noProbes, probeScript, throttle, waitUntilControlled, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';
import { longestMainThreadTaskMs } from '../trace.ts';
import { draftQueueText, SCAN_ARGS } from './drafts.ts';
import { NEWEST_PO, ORDER_COUNT, ordersAnswer } from './list.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers with the body while the network is on, fails as an unreachable server would while it is off. */
type Network = { on: boolean };

const answerOrFail = (network: Network, route: Route, body: string) =>
  network.on ? route.fulfill({ status: 200, contentType: JSON_TYPE, body }) : route.abort('internetdisconnected');

/** Turns the network off for the context and its routes. */
async function goOffline(context: BrowserContext, network: Network): Promise<void> {
  network.on = false;
  await context.setOffline(true);
}

const painted = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __bench: BenchState }).__bench.texts[t]?.painted !== undefined, text, {
    timeout: 60_000,
  });

// ---- the order list from the device copy ----------------------------------------------------------

const LIST_SECTION = `purchase order list offline, ${ORDER_COUNT.toLocaleString('en-US')} entries from the device copy`;
const LIST_ENDPOINT = 'ajaxOrderRequestVendorList';

/** Whether the app's copies database (shared/offline/deviceCopies.ts) holds a copy of the endpoint's answer. */
async function copyKept(endpoint: string): Promise<boolean> {
  const name = 'velmora-device-copies';
  if (!(await indexedDB.databases()).some((d) => d.name === name)) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('no database'));
  });
  try {
    if (!db.objectStoreNames.contains('copies')) return false;
    const count = await new Promise<number>((resolve, reject) => {
      const counting = db.transaction('copies').objectStore('copies').index('byEndpoint').count(endpoint);
      counting.onsuccess = () => resolve(counting.result);
      counting.onerror = () => reject(counting.error ?? new Error('no count'));
    });
    return count > 0;
  } finally {
    db.close();
  }
}

/**
 * One online visit keeps the copy (the service worker takes the app along); a new tab with the
 * network gone then opens the list: its request fails and the screen shows the copy.
 */
async function copyListOn(bench: Bench, cpu: CpuProfile, body: string) {
  const fromFailure: number[] = [];
  const fromStart: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'allow', store: procurementVendor });
    const network: Network = { on: true };
    await context.route(`**/api/${LIST_ENDPOINT}`, (route) => answerOrFail(network, route, body));
    const visit = await context.newPage();
    await visit.addInitScript(probeScript({ ...noProbes, watchTexts: [NEWEST_PO] }));
    await visit.goto(`${bench.origin}/MainDrawer`);
    await waitUntilControlled(visit);
    await painted(visit, NEWEST_PO);
    await visit.waitForFunction(copyKept, LIST_ENDPOINT, { timeout: 60_000, polling: 100 });
    await visit.close();
    await goOffline(context, network);

    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchTexts: [NEWEST_PO], watchFetches: [`/${LIST_ENDPOINT}`] }));
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await page.goto(`${bench.origin}/MainDrawer`);
    await painted(page, NEWEST_PO);
    if ((await page.locator('.offline-copy-bar').count()) === 0) throw new Error('the list shown offline is not the device copy');
    const times = await page.evaluate((po) => {
      const bench = (window as unknown as { __bench: BenchState }).__bench;
      const seen = bench.texts[po]!;
      // The latest request that failed before the rows came: its copy is the one shown.
      const failed = bench.fetches.filter((f) => f.failed && f.end !== undefined && f.end <= seen.added).map((f) => f.end!);
      return { failed: Math.max(...failed), painted: seen.painted! };
    }, NEWEST_PO);
    fromFailure.push(times.painted - times.failed);
    fromStart.push(times.painted);
    await context.close();
  }
  bench.report.record(LIST_SECTION, 'failed request to first rows painted', 'ms', cpu.key, fromFailure, {
    targets: lowTier('≤ 200', (m) => m <= 200),
    scenario: 'offline.ts',
    note: 'from the list request failing: reading the copy, decoding, sorting, rendering',
  });
  bench.report.record(LIST_SECTION, 'navigation start to first rows painted', 'ms', cpu.key, fromStart, {
    note: 'a new tab with no network; the service worker serves the app',
  });
}

// ---- "Download for offline use" ---------------------------------------------------------------------

const DOWNLOAD_ORDERS = 200;
const ITEMS_PER_ORDER = 2;
/** Each request's answer waits this long at the server: the round trip of slow 4G. */
const SERVER_DELAY_MS = 150;
const REQUESTS_AT_ONCE = 4;
const DOWNLOAD_REQUESTS = DOWNLOAD_ORDERS * (2 + ITEMS_PER_ORDER);
const DOWNLOAD_SECTION = `download for offline use, ${DOWNLOAD_ORDERS} orders (${SERVER_DELAY_MS} ms server delay)`;
const DOWNLOAD_SUMMARY = `${DOWNLOAD_ORDERS} of ${DOWNLOAD_ORDERS} orders are ready for offline use.`;

const orderId = (i: number) => String(70_000 + i);
const orderNo = (id: string) => `PO-DL-${id}`;

function downloadListAnswer(): string {
  return JSON.stringify(
    Array.from({ length: DOWNLOAD_ORDERS }, (_, i) => ({
      po_no: orderNo(orderId(i)),
      po_date: `${String(1 + (i % 28)).padStart(2, '0')}/03/2026`,
      orderrequest_id: orderId(i),
    })),
  );
}

/** The order's header, its items, or an item's remaining count, as the server writes them. */
function detailAnswer(request: Request): string {
  const fields = new URLSearchParams(request.postData() ?? '');
  const order = fields.get('orderRequestId') ?? '';
  const endpoint = new URL(request.url()).pathname.split('/').pop();
  if (endpoint === 'ajaxOrderDetailsVendorList') {
    return JSON.stringify({
      poData: {
        orderrequest_id: order,
        po_no: orderNo(order),
        po_date: '02/03/2026',
        delivery_date: '30/03/2026',
        department_name: 'Revenue Department',
      },
    });
  }
  if (endpoint === 'ajaxGetPoDataInstallation') {
    return JSON.stringify(
      Array.from({ length: ITEMS_PER_ORDER }, (_, n) => ({
        po_item_id: `${order}${n}`,
        item_id: String(400 + n),
        item_name: n === 0 ? 'Voltra Tower T40' : 'Laser Printer A4',
        item_qty: '4',
        item_price: n === 0 ? '48500.00' : '17250.00',
        remaining_item_qty: 4,
      })),
    );
  }
  return JSON.stringify({
    count: 4,
    locations: [
      { location: 'Head Office', locationId: '71' },
      { location: 'Archive Wing', locationId: '73' },
    ],
  });
}

async function downloadOn(bench: Bench, cpu: CpuProfile, list: string) {
  const took: number[] = [];
  const most: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: procurementVendor });
    await context.route(`**/api/${LIST_ENDPOINT}`, (route) => route.fulfill({ status: 200, contentType: JSON_TYPE, body: list }));
    let inFlight = 0;
    let peak = 0;
    let answered = 0;
    const detail = async (route: Route) => {
      peak = Math.max(peak, ++inFlight);
      await sleep(SERVER_DELAY_MS);
      const body = detailAnswer(route.request());
      // The answer has left: the app may start its next request at once.
      inFlight--;
      answered++;
      await route.fulfill({ status: 200, contentType: JSON_TYPE, body });
    };
    for (const endpoint of ['ajaxOrderDetailsVendorList', 'ajaxGetPoDataInstallation', 'ajaxGetPoItemScannedList']) {
      await context.route(`**/api/${endpoint}`, detail);
    }
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchTexts: [DOWNLOAD_SUMMARY] }));
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await page.goto(`${bench.origin}/MainDrawer`);
    await page.getByRole('list', { name: 'Purchase orders' }).getByRole('listitem').first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Download for offline use' }).click();
    await page.waitForFunction(
      (t) => (window as unknown as { __bench: BenchState }).__bench.texts[t]?.painted !== undefined,
      DOWNLOAD_SUMMARY,
      { timeout: 300_000 },
    );
    const state = await benchState(page);
    if (answered !== DOWNLOAD_REQUESTS) throw new Error(`the download asked ${answered} requests, not ${DOWNLOAD_REQUESTS}`);
    took.push(state.texts[DOWNLOAD_SUMMARY]!.painted! - (state.lastClick ?? NaN));
    most.push(peak);
    await context.close();
  }
  const floor = Math.ceil(DOWNLOAD_REQUESTS / REQUESTS_AT_ONCE) * SERVER_DELAY_MS;
  bench.report.record(DOWNLOAD_SECTION, 'press to summary painted', 'ms', cpu.key, took, {
    note: `${DOWNLOAD_REQUESTS} requests; ${REQUESTS_AT_ONCE} at a time take at least ${floor.toLocaleString('en-US')} ms`,
  });
  bench.report.record(DOWNLOAD_SECTION, 'most requests in flight', 'count', cpu.key, most, {
    targets: lowTier(`≤ ${REQUESTS_AT_ONCE}, every run`, (_m, runs) => runs.every((n) => n <= REQUESTS_AT_ONCE)),
    note: 'counted at the server',
  });
}

// ---- the automatic sending of waiting records -----------------------------------------------------

const QUEUED = 100;
const SEND_SECTION = `automatic sending of ${QUEUED} waiting records`;
const SCAN_PATH = `/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`;
// Enough units left that the waiting records of this item, counted off the kept count while offline,
// never bring the screen to its all-scanned text.
const COUNT_ANSWER = JSON.stringify({ count: 500, locations: [{ location: 'Head Office', locationId: '71' }] });
/** The sender waits this long after the connection returns (shared/drafts/sendTiming.ts). */
const WAKE_SETTLE_MS = 2000;

/** Init script: the waiting records, put in the store before the app's scripts run (once per tab). */
function putQueue([key, text]: [string, string]): void {
  if (sessionStorage.getItem('__queued')) return;
  sessionStorage.setItem('__queued', '1');
  localStorage.setItem(key, text);
}

/**
 * The scan screen opens with the records waiting and no network; then the connection comes back
 * and the app's own sender sends them, oldest first, to a server that takes each at once.
 */
async function autoSendOn(bench: Bench, cpu: CpuProfile, queue: string) {
  const fromOnline: number[] = [];
  const fromFirstSend: number[] = [];
  const longest: number[] = [];
  const key = PREFERENCE_PREFIX + DRAFT_DATA_KEY;
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'allow', store: procurementVendor });
    const network: Network = { on: true };
    let sent = 0;
    let triedOffline = 0;
    await context.route('**/api/ajaxGetPoItemScannedList', (route) => answerOrFail(network, route, COUNT_ANSWER));
    await context.route('**/api/barcodeScanning', (route) => {
      if (!network.on) triedOffline++;
      else sent++;
      const { barcode } = JSON.parse(route.request().postData() ?? '{}') as { barcode?: string };
      return answerOrFail(network, route, JSON.stringify({ flag: 1, message: `Barcode ${barcode} saved. Remaining: 2` }));
    });
    const visit = await context.newPage();
    await visit.goto(`${bench.origin}${SCAN_PATH}`);
    await waitUntilControlled(visit);
    await visit.getByText('ITEMS REMAINING FOR SCAN : 500').waitFor({ timeout: 60_000 });
    await visit.close();
    await goOffline(context, network);

    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, storageKeys: [key], watchFetches: ['/barcodeScanning'] }));
    await page.addInitScript(putQueue, storeEntries({ draft_data: queue })[0]);
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await page.goto(`${bench.origin}${SCAN_PATH}`, { waitUntil: 'commit' });
    // A page loaded while offline is told it is online by Chromium's emulation, until it is switched
    // once more; done before the page has loaded, so the sender starts knowing there is no network.
    await context.setOffline(false);
    await context.setOffline(true);
    await page.getByRole('button', { name: `${QUEUED} records waiting to be sent` }).waitFor({ timeout: 60_000 });
    // The sender loads after the page and acts a while after a wake-up: let both pass.
    await page.waitForTimeout(WAKE_SETTLE_MS + 1000);
    if (triedOffline > 0 || (await page.evaluate(() => navigator.onLine))) throw new Error('the page did not start offline');

    await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    network.on = true;
    await context.setOffline(false);
    // Watched from here, not from the page, so that the trace holds only the app's own work.
    for (const started = Date.now(); sent < QUEUED && Date.now() - started < 120_000;) await sleep(50);
    await sleep(500);
    const trace = await bench.browser.stopTracing();
    await page.waitForFunction(
      (k) => {
        const stored = localStorage.getItem(k);
        return stored !== null && (JSON.parse(stored) as { t?: string }).t === '[]';
      },
      key,
      { timeout: 30_000 },
    );
    const state = await benchState(page);
    if (sent !== QUEUED) throw new Error(`${sent} records were sent, not ${QUEUED}`);
    const emptied = state.storage.filter((op) => op.op === 'set' && op.key === key).pop()?.end ?? NaN;
    fromOnline.push(emptied - (state.onlineAt.at(-1) ?? NaN));
    fromFirstSend.push(emptied - (state.fetches[0]?.start ?? NaN));
    longest.push(longestMainThreadTaskMs(trace));
    await context.close();
  }
  bench.report.record(SEND_SECTION, 'connection back to queue empty', 'ms', cpu.key, fromOnline, {
    note: `includes the sender's ${WAKE_SETTLE_MS / 1000} s wait after a wake-up`,
  });
  bench.report.record(SEND_SECTION, 'first send to queue empty', 'ms', cpu.key, fromFirstSend, {
    note: 'answered at once; one record at a time',
  });
  bench.report.record(SEND_SECTION, 'longest main-thread task while sending', 'ms', cpu.key, longest, {
    targets: lowTier('≤ 50', (m) => m <= 50),
    note: 'on the scan screen, from the connection back to the queue empty',
  });
}

export async function offline(bench: Bench): Promise<void> {
  const orders = ordersAnswer();
  for (const cpu of bench.profiles) await copyListOn(bench, cpu, orders);
  const list = downloadListAnswer();
  for (const cpu of bench.profiles) await downloadOn(bench, cpu, list);
}

/** The automatic sending on its own (BENCH_ONLY=autosend), as it is measured apart from the lists. */
export async function automaticSend(bench: Bench): Promise<void> {
  const queue = draftQueueText(QUEUED);
  for (const cpu of bench.profiles) await autoSendOn(bench, cpu, queue);
}
