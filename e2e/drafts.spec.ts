/**
 * Installation records saved without a network: the draft queue, its flush before the next online
 * save, and the interleavings that must not lose or double a record (slow flush, two tabs).
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { DEMO_FIRMS, DEMO_ORDERS, DEMO_USER_IDS } from '../server/demoData.ts';
import {
  test,
  expect,
  fulfil,
  gate,
  holdAutomaticSender,
  installClock,
  openScreen,
  procurementVendor,
  readJournal,
  readStore,
  readWholeStore,
  seedStore,
  type Answer,
} from './fixtures.ts';
import {
  ITEM_ARGS,
  LOCATIONS,
  REMAINING_TEXT,
  field,
  fillReceiver,
  freezeClock,
  messageBar,
  openScanScreen,
  recordText,
  saveButton,
  sentBarcodes,
  typeBarcode,
} from './support/scanScreen.ts';

/**
 * toHaveText compares the whole message, so a change of wording in the app has to be made here as
 * well. An offline save shows OFFLINE first; SAVED or DUPLICATE comes after it.
 */
const OFFLINE = 'No internet. Data will be saved as draft.';
const SAVED = 'Data is saved as draft.';
const DUPLICATE = 'Data with this barcode is already in the draft.';

// A known position, so that no location message bar queues in front of the queue's own bars.
const POSITION = { latitude: 15.5, longitude: 73.75 };
// Every test in the file runs with geolocation granted at this position. The screen writes it into
// the record as 15.5:73.75, which queueOf repeats as a literal: change the two together or the
// exact comparisons of the queue fail.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

/** A queue as stored: compact JSON of records built like the screen builds them. */
const queueOf = (...barcodes: string[]) => `[${barcodes.map((b) => recordText(b, { location: '15.5:73.75' })).join(',')}]`;
/**
 * The pattern is tied to the end of the text alone, so it finds both "1 record waiting to be sent"
 * and "2 records waiting to be sent". With an empty queue the line is not there, which the tests
 * check as a count of 0.
 */
const waiting = (page: Page) => page.getByText(/waiting to be sent$/);

/**
 * Leaves the whole browser context offline when it returns: a test that goes on online has to call
 * setOffline(false) itself. It also returns right after the click, not when the record is stored,
 * so callers poll the store or wait for a message.
 */
async function saveOffline(page: Page, context: BrowserContext, barcode: string) {
  await context.setOffline(true);
  await typeBarcode(page, barcode);
  await saveButton(page).click();
}

test.describe('saving without a network', () => {
  test('queues the record with two message bars in turn, keeps the screen, refuses the same barcode again', async ({
    page,
    api,
    context,
  }) => {
    await installClock(page);
    await openScanScreen(page, api);
    await fillReceiver(page);
    await context.setOffline(true);
    await typeBarcode(page, 'VLM-D1');
    await freezeClock(page);
    await saveButton(page).click();
    await expect(messageBar(page)).toHaveText(OFFLINE);
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-D1'));
    // Each step of 4000 ms takes the page past one bar: OFFLINE gives way to SAVED, and SAVED to
    // an empty place.
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveText(SAVED);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveCount(0);
    // Nothing on the screen changes.
    await expect(page.getByText('SCAN RESULT : VLM-D1')).toBeVisible();
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');

    // Another item with the same barcode: refused, the queue unchanged.
    await saveButton(page).click();
    // The refused save also starts with OFFLINE; the duplicate is reported in the second bar. Once
    // that shows, the decision has been taken, so a single read of the store is enough.
    await expect(messageBar(page)).toHaveText(OFFLINE);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveText(DUPLICATE);
    expect(await readStore(page, 'draft_data')).toBe(queueOf('VLM-D1'));
    expect(api.sent('barcodeScanning')).toEqual([]);
  });

  test('a queue that cannot be read is kept aside in the outbox and a fresh queue starts with the record', async ({
    page,
    api,
    context,
  }) => {
    await openScanScreen(page, api, { store: { draft_data: '{"not":"a queue"' } });
    await fillReceiver(page);
    await saveOffline(page, context, 'VLM-FRESH');
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-FRESH'));
    await expect(messageBar(page)).toHaveText(OFFLINE);
    await expect(messageBar(page)).toHaveText(/could not be read/, { timeout: 6000 });
    await expect(messageBar(page)).toHaveText(SAVED, { timeout: 6000 });
    // The unreadable entry comes first in the journal, before the new record. It carries the old
    // text unchanged, while the waiting one shows its barcode through the ?? fallback.
    const journal = await readJournal(page);
    expect(journal.map((e) => [e.state, e.text ?? e.barcode])).toEqual([
      ['unreadable', '{"not":"a queue"'],
      ['waiting', 'VLM-FRESH'],
    ]);
    expect(Object.keys(await readWholeStore(page)).filter((k) => k.startsWith('draft_data_'))).toEqual([]);
  });

  test('a device that refuses to store the record says it was not saved, and never that it was', async ({ page, api, context }) => {
    await openScanScreen(page, api);
    await fillReceiver(page);
    // The patch comes after the screen has opened, so whatever the app stored before is
    // unaffected. It replaces add on the prototype, so each object store of this page throws on
    // add, while put keeps working; a reload would remove it.
    await page.evaluate(() => {
      IDBObjectStore.prototype.add = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await saveOffline(page, context, 'VLM-FULL');
    await expect(messageBar(page)).toHaveText(OFFLINE);
    await expect(messageBar(page)).toHaveText(/storage is full: this record could NOT be saved/, { timeout: 6000 });
    await expect(messageBar(page)).toHaveCount(0, { timeout: 6000 });
    // Undefined, not "[]": the failed save created no queue. The scan result and the receiver's
    // name stay on the screen, so nothing has to be typed anew for another try.
    expect(await readStore(page, 'draft_data')).toBeUndefined();
    await expect(page.getByText('SCAN RESULT : VLM-FULL')).toBeVisible();
    await expect(field(page, 'username')).toHaveValue('Sunil Patankar');
  });

  test('the queue survives a reload and is not sent by opening the screen', async ({ page, api, context }) => {
    // The app's automatic sender would send it; this is about the screen itself.
    await holdAutomaticSender(page);
    await openScanScreen(page, api);
    await fillReceiver(page);
    await saveOffline(page, context, 'VLM-KEEP');
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');
    await context.setOffline(false);
    // The network is back before the reload, so if the record is still waiting afterwards this is
    // not for want of a connection.
    await page.reload();
    await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');
    expect(await readStore(page, 'draft_data')).toBe(queueOf('VLM-KEEP'));
    expect(api.sent('barcodeScanning')).toEqual([]);
  });
});

test.describe('sending the queue before the next online save', () => {
  // These are about the sending that a save does itself; the app's automatic sender stays out.
  test.beforeEach(async ({ page }) => {
    await holdAutomaticSender(page);
  });

  test('two offline saves, then an online one: three sends in order, the count refreshed after each, "[]" left', async ({
    page,
    api,
    context,
  }) => {
    // The answers are functions and run at each request, so the count follows the sends: 5 when
    // the screen opens, then 4, 3 and 2. They are registered before the screen opens, because
    // opening already asks for the count.
    let remaining = 5;
    await api.answer('ajaxGetPoItemScannedList', () => ({ json: { count: remaining, locations: LOCATIONS } }));
    await api.answer('barcodeScanning', (sent) => {
      remaining -= 1;
      return { json: { flag: 1, message: `Saved ${(JSON.parse(sent.body) as { barcode: string }).barcode}` } };
    });
    await seedStore(page, procurementVendor);
    await openScreen(page, '/PoItemsPage', ITEM_ARGS);
    await fillReceiver(page);
    await saveOffline(page, context, 'VLM-1');
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-1'));
    await typeBarcode(page, 'VLM-2');
    await saveButton(page).click();
    await expect(waiting(page)).toHaveText('2 records waiting to be sent');

    await context.setOffline(false);
    await typeBarcode(page, 'VLM-3');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 3);
    await expect(page.locator('.po-response-box')).toHaveText('Saved VLM-3');
    expect(sentBarcodes(api)).toEqual(['VLM-1', 'VLM-2', 'VLM-3']);
    // The raw bodies, joined in the form of a stored queue, must equal that queue's text: a queued
    // record goes out exactly as stored, and the online one is built in the same way.
    expect(
      `[${api
        .sent('barcodeScanning')
        .map((s) => s.body)
        .join(',')}]`,
    ).toBe(queueOf('VLM-1', 'VLM-2', 'VLM-3'));
    await expect(page.getByText(REMAINING_TEXT(2))).toBeVisible();
    // One request from opening the screen and one after each of the three sends.
    expect(api.sent('ajaxGetPoItemScannedList')).toHaveLength(4);
    expect(await readStore(page, 'draft_data')).toBe('[]');
    await expect(waiting(page)).toHaveCount(0);
  });

  test('a queued record answered 500 stays queued; the ones after it and the fresh one are still sent', async ({ page, api }) => {
    await api.answer('barcodeScanning', (sent): Answer =>
      (JSON.parse(sent.body) as { barcode: string }).barcode === 'VLM-A' ? { status: 500 } : { json: { flag: 1, message: 'ok' } },
    );
    await openScanScreen(page, api, { store: { draft_data: queueOf('VLM-A', 'VLM-B') } });
    await expect(waiting(page)).toHaveText('2 records waiting to be sent');
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-C');
    await saveButton(page).click();
    // Three sends although the first one failed: a failed record does not stop the flush. A record
    // leaves the queue when it is answered well, so VLM-B goes and VLM-A remains.
    await api.waitForSent('barcodeScanning', 3);
    expect(sentBarcodes(api)).toEqual(['VLM-A', 'VLM-B', 'VLM-C']);
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-A'));
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');
  });

  test('an online save that fails validation sends nothing, the queue included', async ({ page, api }) => {
    await openScanScreen(page, api, { store: { draft_data: queueOf('VLM-A') } });
    await fillReceiver(page, { designation: '' });
    await typeBarcode(page, 'VLM-C');
    await saveButton(page).click();
    await expect(page.locator('.toast')).toHaveText(['Enter Designation details']);
    // Validation comes before the flush: VLM-A is waiting in the queue, yet it is not sent either.
    expect(api.sent('barcodeScanning')).toEqual([]);
    expect(await readStore(page, 'draft_data')).toBe(queueOf('VLM-A'));
  });

  test('a record saved offline while a slow flush is under way is kept', async ({ page, api, context }) => {
    // The gate holds back the answer to VLM-Q until slow.open() is called; other barcodes are
    // answered at once. That stretches the flush long enough to save another record during it.
    const slow = gate();
    await api.answer('barcodeScanning', async (sent) => {
      if ((JSON.parse(sent.body) as { barcode: string }).barcode === 'VLM-Q') await slow.opened;
      return { json: { flag: 1, message: 'ok' } };
    });
    await openScanScreen(page, api, { store: { draft_data: queueOf('VLM-Q') } });
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-X');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 1);

    // While the queued record waits for its answer, the network drops and another unit is saved.
    await saveOffline(page, context, 'VLM-Y');
    // VLM-Q is still listed, because a record leaves the queue after its answer and not when it is
    // sent. VLM-Y is appended without waiting for the flush.
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-Q', 'VLM-Y'));
    await context.setOffline(false);
    slow.open();

    await api.waitForSent('barcodeScanning', 2);
    // VLM-Y, added during the flush, is neither sent by it nor overwritten when VLM-Q is removed,
    // and waits for a later save.
    expect(sentBarcodes(api)).toEqual(['VLM-Q', 'VLM-X']);
    await expect.poll(() => readStore(page, 'draft_data')).toBe(queueOf('VLM-Y'));
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');
  });
});

test.describe('two tabs', () => {
  test('saving online in both at once sends each queued record once', async ({ page, context }) => {
    const bodies: string[] = [];
    const firstAnswer = gate();
    const answerAll = async (route: Route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop();
      if (endpoint === 'barcodeScanning') {
        bodies.push(route.request().postData() ?? '');
        // Both tabs push into the same list, so a length of 1 marks the very first record sent by
        // either, and that one alone is held.
        if (bodies.length === 1) await firstAnswer.opened;
        return fulfil(route, { json: { flag: 1, message: 'ok' } });
      }
      return fulfil(route, { json: { count: 5, locations: LOCATIONS } });
    };
    // Routed on the context and not on a page, so the handler also covers the second tab, opened
    // later.
    await context.route('**/api/*', answerAll);
    await seedStore(page, { ...procurementVendor, draft_data: queueOf('VLM-A', 'VLM-B') });
    await openScreen(page, '/PoItemsPage', ITEM_ARGS);
    const other = await context.newPage();
    await openScreen(other, '/PoItemsPage', ITEM_ARGS);
    for (const [tab, barcode] of [
      [page, 'VLM-T1'],
      [other, 'VLM-T2'],
    ] as const) {
      // Both tabs have to show the two queued records before either saves; otherwise the second
      // might open on a queue already emptied and the race would not happen.
      await expect(tab.getByText(REMAINING_TEXT(5))).toBeVisible();
      await expect(waiting(tab)).toHaveText('2 records waiting to be sent');
      await fillReceiver(tab);
      await typeBarcode(tab, barcode);
    }
    await Promise.all([saveButton(page).click(), saveButton(other).click()]);
    // One tab's first record stays unanswered until the other tab's save is under way too: waiting
    // for the queue's lock, or (without one) sending as well.
    await expect
      .poll(async () => bodies.length > 1 || ((await page.evaluate(() => navigator.locks.query())).pending ?? []).length > 0)
      .toBe(true);
    firstAnswer.open();
    // Two queued records and two fresh ones make 4 sends. Were the queue sent by both tabs, there
    // would be 6, and a double would show up in the comparison of barcodes.
    await expect.poll(() => bodies.length, { timeout: 15_000 }).toBe(4);
    const barcodes = bodies.map((b) => (JSON.parse(b) as { barcode: string }).barcode);
    expect([...barcodes].sort()).toEqual(['VLM-A', 'VLM-B', 'VLM-T1', 'VLM-T2']);
    // The order of VLM-T1 and VLM-T2 depends on which tab gets in first, hence the sorted
    // comparison above; the queued two must lead in their stored order in any case.
    expect(barcodes.slice(0, 2)).toEqual(['VLM-A', 'VLM-B']);
    expect(await readStore(page, 'draft_data')).toBe('[]');
    // Both tabs learn that the queue is empty.
    await expect(waiting(page)).toHaveCount(0);
    await expect(waiting(other)).toHaveCount(0);
  });
});

test.describe('against the stand-in back end', () => {
  const order = DEMO_ORDERS.find((o) => o.id === 505);
  const item = order?.items[0];

  test('a unit queued offline is sent before the next online one, and the remaining count falls', async ({ page, api, context }) => {
    if (!order || !item) throw new Error('demo order 505 is missing');
    // The server keeps its state between runs, so each run makes its own barcodes: a time of
    // 1712345678901 gives ROAD5678901A and ROAD5678901B.
    const run = `${Date.now()}`.slice(-7);
    const [first, second] = [`ROAD${run}A`, `ROAD${run}B`];
    await seedStore(page, {
      ...procurementVendor,
      id: String(DEMO_USER_IDS.procurement),
      vendor: String(DEMO_FIRMS.procurement.id),
    });
    const name = item.name.toUpperCase();
    await openScreen(page, '/PoItemsPage', { itemIdFromList: String(item.id), orderrequest_id: order.id, itemnameFromList: name });
    const remainingText = page.getByText(`${name} ITEMS REMAINING FOR SCAN : `);
    const allScanned = page.getByText('You have already scanned all the Barcodes !!');
    await expect(remainingText.or(allScanned)).toBeVisible();
    // A text ending in "SCAN : 5" is split at the colon and gives 5. If the screen says that all
    // is scanned there is no such text, and 0 leads to the reset below.
    let before = (await remainingText.count()) ? Number((await remainingText.textContent())?.split(': ').pop()) : 0;
    if (before < 2) {
      // Earlier runs against this server used the item up: start again from the demo data.
      expect((await page.request.post('/__test/reset')).ok()).toBe(true);
      await page.reload();
      await expect(remainingText).toBeVisible();
      before = Number((await remainingText.textContent())?.split(': ').pop());
    }
    expect(before).toBeGreaterThanOrEqual(2);

    await fillReceiver(page);
    await page.locator('ion-select').click();
    await page.locator('ion-select-popover').getByRole('radio', { name: order.locations[0]?.name }).click();
    await saveOffline(page, context, first);
    await expect(messageBar(page)).toHaveText(SAVED, { timeout: 6000 });
    await expect(waiting(page)).toHaveText('1 record waiting to be sent');

    await context.setOffline(false);
    await typeBarcode(page, second);
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 2);
    // With 5 left before, the two sends leave 3. With exactly 2 left they use the item up, and the
    // screen shows the other text in place of a count.
    if (before > 2) {
      await expect(page.locator('.po-response-box')).toHaveText(`Barcode ${second} saved. Remaining: ${before - 2}`, { timeout: 10_000 });
      await expect(remainingText).toHaveText(`${name} ITEMS REMAINING FOR SCAN : ${before - 2}`);
    } else {
      await expect(allScanned).toBeVisible();
    }
    expect(sentBarcodes(api)).toEqual([first, second]);
    const sent = JSON.parse(api.sent('barcodeScanning')[0]?.body ?? '{}') as Record<string, string>;
    expect(sent).toMatchObject({ orderLocation: order.locations[0]?.name, orderLocationId: String(order.locations[0]?.id) });
    expect(await readStore(page, 'draft_data')).toBe('[]');
    await expect(waiting(page)).toHaveCount(0);
  });
});
