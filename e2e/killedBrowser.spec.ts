/**
 * A browser killed as a phone's memory killer kills it: the whole process group at once with
 * SIGKILL, with no chance to write what it holds in memory. Chromium writes localStorage to disk
 * only after a delay, so a record told "saved" must already be somewhere that survives this; and a
 * kill during an automatic send must neither lose a record nor send one twice.
 *
 * Each test runs its own Chromium (support/ownChromium.ts) on a profile folder of its own, and
 * starts a new one on the same folder after the kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, procurementVendor, readJournal, readStore, test } from './fixtures.ts';
import { storeEntries } from './support/environment.ts';
import { fireOutboxSync } from './support/backgroundSync.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';
import { startOwnChromium, type OwnChromium } from './support/ownChromium.ts';
import { ITEM_ARGS, LOCATIONS, fillReceiver, messageBar, saveButton, typeBarcode } from './support/scanScreen.ts';
import { installationRecord } from '../src/testSupport/records.ts';

test.describe.configure({ mode: 'parallel' });
// A trace follows every browser the test connects to, and cannot be finished for one that was killed.
test.use({ trace: 'off' });

/** Long enough for Chromium to have written the login record to disk. */
const SETTLE_MS = 7000;

type Received = { barcode: string; key: string | null };

/** The back end of the test: the remaining count, and every record with its Idempotency-Key. */
async function answerRecords(context: BrowserContext, received: Received[], answerAfterMs = 0) {
  await context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: LOCATIONS } }));
  await context.route('**/api/barcodeScanning', async (route) => {
    const request = route.request();
    const { barcode } = JSON.parse(request.postData() ?? '{}') as { barcode: string };
    received.push({ barcode, key: request.headers()['idempotency-key'] ?? null });
    if (answerAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    // The browser may have been killed meanwhile: its answer then goes nowhere.
    await route.fulfill({ json: { flag: 1, message: `Saved ${barcode}` } }).catch(() => undefined);
  });
}

async function openScan(page: Page, baseURL: string) {
  await page.goto(`${baseURL}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(ITEM_ARGS))}`);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
}

/** A fresh profile with the login record (and any other entries) on disk. */
async function loggedInProfile(
  baseURL: string,
  extra: [string, string][] = [],
  options: { serviceWorkers?: boolean } = {},
): Promise<{ profile: string; first: OwnChromium; page: Page }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
  const first = await startOwnChromium(profile, [], options);
  const page = await first.context.newPage();
  await page.goto(`${baseURL}/login`);
  await page.evaluate(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    [...storeEntries(procurementVendor), ...extra],
  );
  await page.waitForTimeout(SETTLE_MS);
  return { profile, first, page };
}

for (const afterMs of [0, 300, 1000]) {
  test(`a record saved offline survives a kill ${afterMs} ms after "Data is saved as draft."`, async ({ baseURL }) => {
    test.setTimeout(90_000);
    const received: Received[] = [];
    const { profile, first, page } = await loggedInProfile(String(baseURL));
    try {
      await answerRecords(first.context, received);
      await openScan(page, String(baseURL));
      await first.context.setOffline(true);
      await fillReceiver(page);
      await typeBarcode(page, 'KILL-1');
      await saveButton(page).click();
      await expect(messageBar(page)).toHaveText('Data is saved as draft.', { timeout: 10_000 });
      if (afterMs > 0) await page.waitForTimeout(afterMs);
      await first.kill();

      const second = await startOwnChromium(profile);
      try {
        await answerRecords(second.context, received);
        const again = await second.context.newPage();
        await again.goto(`${baseURL}/MainDrawer`);
        // Back online, the automatic sender finds the record and sends it, once.
        await expect.poll(() => received.map((r) => r.barcode), { timeout: 20_000 }).toEqual(['KILL-1']);
        await expect.poll(() => readStore(again, 'draft_data')).toBe('[]');
      } finally {
        await second.kill();
      }
    } finally {
      await first.kill().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('a kill during an automatic send of 10 records loses none and sends none twice', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const barcodes = Array.from({ length: 10 }, (_, i) => `SEND-${i + 1}`);
  const queue = JSON.stringify(barcodes.map((barcode) => installationRecord(barcode, { vendorId: '7' })));
  const received: Received[] = [];
  const { profile, first, page } = await loggedInProfile(String(baseURL), [['velmora.draft_data', JSON.stringify({ t: queue })]]);
  try {
    // Each answer takes a moment: the kill falls while the fourth record's answer is on its way.
    await answerRecords(first.context, received, 300);
    await page.goto(`${baseURL}/MainDrawer`);
    await expect.poll(() => received.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await first.kill();

    const second = await startOwnChromium(profile);
    try {
      await answerRecords(second.context, received);
      const again = await second.context.newPage();
      await again.goto(`${baseURL}/MainDrawer`);
      await expect.poll(() => new Set(received.map((r) => r.barcode)).size, { timeout: 30_000 }).toBe(10);
      await expect.poll(() => readStore(again, 'draft_data')).toBe('[]');
      // A record sent again after the kill goes with the identity of its first try: the server takes it once.
      for (const barcode of barcodes) {
        const keys = new Set(received.filter((r) => r.barcode === barcode).map((r) => r.key));
        expect(keys.size, `${barcode} sent under ${keys.size} identities`).toBe(1);
      }
      const journal = await readJournal(again);
      expect(
        journal
          .filter((e) => e.state === 'sent')
          .map((e) => e.barcode)
          .sort(),
      ).toEqual([...barcodes].sort());
    } finally {
      await second.kill();
    }
  } finally {
    await first.kill().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a kill during the service worker's send with the app closed loses none and sends none twice", async ({ baseURL }) => {
  test.setTimeout(150_000);
  const origin = new URL(String(baseURL)).origin;
  const barcodes = Array.from({ length: 6 }, (_, i) => `BG-KILL-${i + 1}`);
  const queue = JSON.stringify(barcodes.map((barcode) => installationRecord(barcode, { vendorId: '7' })));
  const received: Received[] = [];
  const { profile, first, page } = await loggedInProfile(String(baseURL), [], { serviceWorkers: true });
  const withWorker = () => startOwnChromium(profile, [], { serviceWorkers: true });
  try {
    await page.goto(`${baseURL}/MainDrawer`);
    await waitUntilControlled(page);
    // The records wait in the journal with no network; then every page of the app closes.
    await first.context.setOffline(true);
    await page.evaluate((text) => localStorage.setItem('velmora.draft_data', JSON.stringify({ t: text })), queue);
    // A start takes the stored queue into the journal (an offline start that the worker has not yet served is started again).
    await expect(async () => {
      await page.reload();
      await expect.poll(async () => (await readJournal(page)).filter((e) => e.state === 'waiting').length, { timeout: 8000 }).toBe(6);
    }).toPass({ timeout: 40_000 });
    await page.close();
    await first.context.setOffline(false);
    // Each answer takes a moment: the kill falls while the worker waits for the third one.
    await answerRecords(first.context, received, 300);
    await fireOutboxSync(first.context, origin);
    await expect.poll(() => received.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await first.kill();

    const second = await withWorker();
    try {
      await answerRecords(second.context, received);
      await fireOutboxSync(second.context, origin);
      await expect.poll(() => new Set(received.map((r) => r.barcode)).size, { timeout: 30_000 }).toBe(6);
      // A record sent again after the kill goes with the identity of its first try.
      for (const barcode of barcodes) {
        const keys = new Set(received.filter((r) => r.barcode === barcode).map((r) => r.key));
        expect(keys.size, `${barcode} sent under ${keys.size} identities`).toBe(1);
      }
      const again = await second.context.newPage();
      await again.goto(`${baseURL}/MainDrawer`);
      await expect
        .poll(async () =>
          (await readJournal(again))
            .filter((e) => e.state === 'sent')
            .map((e) => e.barcode)
            .sort(),
        )
        .toEqual([...barcodes].sort());
      // The stored queue holds none of them (the kill may have taken the key itself before it was on disk).
      await expect.poll(async () => JSON.parse(String((await readStore(again, 'draft_data')) ?? '[]')) as unknown[]).toEqual([]);
    } finally {
      await second.kill();
    }
  } finally {
    await first.kill().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
