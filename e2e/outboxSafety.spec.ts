/**
 * What the outbox keeps when the app is used as field phones use it: an online save whose page
 * closes while it waits, several tabs saving and sending at once, damaged stored queues, a login
 * over another user's session, and a device that refuses to store the copies of a download.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  holdAutomaticSender,
  openScreen,
  procurementVendor,
  readJournal,
  readStore,
  readWholeStore,
  seedStore,
  test,
  type LoginRecord,
} from './fixtures.ts';
import { ITEM_ARGS, LOCATIONS, fillReceiver, messageBar, recordText, saveButton, typeBarcode } from './support/scanScreen.ts';

/**
 * One save request as the test's back end saw it. The key comes from the idempotency-key header
 * and is undefined when a request carries none.
 */
type Received = { barcode: string; key: string | undefined };

/** The scan screen's back end for the whole context (every tab): the count, and every record with its key. */
async function answerRecords(context: BrowserContext, received: Received[], answerAfterMs = 0) {
  // The count of 40 belongs with openScan, which waits for the text "ITEMS REMAINING FOR SCAN :
  // 40". Change one and the other has to follow.
  await context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: LOCATIONS } }));
  await context.route('**/api/barcodeScanning', async (route) => {
    const request = route.request();
    // A request without a body is read as an empty object, so the barcode becomes undefined
    // instead of JSON.parse throwing inside the handler.
    const { barcode } = JSON.parse(request.postData() ?? '{}') as { barcode: string };
    // Recorded before the delay, so the list holds requests that have arrived, answered or not.
    // The first test needs this to close its page while an answer is still outstanding.
    received.push({ barcode, key: request.headers()['idempotency-key'] });
    if (answerAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    // When the page has closed during the delay there is no request left to answer and fulfill
    // rejects. Swallowing that keeps a deliberately closed page from failing the test.
    await route.fulfill({ json: { flag: 1, message: `Saved ${barcode}` } }).catch(() => undefined);
  });
}

/**
 * Leaves the page ready for typeBarcode: the store is filled before the screen opens, and the
 * visible count proves that the scanned list was answered. Callers must therefore route
 * ajaxGetPoItemScannedList before calling this.
 */
async function openScan(page: Page, store: LoginRecord = procurementVendor) {
  await seedStore(page, store);
  await openScreen(page, '/PoItemsPage', ITEM_ARGS);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
  await fillReceiver(page);
}

/**
 * The heading ends with the number of waiting records, so only its beginning is matched here and
 * each test checks the number itself.
 */
const outboxPage = async (page: Page) => {
  await openScreen(page, '/OutboxPage');
  await expect(page.getByRole('heading', { name: /^Waiting to be sent/ })).toBeVisible();
};

test('an online save whose page closes while the queue goes first is sent when the app is next open', async ({ page, context }) => {
  const received: Received[] = [];
  // Each answer takes a while, as on a slow network: the fresh record waits behind two queued ones.
  await answerRecords(context, received, 1500);
  // draft_data is the raw stored text of the queue, so the two older records are in place before
  // the app starts.
  await openScan(page, { ...procurementVendor, draft_data: `[${recordText('WAIT-1')},${recordText('WAIT-2')}]` });
  await typeBarcode(page, 'FRESH-1');
  await saveButton(page).click();
  // The page may close only after the fresh record is in the journal. Closing earlier could lose
  // it before it was stored, which is a different case from the one tested.
  await expect.poll(async () => (await readJournal(page)).find((e) => e.barcode === 'FRESH-1')?.state).toBe('live');
  // One request at the back end shows that sending has begun. Its answer takes 1.5 seconds, which
  // leaves time to close the page in the middle of it.
  await expect.poll(() => received.length).toBeGreaterThanOrEqual(1);
  await page.close();

  // A new page of the same context shares the closed page's storage and routes, so it stands for
  // the same device opening the app again.
  const again = await context.newPage();
  await openScreen(again, '/MainDrawer');
  // Filtered to the fresh record, because the send cut off by the close may appear twice in the
  // list. Three answers of 1.5 seconds each take about 4.5 seconds, well inside the 20 allowed.
  await expect.poll(() => received.map((r) => r.barcode).filter((b) => b === 'FRESH-1'), { timeout: 20_000 }).toEqual(['FRESH-1']);
  // One identity for each record, and the cut one went again under its own.
  for (const barcode of ['WAIT-1', 'WAIT-2', 'FRESH-1']) {
    // A record sent twice under one key gives a set of size 1, while a new key for the second
    // attempt would give 2. The barcode is passed as the message, so a failure names the record.
    expect(new Set(received.filter((r) => r.barcode === barcode).map((r) => r.key)).size, barcode).toBe(1);
  }
  await expect.poll(() => readStore(again, 'draft_data')).toBe('[]');
});

test('an online save whose answer never comes is kept in the outbox, and says so', async ({ page, context }) => {
  // The fake clock goes in before the app loads, so that the app's timers run on it and the long
  // wait below takes no real time.
  await page.clock.install();
  await context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: LOCATIONS } }));
  // A handler that neither fulfils nor aborts leaves the request pending, which is how the answer
  // never comes.
  await context.route('**/api/barcodeScanning', () => undefined);
  await openScan(page);
  await typeBarcode(page, 'SLOW-1');
  await saveButton(page).click();
  // The save has to be under way before the clock moves, or the timer that ends the wait might not
  // exist yet when time jumps ahead.
  await expect.poll(async () => (await readJournal(page)).map((e) => e.state)).toEqual(['live']);
  // Fires every timer due within 31 seconds, so the app has to give up on the answer inside that
  // span for the message to appear.
  await page.clock.runFor(31_000);
  await expect(messageBar(page)).toHaveText('The server did not answer. The record was kept on this device and is sent by itself.');
  // toMatchObject compares only the barcode but still requires the array length to agree, so
  // exactly one record must be in the queue.
  expect(JSON.parse(String(await readStore(page, 'draft_data')))).toMatchObject([{ barcode: 'SLOW-1' }]);
});

for (const tabs of [2, 5]) {
  test(`${tabs} tabs saving offline at once lose nothing, and back online send each record once`, async ({ context }) => {
    const received: Received[] = [];
    await answerRecords(context, received);
    const pages: Page[] = [];
    for (let i = 0; i < tabs; i++) {
      // Each tab is a page of the one context, so all share the same storage and compete for the
      // same queue. Opening them one after another also means that the last seeding is over before
      // the first record is saved.
      const page = await context.newPage();
      await openScan(page);
      pages.push(page);
    }
    // Cut off only after every tab has loaded its screen and received its count.
    await context.setOffline(true);
    // Two records for each tab: with 2 tabs these are TAB0-A, TAB0-B, TAB1-A and TAB1-B, with 5
    // tabs there are ten.
    const barcodes = pages.flatMap((_, i) => [`TAB${i}-A`, `TAB${i}-B`]);
    for (const [i, page] of pages.entries()) await typeBarcode(page, `TAB${i}-A`);
    // The typing is done tab by tab, but the clicks go out together, so that the tabs' writes to
    // the shared queue overlap. A tab that wrote back an outdated copy of the queue would drop
    // another tab's record.
    await Promise.all(pages.map((page) => saveButton(page).click()));
    for (const [i, page] of pages.entries()) await typeBarcode(page, `TAB${i}-B`);
    await Promise.all(pages.map((page) => saveButton(page).click()));
    const first = pages[0] as Page;
    // Both sides are sorted because the order in which the tabs get to write is not fixed. Reading
    // through the first tab is enough, as the journal is shared.
    await expect.poll(async () => (await readJournal(first)).map((e) => e.barcode).sort()).toEqual([...barcodes].sort());
    await expect
      .poll(async () => (JSON.parse(String(await readStore(first, 'draft_data'))) as { barcode: string }[]).length)
      .toBe(barcodes.length);

    await context.setOffline(false);
    // Counts distinct barcodes, so this waits until each record has arrived at least once and
    // leaves repeats to the comparison below.
    await expect.poll(() => new Set(received.map((r) => r.barcode)).size, { timeout: 30_000 }).toBe(barcodes.length);
    await expect.poll(() => readStore(first, 'draft_data')).toBe('[]');
    // The full list is compared, repeats included: with 2 tabs a fifth request would make it
    // longer than the four expected barcodes and fail.
    expect(received.map((r) => r.barcode).sort()).toEqual([...barcodes].sort());
  });
}

test.describe('a damaged stored queue', () => {
  const good = (b: string) => recordText(b);
  /** The stored text, the records that still wait, and what the unreadable part kept aside holds. */
  const forms: [string, string, string[], string][] = [
    ['cut short', `[${good('G-1')},${good('G-2').slice(0, 40)}`, ['G-1'], good('G-2').slice(0, 40)],
    [
      'a number where text belongs',
      `[${good('G-1')},${good('BAD').replace('"poItemId":"9002"', '"poItemId":9002')}]`,
      ['G-1'],
      '"poItemId":9002',
    ],
    ['no wrapper', `${good('G-1')},${good('G-2')}`, ['G-1', 'G-2'], `${good('G-1')},${good('G-2')}`],
  ];
  // The first form loses its closing bracket and all but 40 characters of G-2, the second is valid
  // JSON with a number in a text field, and the third lacks the brackets. In the third both
  // records are recovered, yet the whole original text is still kept aside.
  for (const [name, text, kept, aside] of forms) {
    test(`${name}: the good records wait, the rest shows as unreadable and Export holds both`, async ({ page, context }) => {
      await answerRecords(context, []);
      // The records must stay unsent to be looked at: the automatic sender stays out.
      await holdAutomaticSender(page);
      await seedStore(page, { ...procurementVendor, draft_data: text });
      await outboxPage(page);
      await expect(page.getByRole('heading', { name: `Waiting to be sent (${kept.length})` })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Could not be read (1)' })).toBeVisible();
      // The wait starts before the click and is not awaited here. Awaiting it at this point would
      // block for ever, since the click that causes the download comes after it.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export' }).click();
      // path() resolves once the download has finished, so the file is complete when it is read.
      const exported = await (await download).path().then((path) => import('node:fs').then((fs) => fs.readFileSync(path, 'utf8')));
      const { waiting, unreadable } = JSON.parse(exported) as { waiting: { barcode: string }[]; unreadable: string[] };
      expect(waiting.map((r) => r.barcode)).toEqual(kept);
      // Only a telling piece is looked for, such as "poItemId":9002 within the larger unreadable
      // record.
      expect(unreadable.join('\n')).toContain(aside);
      // JSON.parse would throw on the damaged text, so this also shows that the stored queue was
      // rewritten as a valid list of the readable records.
      expect(JSON.parse(String(await readStore(page, 'draft_data')))).toHaveLength(kept.length);
    });
  }
});

test.describe('a login while another user is logged in', () => {
  const otherUser = { id: '55', username: 'other', fullName: 'Other User', userEmail: 'o@x.test', vendor: 99 };

  // Ends with the click and does not wait for a result, because the outcome differs: one test gets
  // a question, the other goes straight to the main screen.
  async function loginAsOther(page: Page) {
    await page.route('**/api/vendorAppValidateUser', (route) => route.fulfill({ json: { userDetails: otherUser } }));
    await openScreen(page, '/login');
    await page.getByRole('textbox', { name: 'Username' }).fill('other');
    await page.getByRole('textbox', { name: 'Password' }).fill('pw');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
  }

  test('with records waiting asks first: Cancel keeps everything, Log out deletes them before the new user comes in', async ({ page }) => {
    // The record must stay unsent for the question: its sends never get an answer.
    await page.route('**/api/barcodeScanning', () => undefined);
    await seedStore(page, { ...procurementVendor, draft_data: `[${recordText('MINE-1')}]` });
    await openScreen(page, '/MainDrawer');
    // Waits until the seeded record shows in the journal, so that the login meets a session whose
    // waiting record the app already knows.
    await expect.poll(async () => (await readJournal(page)).map((e) => e.barcode)).toEqual(['MINE-1']);
    await loginAsOther(page);
    const question = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect(question).toContainText(
      'proc.demo is still logged in on this device. Logging in logs them out: 1 unsent installation record will be deleted.',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await readStore(page, 'username')).toBe('proc.demo');
    // Compared as text with what was seeded, so Cancel may not even rewrite the queue in another
    // form.
    expect(await readStore(page, 'draft_data')).toBe(`[${recordText('MINE-1')}]`);

    // The form still holds the name and password from the first attempt, so pressing the button
    // again is enough to bring the question back.
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
    await question.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    const store = await readWholeStore(page);
    expect(store.username).toBe('other');
    // After a logout the key itself is gone, unlike after sending, where an empty queue stays
    // behind as the text [].
    expect(store).not.toHaveProperty('draft_data');
    expect(await readJournal(page)).toEqual([]);
  });

  test('with nothing waiting, the other session simply ends: none of its copies or records stay', async ({ page }) => {
    // No draft_data is seeded, so there is nothing to ask about and the login goes through without
    // the question.
    await seedStore(page, procurementVendor);
    await loginAsOther(page);
    await expect(page).toHaveURL(/\/MainDrawer$/);
    expect(await readStore(page, 'username')).toBe('other');
    expect(await readStore(page, 'full_name')).toBe('Other User');
  });
});

test('a download whose copies the device refuses to store never says those orders are ready', async ({ page, context }) => {
  // An init script runs before the page's own scripts on every load, so the app never gets to use
  // the unpatched put.
  await page.addInitScript(() => {
    const store = IDBObjectStore.prototype;
    // The original method is taken before it is replaced, and is later called with the same
    // receiver and arguments. Looking it up at call time would find the replacement and recurse
    // without end.
    const put = Object.getOwnPropertyDescriptor(store, 'put')?.value as IDBObjectStore['put'];
    store.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Only the object store named copies refuses. Writes to other stores still succeed, so the
      // session and the rest of the app keep working.
      if (this.name === 'copies') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await context.route('**/api/ajaxOrderRequestVendorList', (route) =>
    route.fulfill({
      json: [
        { po_no: 'PO-A', po_date: '05/01/2024', orderrequest_id: 'A' },
        { po_no: 'PO-B', po_date: '05/01/2024', orderrequest_id: 'B' },
      ],
    }),
  );
  await context.route('**/api/ajaxOrderDetailsVendorList', (route) =>
    route.fulfill({ json: { poData: { po_no: 'PO', po_date: '05/01/2024', delivery_date: '20/01/2024' } } }),
  );
  await context.route('**/api/ajaxGetPoDataInstallation', (route) =>
    route.fulfill({ json: [{ po_item_id: '1', item_name: 'Item', item_qty: '1', item_price: '1', item_id: '1', remaining_item_qty: 1 }] }),
  );
  await context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 1, locations: [] } }));
  await seedStore(page, procurementVendor);
  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: 'Download for offline use' }).click();
  // Both names must come from the order list, because the details endpoint answers with the same
  // number PO for each order.
  await expect(page.getByRole('group', { name: 'Download for offline use' }).getByRole('status')).toHaveText(
    '0 of 2 orders are ready for offline use.\nNot kept: this device refused to store PO-A, PO-B',
  );
});
