/**
 * The browser killed at random moments (SIGKILL of its whole process group, as a phone's memory
 * killer does) while the technician saves offline and while the automatic sender sends, then started
 * again on the same profile with a network: how many records the user was told were saved never
 * reached the server (lost), and how many reached it under two identities (sent twice).
 *
 *   BENCH_KILLS=100 (kills in all: a quarter while a record is written, a quarter just after
 *   "Data is saved as draft.", half while the automatic sender sends)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { procurementVendor, storeEntries } from '../../e2e/support/environment.ts';
import { startOwnChromium } from '../../e2e/support/ownChromium.ts';
import type { Bench } from '../harness.ts';
import { RECEIVER, SCAN_ARGS } from './drafts.ts';

const SECTION = 'browser killed while saving and sending';
/** Long enough for Chromium to have written the login record to disk. */
const SETTLE_MS = 7000;
/** How long the started-again browser has to send what it finds. */
const RESEND_WAIT_MS = 15_000;
const RECORDS_PER_SEND_KILL = 5;
const SAVED_TEXT = 'Data is saved as draft.';

type Received = { barcode: string; key: string | undefined };

async function answerRecords(context: BrowserContext, received: Received[], answerAfterMs: number) {
  await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ count: 1000, locations: [{ location: 'Head Office', locationId: '71' }] }),
    }),
  );
  await context.route('**/api/barcodeScanning', async (route) => {
    const request = route.request();
    const { barcode } = JSON.parse(request.postData() ?? '{}') as { barcode: string };
    received.push({ barcode, key: request.headers()['idempotency-key'] });
    await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ flag: 1, message: `Saved ${barcode}` }) })
      .catch(() => undefined);
  });
}

const randomMs = (most: number) => Math.floor(Math.random() * most);

async function openScanScreen(page: Page, origin: string) {
  await page.goto(`${origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
  await page.getByText('ITEMS REMAINING FOR SCAN : 1000').waitFor();
  for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
}

async function saveOffline(page: Page, context: BrowserContext, barcode: string) {
  await context.setOffline(true);
  await page.getByLabel('Enter Barcode').fill(barcode);
  await page.getByRole('button', { name: 'Submit barcode' }).click();
  await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
  await page.getByRole('button', { name: 'SAVE RESULT' }).click();
}

/** Whether the page has told the user the record is saved, asked a moment before the kill. */
const toldSaved = (page: Page) => page.evaluate((text) => document.body.innerText.includes(text), SAVED_TEXT).catch(() => false);

export async function kills(bench: Bench): Promise<void> {
  const total = Number(process.env.BENCH_KILLS ?? 100);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-kills-'));
  const received: Received[] = [];
  /** Records the user was told were saved before a kill, or that waited in the queue when it fell. */
  const promised = new Set<string>();
  let killsAfterSaved = 0;
  try {
    const setup = await startOwnChromium(profile);
    const page = await setup.context.newPage();
    await page.goto(`${bench.origin}/login`);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, storeEntries(procurementVendor));
    await page.waitForTimeout(SETTLE_MS);
    await setup.kill();

    for (let n = 0; n < total; n++) {
      const whileSending = n % 2 === 1;
      const browser = await startOwnChromium(profile);
      try {
        const page = await browser.context.newPage();
        await answerRecords(browser.context, received, whileSending ? 100 : 0);
        await openScanScreen(page, bench.origin);
        if (!whileSending) {
          await saveOffline(page, browser.context, `KILL-${n}`);
          // Half of these fall while the record is being written, half after the user was told it is saved.
          if (n % 4 === 2) await page.getByText(SAVED_TEXT).waitFor({ timeout: 15_000 });
          await page.waitForTimeout(randomMs(n % 4 === 2 ? 1000 : 1500));
          if (await toldSaved(page)) {
            promised.add(`KILL-${n}`);
            killsAfterSaved++;
          }
        } else {
          // Records saved offline and kept, then the network comes back and the sender starts.
          for (let r = 0; r < RECORDS_PER_SEND_KILL; r++) {
            await saveOffline(page, browser.context, `SEND-${n}-${r}`);
            await page.getByText(SAVED_TEXT).waitFor({ timeout: 15_000 });
            promised.add(`SEND-${n}-${r}`);
          }
          await browser.context.setOffline(false);
          await page.waitForTimeout(2000 + randomMs(800));
        }
      } finally {
        await browser.kill();
      }
    }
    // The last start: everything promised must arrive.
    const last = await startOwnChromium(profile);
    try {
      await answerRecords(last.context, received, 0);
      const page = await last.context.newPage();
      await page.goto(`${bench.origin}/MainDrawer`);
      const deadline = Date.now() + RESEND_WAIT_MS;
      const arrived = () => [...promised].every((b) => received.some((r) => r.barcode === b));
      while (!arrived() && Date.now() < deadline) await page.waitForTimeout(250);
    } finally {
      await last.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  const lost = [...promised].filter((b) => !received.some((r) => r.barcode === b)).length;
  const twice = [...new Set(received.map((r) => r.barcode))].filter(
    (b) => new Set(received.filter((r) => r.barcode === b).map((r) => r.key)).size > 1,
  ).length;
  const zero = { single: { text: '0', ok: (m: number) => m === 0 } };
  bench.report.record(SECTION, `records lost in ${total} kills`, 'count', 'single', [lost], {
    targets: zero,
    note: `${promised.size} records saved, ${killsAfterSaved} kills after "${SAVED_TEXT}"`,
  });
  bench.report.record(SECTION, `records sent twice in ${total} kills`, 'count', 'single', [twice], {
    targets: zero,
    note: 'a record that reached the server under two identities',
  });
}
