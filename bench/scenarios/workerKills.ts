/**
 * The outbox sent by the service worker with the app closed, and the browser killed in the middle
 * of it: records queued offline, every page closed, the network back and the outbox's sync fired
 * (as the browser fires it), the browser killed (SIGKILL of its whole process group) at a random
 * moment of the worker's sending, started again and the sync fired again with no page open. Counts
 * the records lost (told saved, never at the server) and sent twice (at the server under two
 * identities); then the time from the sync event to the last of 100 records answered, with an
 * answer at once, so that the figure is the app's own work (at this machine's speed: the worker is
 * not slowed down like a page).
 *
 *   BENCH_WORKER_KILLS=50 (kills in all)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { procurementVendor, storeEntries } from '../../e2e/support/environment.ts';
import { fireOutboxSync } from '../../e2e/support/backgroundSync.ts';
import { waitUntilControlled } from '../../e2e/support/serviceWorker.ts';
import { startOwnChromium, type OwnChromium } from '../../e2e/support/ownChromium.ts';
import { readJournal } from '../../e2e/support/journal.ts';
import { vendorRecord } from '../../e2e/support/testData.ts';
import type { Bench } from '../harness.ts';
import { RECEIVER, SCAN_ARGS } from './drafts.ts';

const SECTION = 'the outbox with the app closed (service worker)';
/** Long enough for Chromium to have written the login record and the worker to disk. */
const SETTLE_MS = 7000;
const RECORDS_PER_RUN = 3;
const ANSWER_AFTER_MS = 150;
/** How long the started-again browser's worker has to send what it finds. */
const RESEND_WAIT_MS = 15_000;
const TIMED_RECORDS = 100;
const SAVED_TEXT = 'Data is saved as draft.';

type Received = { barcode: string; key: string | undefined; at: number };

/** The back end for the whole context; the records' requests fail as without a network until `network.back`. */
async function backEnd(context: BrowserContext, received: Received[], answerAfterMs: number, network = { back: true }) {
  await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
    route.fulfill({ json: { count: 1000, locations: [{ location: 'Head Office', locationId: '71' }] } }),
  );
  await context.route('**/api/barcodeScanning', async (route) => {
    if (!network.back) return route.abort('internetdisconnected');
    const request = route.request();
    const { barcode } = JSON.parse(request.postData() ?? '{}') as { barcode: string };
    if (answerAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    received.push({ barcode, key: request.headers()['idempotency-key'], at: Date.now() });
    await route.fulfill({ json: { flag: 1, message: `Saved ${barcode}` } }).catch(() => undefined);
  });
  return network;
}

const randomMs = (most: number) => Math.floor(Math.random() * most);

async function saveOffline(page: Page, origin: string, barcodes: readonly string[]) {
  await page.goto(`${origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
  // The routes and the offline switch reach the worker's requests once Playwright is attached to it:
  // a sync the browser fires by itself at the first save must meet them too.
  if (page.context().serviceWorkers().length === 0) await page.context().waitForEvent('serviceworker');
  await page.getByText('ITEMS REMAINING FOR SCAN : 1000').waitFor();
  for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
  await page.context().setOffline(true);
  for (const barcode of barcodes) {
    await page.getByLabel('Enter Barcode').fill(barcode);
    await page.getByRole('button', { name: 'Submit barcode' }).click();
    await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
    await page.getByRole('button', { name: 'SAVE RESULT' }).click();
    await page.getByText(SAVED_TEXT).waitFor({ timeout: 15_000 });
    // The next save's bar must be its own.
    await page.getByText(SAVED_TEXT).waitFor({ state: 'detached', timeout: 15_000 });
  }
}

const withWorker = (profile: string): Promise<OwnChromium> => startOwnChromium(profile, [], { serviceWorkers: true });

async function until(done: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
}

/** A first visit: the login record stored and the worker installed and in control. */
async function setUp(profile: string, origin: string): Promise<void> {
  const setup = await withWorker(profile);
  try {
    const page = await setup.context.newPage();
    await page.goto(`${origin}/login`);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, storeEntries(procurementVendor));
    await page.goto(`${origin}/MainDrawer`);
    await waitUntilControlled(page);
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    await setup.kill();
  }
}

/** When the journal says each answered (sent or refused) record was answered, by barcode. */
async function answeredInJournal(browser: OwnChromium, origin: string): Promise<Map<string, number>> {
  const page = await browser.context.newPage();
  await page.goto(`${origin}/login`);
  const answered = (await readJournal(page)).filter((e) => e.state === 'sent' || e.state === 'refused');
  await page.close();
  return new Map(answered.map((e) => [e.barcode ?? '', e.answeredAt ?? 0]));
}

export async function workerKills(bench: Bench): Promise<void> {
  const total = Number(process.env.BENCH_WORKER_KILLS ?? 50);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-worker-'));
  const received: Received[] = [];
  const promised = new Set<string>();
  const timings: number[] = [];
  let answered = new Map<string, number>();
  try {
    await setUp(profile, bench.origin);
    for (let n = 0; n < total; n++) {
      const barcodes = Array.from({ length: RECORDS_PER_RUN }, (_, r) => `WK-${n}-${r}`);
      const browser = await withWorker(profile);
      try {
        const network = await backEnd(browser.context, received, ANSWER_AFTER_MS, { back: false });
        const page = await browser.context.newPage();
        await saveOffline(page, bench.origin, barcodes);
        for (const b of barcodes) promised.add(b);
        await page.close();
        await browser.context.setOffline(false);
        network.back = true;
        await fireOutboxSync(browser.context, bench.origin);
        await new Promise((resolve) => setTimeout(resolve, randomMs(RECORDS_PER_RUN * ANSWER_AFTER_MS + 300)));
      } finally {
        await browser.kill();
      }
      const again = await withWorker(profile);
      try {
        await backEnd(again.context, received, 0);
        await fireOutboxSync(again.context, bench.origin);
        await until(() => barcodes.every((b) => received.some((r) => r.barcode === b)), RESEND_WAIT_MS);
      } finally {
        await again.kill();
      }
    }

    // 100 records queued with the app closed, one sync, every answer at once.
    const browser = await withWorker(profile);
    try {
      answered = await answeredInJournal(browser, bench.origin);
      const timed: Received[] = [];
      const network = await backEnd(browser.context, timed, 0, { back: false });
      const page = await browser.context.newPage();
      await browser.context.setOffline(true);
      const queue = JSON.stringify(Array.from({ length: TIMED_RECORDS }, (_, k) => vendorRecord(`TIMED-${k}`)));
      await page.goto(`${bench.origin}/MainDrawer`);
      await page.evaluate((text) => localStorage.setItem('velmora.draft_data', JSON.stringify({ t: text })), queue);
      // The next start takes the stored queue into the journal.
      await page.reload();
      const waitingCount = async () => (await readJournal(page)).filter((e) => e.state === 'waiting').length;
      while ((await waitingCount()) < TIMED_RECORDS) await page.waitForTimeout(100);
      await page.close();
      await browser.context.setOffline(false);
      network.back = true;
      const fired = Date.now();
      await fireOutboxSync(browser.context, bench.origin);
      await until(() => timed.length >= TIMED_RECORDS, 30_000);
      // The worker's own answer times: a request the routes did not see is in the journal all the same.
      const answeredAt = [...(await answeredInJournal(browser, bench.origin))].filter(([b]) => b.startsWith('TIMED-')).map(([, at]) => at);
      if (answeredAt.length < TIMED_RECORDS) console.warn(`only ${answeredAt.length} of ${TIMED_RECORDS} timed records were answered`);
      else timings.push(Math.max(...answeredAt) - fired);
    } finally {
      await browser.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  // A sync the browser fires by itself can start the worker before the routes reach it: its
  // requests then go to the stand-in unseen, so the journal's answers count as arrived too.
  const unseen = [...promised].filter((b) => answered.has(b) && !received.some((r) => r.barcode === b)).length;
  const lost = [...promised].filter((b) => !answered.has(b) && !received.some((r) => r.barcode === b)).length;
  const twice = [...new Set(received.map((r) => r.barcode))].filter(
    (b) => new Set(received.filter((r) => r.barcode === b).map((r) => r.key)).size > 1,
  ).length;
  const zero = { single: { text: '0', ok: (m: number) => m === 0 } };
  bench.report.record(SECTION, `records lost in ${total} kills during the worker's send`, 'count', 'single', [lost], {
    targets: zero,
    note: `${promised.size} records queued offline, the app closed before each sync; ${unseen} answered before the routes saw them`,
  });
  bench.report.record(SECTION, `records sent twice in ${total} kills during the worker's send`, 'count', 'single', [twice], {
    targets: zero,
    note: 'a record that reached the server under two identities',
  });
  if (timings.length > 0)
    bench.report.record(SECTION, `sync event to the last of ${TIMED_RECORDS} records answered`, 'ms', 'single', timings, {
      note: "the service worker at this machine's speed (a worker is not slowed down like a page); answers at once",
    });
}
