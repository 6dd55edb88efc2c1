/**
 * A flush of 20 queued records cut off by closing the page after k records reached the server, for
 * every k; the page is then opened again and the next online save finishes the flush. Against what
 * the server received: nothing queued is lost, every record goes under one identity, and at most the
 * record answered as the page closed goes once more (under that identity).
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, gate, openScreen, procurementVendor, readStore, seedStore, test } from './fixtures.ts';
import { SCAN_ARGS, SCAN_LOCATIONS, draftRecord, fillReceiver, saveResult, takeBarcode, watchErrors } from './support/hardening.ts';
import { watchTraffic } from './support/traffic.ts';

const QUEUED = Array.from({ length: 20 }, (_, i) => `Q-${String(i + 1).padStart(2, '0')}`);

/** Server side: every installation record that arrived and was answered. */
async function installServer(context: BrowserContext, onRecord: (barcode: string, route: Route) => Promise<void>) {
  await context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: SCAN_LOCATIONS } }));
  await context.route('**/api/barcodeScanning', async (route) => {
    const { barcode } = JSON.parse(route.request().postData() ?? '{}') as { barcode: string };
    await onRecord(barcode, route);
  });
}

/** How long the screen waits after each accepted record before it sends the next one. */
const AFTER_ACCEPT_MS = 1000;

/**
 * The screen waits a second after each accepted record: as soon as the page has handled a record's
 * answer (and so has started that wait), the fake clock is moved past it, so that twenty records do
 * not take twenty seconds. Call before the page is opened; the returned function stops it.
 */
async function hurryClock(page: Page): Promise<() => void> {
  const traffic = await watchTraffic(page);
  let running = true;
  void (async () => {
    for (let answers = 1; running; answers++) {
      await traffic.handled('barcodeScanning', answers);
      if (running) await page.clock.runFor(AFTER_ACCEPT_MS);
    }
  })().catch(() => undefined); // the page was closed under it
  return () => {
    running = false;
  };
}

async function saveOnline(page: Page, barcode: string) {
  await openScreen(page, '/PoItemsPage', SCAN_ARGS);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
  await fillReceiver(page);
  await takeBarcode(page, barcode);
  await saveResult(page);
}

const STEPS = Array.from({ length: QUEUED.length + 1 }, (_, k) => k);

test.describe('closing the page during a flush of 20 queued records', () => {
  for (const k of STEPS) {
    test(`closed after ${k} records reached the server`, async ({ page, context }) => {
      const received: string[] = [];
      const keys: [string, string | undefined][] = [];
      const closed = gate();
      let first = true;

      await installServer(context, async (barcode, route) => {
        keys.push([barcode, route.request().headers()['idempotency-key']]);
        if (first && received.length === k) {
          // The page goes before this request is answered (or, for k = 0, before any is).
          closed.open();
          await route.abort('failed').catch(() => undefined);
          return;
        }
        received.push(barcode);
        await route.fulfill({ json: { flag: 1, message: `Saved ${barcode}` } });
        if (first && received.length === k) closed.open();
      });

      await seedStore(page, { ...procurementVendor, draft_data: JSON.stringify(QUEUED.map(draftRecord)) });
      await page.clock.install();
      const stop = await hurryClock(page);
      const firstErrors = watchErrors(page);
      await saveOnline(page, 'FRESH-1');
      await closed.opened;
      stop();
      await page.close();
      first = false;
      expect(firstErrors.errors).toEqual([]);

      const again = await context.newPage();
      const errors = watchErrors(again);
      await again.clock.install();
      const stopAgain = await hurryClock(again);
      await saveOnline(again, 'FRESH-2');
      await expect.poll(() => received.includes('FRESH-2'), { timeout: 30_000 }).toBe(true);
      stopAgain();

      for (const barcode of QUEUED) expect(received, `${barcode} reached the server`).toContain(barcode);
      // The record answered as the page closed may go once more, under the identity of its first
      // try (a server that knows the key answers it as before); none goes under two identities.
      const repeats = received.length - new Set(received).size;
      test.info().annotations.push({ type: 'repeats', description: String(repeats) });
      expect(repeats).toBeLessThanOrEqual(1);
      for (const barcode of QUEUED)
        expect(new Set(keys.filter(([b]) => b === barcode).map(([, k]) => k)).size, `${barcode} identities`).toBe(1);
      // Records leave the queue in the order they were queued.
      const firstArrival = QUEUED.map((b) => received.indexOf(b));
      expect(firstArrival).toEqual([...firstArrival].sort((a, b) => a - b));
      expect(await readStore(again, 'draft_data')).toBe('[]');
      expect(errors.errors).toEqual([]);
    });
  }
});

/** Every text the page ever shows, so that a message shown and gone again is still seen. */
function watchTexts() {
  const seen: string[] = [];
  (window as unknown as { seen: string[] }).seen = seen;
  new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function saveOfflineWithStorage(page: Page, context: BrowserContext, refuse: () => void, sent: string[]) {
  await page.addInitScript(refuse);
  await page.addInitScript(watchTexts);
  await installServer(context, async (barcode, route) => {
    sent.push(barcode);
    await route.fulfill({ json: { flag: 1, message: 'Saved' } });
  });
  await seedStore(page, procurementVendor);
  await page.clock.install();
  await openScreen(page, '/PoItemsPage', SCAN_ARGS);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
  await fillReceiver(page);
  await takeBarcode(page, 'FULL-1');
  await context.setOffline(true);
  await saveResult(page);
  await expect(page.getByText('No internet. Data will be saved as draft.')).toBeVisible();
  await page.clock.runFor(4500);
}

const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen.join('\n'));

test('a device that refuses to keep the record never reports it as saved in the draft', async ({ page, context }) => {
  const sent: string[] = [];
  const { errors } = watchErrors(page);
  await saveOfflineWithStorage(
    page,
    context,
    () => {
      IDBObjectStore.prototype.add = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    sent,
  );
  await expect(page.getByText(/could NOT be saved as draft/)).toBeVisible();
  expect(await seenTexts(page)).not.toContain('Data is saved as draft.');
  expect(await readStore(page, 'draft_data')).toBeUndefined();
  // The result block stays, so the user can save again once space is freed.
  await expect(page.getByText('SCAN RESULT : FULL-1')).toBeVisible();
  await context.setOffline(false);
  await page.clock.runFor(5000);
  expect(sent).toEqual([]);
  expect(errors).toEqual([]);
});

test('a full preference store still keeps the record, which is sent once the network is back', async ({ page, context }) => {
  const sent: string[] = [];
  const { errors } = watchErrors(page);
  await saveOfflineWithStorage(
    page,
    context,
    () => {
      const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
        this: Storage,
        k: string,
        v: string,
      ) => void;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key.endsWith('draft_data')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        original.call(this, key, value);
      };
    },
    sent,
  );
  await expect(page.getByText('Data is saved as draft.')).toBeVisible();
  await context.setOffline(false);
  await page.clock.runFor(3000);
  await expect.poll(() => sent).toEqual(['FULL-1']);
  expect(errors).toEqual([]);
});
