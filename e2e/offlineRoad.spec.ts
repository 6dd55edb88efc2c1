/**
 * Field work without a network: what was loaded stays readable, under a bar that says when it was
 * loaded; "Try again" asks the server anew; a refusing server and an unreadable copy show as they
 * would without copies; one user's copies never reach another.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_BARCODES, DEMO_FIRMS, DEMO_LOGINS, DEMO_ORDERS, DEMO_USER_IDS } from '../server/demoData.ts';
import {
  amcVendor,
  expect,
  openScreen,
  procurementVendor,
  pullToRefresh,
  readStore,
  seedStore,
  test,
  withFakeCamera,
  type Answer,
  type Api,
  type LoginRecord,
} from './fixtures.ts';
import { fillReceiver, saveButton, typeBarcode } from './support/scanScreen.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';

/**
 * More than one bar can match at once, because a page left underneath in the navigation stack may
 * keep its own. Tests on the order page therefore take the last match.
 */
const bar = (page: Page) => page.locator('.offline-copy-bar');
/**
 * The pattern is anchored at both ends and describes the bar's sentence alone. The whole bar also
 * contains its button's label, so tests that read the whole bar swap the single "$" of the source
 * for "Try again$". The text then matched looks like "Offline — showing what was loaded at 10:42,
 * 19 DecTry again".
 */
const OFFLINE_BAR = /^Offline — showing what was loaded at \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;

/**
 * A network switch for the tests' own answers: a route answers even in Chromium's offline mode,
 * so while it is off every answered endpoint fails as an unreachable server would.
 */
function network(context: BrowserContext) {
  // Shared by every answer made from this switch: one call of set() turns them all on or off
  // together.
  let online = true;
  return {
    // The online check runs at each request, not when the answer is registered. An answer given as
    // a function is also called each time, so a test can change a variable it reads and the next
    // request carries the new value.
    answer: (answer: Answer | (() => Answer)) => (): Answer =>
      online ? (typeof answer === 'function' ? answer() : answer) : { abort: 'internetdisconnected' },
    // The flag changes before the browser's own switch is awaited, so a request the page makes as
    // soon as it notices the change already meets the new state. The browser call takes the
    // opposite value: on means not offline.
    set: async (on: boolean) => {
      online = on;
      await context.setOffline(!on);
    },
  };
}

/** Chooses a drawer entry, which asks the purchase order list again when it is PROCUREMENT. */
async function chooseEntry(page: Page, title: string): Promise<void> {
  // Both clicks are retried as a pair. The entry's click gives up after two seconds, so a menu
  // that did not open properly leads to a new attempt from the menu button instead of using up the
  // test's time on one click.
  await expect(async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: title, exact: true }).click({ timeout: 2000 });
  }).toPass();
  // The helper returns only when no open menu is left, so the caller's next step acts on the page
  // and not on something the menu still covers.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * The fields after the spread win over those of the procurement vendor. The demo data holds the
 * user's and the firm's ids in a form that is turned into strings here, as the login record stores
 * them.
 */
const DEMO_VENDOR: LoginRecord = {
  ...procurementVendor,
  id: String(DEMO_USER_IDS.procurement),
  vendor: String(DEMO_FIRMS.procurement.id),
  username: DEMO_LOGINS.procurement.username,
  full_name: DEMO_LOGINS.procurement.fullName,
};

test.describe('the procurement road without a network', () => {
  // These tests load the page again with the network off. Only a service worker can answer that
  // page load, and the fixtures block workers unless a group allows them.
  test.use({ serviceWorkers: 'allow' });

  test('after "Download for offline use", a start in flight mode shows the list, an order and its items, and opens the scan screen', async ({
    page,
    context,
    api,
  }) => {
    const order = DEMO_ORDERS[0];
    const item = order?.items[1];
    // With no order, or fewer than two items in the first one, the lookups above give undefined.
    // Stopping here names the cause, where the later steps would only time out on missing text.
    if (!order || !item) throw new Error('the demo data has no order with two items');
    await seedStore(page, DEMO_VENDOR);
    await openScreen(page, '/MainDrawer');
    // This has to come before the network goes: a page that no worker controls could not be loaded
    // again offline, and the later goto would fail whatever copies were kept.
    await waitUntilControlled(page);
    const list = page.getByRole('list', { name: 'Purchase orders' });
    await expect(list.getByText(`PO NO : ${order.poNo}`)).toBeVisible();

    await page.getByRole('button', { name: 'Download for offline use' }).click();
    await expect(page.getByText(`${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are ready for offline use.`)).toBeVisible({
      timeout: 20_000,
    });
    // The worker holds the app: nothing to wait for.
    await expect(page.getByText(NOT_STORED)).toHaveCount(0);
    // One count request is expected per item over all orders, so two orders with two and three
    // items would make five. A higher number would mean an item was asked twice, a lower one that
    // an item was left out.
    const counts = api.sent('ajaxGetPoItemScannedList');
    expect(counts).toHaveLength(DEMO_ORDERS.reduce((n, o) => n + o.items.length, 0));

    await context.setOffline(true);
    const answered: string[] = [];
    // The listener starts after the network is gone, so the download's own requests are not
    // collected. Playwright raises this event only for requests that got a response; attempts that
    // fail for lack of a network are allowed and leave the list empty.
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) answered.push(r.url());
    });
    // This is a full page load, which drops everything the app held in memory. What appears
    // afterwards can come only from what is stored on the device.
    await page.goto('/');
    await expect(page).toHaveURL(/\/MainDrawer/, { timeout: 10_000 });
    await expect(bar(page)).toHaveText(new RegExp(OFFLINE_BAR.source.replace('$', 'Try again$')));
    await list.getByText(`PO NO : ${order.poNo}`).click();

    await expect(page.locator('ion-title', { hasText: 'ITEM INSTALLATION' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'PO NO' })).toContainText(order.poNo);
    // The list page's bar may still be in the document beneath this one, so the last bar is the
    // order page's own.
    await expect(bar(page).last()).toBeVisible();
    const card = page.getByRole('list', { name: 'Items' }).getByRole('listitem').filter({ hasText: item.name });
    await expect(card).toContainText(`ITEM QTY: ${item.qty}`);
    await card.click();

    await expect(page).toHaveURL(/\/PoItemsPage/);
    await expect(page.locator('ion-title', { hasText: 'ITEM SCANNING' })).toBeVisible();
    // Checked at the very end, so it covers the start, the list, the order page and the scan
    // screen together.
    expect(answered).toEqual([]);
  });

  test('records saved in flight mode after the download are counted off and sent by themselves when the network returns', async ({
    page,
    context,
    api,
  }) => {
    // The order is looked up by an item name because the texts checked further down contain that
    // name in capitals.
    const order = DEMO_ORDERS.find((o) => o.items.some((i) => i.name === 'Wireless Access Point'));
    const item = order?.items.find((i) => i.name === 'Wireless Access Point');
    if (!order || !item) throw new Error('the demo data has no wireless access point');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 18.52, longitude: 73.86 });
    await seedStore(page, DEMO_VENDOR);
    await openScreen(page, '/MainDrawer');
    await waitUntilControlled(page);
    await page.getByRole('button', { name: 'Download for offline use' }).click();
    await expect(page.getByText(`${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are ready for offline use.`)).toBeVisible({
      timeout: 20_000,
    });

    await context.setOffline(true);
    await page.goto('/');
    // A page loaded while offline is told it is online by Chromium's emulation: switch once more.
    await context.setOffline(false);
    await context.setOffline(true);
    // The switch reaches the page with a delay. Going on before the page itself knows it is
    // offline could let a save take the online path instead of the queue.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('list', { name: 'Purchase orders' }).getByText(`PO NO : ${order.poNo}`).click();
    await page.getByRole('list', { name: 'Items' }).getByRole('listitem').filter({ hasText: item.name }).click();
    const remaining = page.getByText(/WIRELESS ACCESS POINT ITEMS REMAINING FOR SCAN : \d+/);
    await expect(remaining).toBeVisible();
    // Takes the digits at the end of the text, so "SCAN : 5" gives 5. If there are none, the
    // result is NaN, which also fails the comparison on the next line. At least two must remain
    // because two units are saved below.
    const before = Number(/(\d+)$/.exec((await remaining.textContent()) ?? '')?.[1]);
    expect(before).toBeGreaterThanOrEqual(2);

    // The time makes the barcodes differ from those of earlier runs, and the last digit keeps the
    // two apart even when both are made in the same millisecond.
    const units = [`ROAD-${Date.now()}-1`, `ROAD-${Date.now()}-2`];
    await fillReceiver(page);
    for (const [n, unit] of units.entries()) {
      await typeBarcode(page, unit);
      await saveButton(page).click();
      // The index starts at 0, so a count of 5 must read 4 after the first save and 3 after the
      // second. Waiting for each number also keeps the second barcode from being typed before the
      // first save is through.
      await expect(page.getByText(`WIRELESS ACCESS POINT ITEMS REMAINING FOR SCAN : ${before - n - 1}`)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '2 records waiting to be sent' })).toBeVisible();
    // Both records are in the queue and no request has left yet, so whatever is sent later must
    // come from the network's return.
    expect(api.sent('barcodeScanning')).toEqual([]);

    // No further save: the network's return is enough.
    await context.setOffline(false);
    await api.waitForSent('barcodeScanning', 2);
    // The comparison is sensitive to order: the records must go out in the order they were saved,
    // each one once. This endpoint's body is JSON, so it is parsed here instead of being read as
    // form fields.
    expect(api.sent('barcodeScanning').map((s) => (JSON.parse(s.body) as { barcode: string }).barcode)).toEqual(units);
    await expect(page.getByRole('button', { name: /records? waiting to be sent/ })).toHaveCount(0);
    // An emptied queue stays in the store as an empty list, so a record that was sent but not
    // removed would show up here.
    expect(await readStore(page, 'draft_data')).toBe('[]');
  });

  test('offline, the order page counts the queued records off its copy as the scan screen does', async ({ page, context }) => {
    const order = DEMO_ORDERS.find((o) => o.items.some((i) => i.name === 'Wireless Access Point'));
    const item = order?.items.find((i) => i.name === 'Wireless Access Point');
    if (!order || !item) throw new Error('the demo data has no wireless access point');
    await seedStore(page, DEMO_VENDOR);
    await openScreen(page, '/MainDrawer');
    await waitUntilControlled(page);
    await page.getByRole('button', { name: 'Download for offline use' }).click();
    await expect(page.getByText(`${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are ready for offline use.`)).toBeVisible({
      timeout: 20_000,
    });

    await context.setOffline(true);
    await page.goto('/');
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('list', { name: 'Purchase orders' }).getByText(`PO NO : ${order.poNo}`).click();
    const card = page.getByRole('list', { name: 'Items' }).getByRole('listitem').filter({ hasText: item.name });
    // Reading the card's text below happens once and does not wait. This check holds the test
    // until the quantity is shown, otherwise the number could be read from a card still being
    // filled.
    await expect(card).toContainText('QTY TO SCAN: ');
    const before = Number(/QTY TO SCAN: (\d+)/.exec((await card.textContent()) ?? '')?.[1]);
    expect(before).toBeGreaterThanOrEqual(2);
    await card.click();

    const remaining = (n: number) => page.getByText(`WIRELESS ACCESS POINT ITEMS REMAINING FOR SCAN : ${n}`);
    // The scan screen must start from the same number the order page showed; only then can the two
    // be compared after the saves.
    await expect(remaining(before)).toBeVisible();
    await fillReceiver(page);
    for (const [n, unit] of [`COUNT-${Date.now()}-1`, `COUNT-${Date.now()}-2`].entries()) {
      await typeBarcode(page, unit);
      await saveButton(page).click();
      await expect(remaining(before - n - 1)).toBeVisible();
    }
    // Still offline, so the order page cannot learn a new quantity from the server. With 5 before
    // and two records queued, it must show 3 by taking the queue off its kept copy.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-title', { hasText: 'ITEM INSTALLATION' })).toBeVisible();
    const again = page.getByRole('list', { name: 'Items' }).getByRole('listitem').filter({ hasText: item.name });
    await expect(again).toContainText(`QTY TO SCAN: ${before - 2}\n`);
    await expect(bar(page).last()).toBeVisible();
  });

  test("another user's copies are never shown, not even with the network gone", async ({ page, context }) => {
    await seedStore(page, DEMO_VENDOR);
    await openScreen(page, '/MainDrawer');
    await waitUntilControlled(page);
    // The first user's list must have been loaded before the users change, or there would be no
    // copy that could reach the second one.
    await expect(page.getByText(`PO NO : ${DEMO_ORDERS[0]?.poNo}`)).toBeVisible();

    // Another procurement vendor on the same device, the network gone before their first list.
    await context.setOffline(true);
    // The second user belongs to the same firm and differs only in the personal fields. Copies
    // kept apart by firm alone would therefore fail this test.
    const other = { id: '4711', username: 'other.vendor', full_name: 'Other Vendor', vendor: String(DEMO_FIRMS.procurement.id) };
    await page.evaluate((record) => {
      // Each value is stored under a prefixed key and wrapped in an object, so the id is written
      // as {"t":"4711"}. Writing it bare would not match the form the app's other stored values
      // have here.
      for (const [key, value] of Object.entries(record)) localStorage.setItem(`velmora.${key}`, JSON.stringify({ t: value }));
    }, other);
    // A full load makes the app start with the login just written, instead of carrying on with the
    // first user's in memory.
    await page.goto('/MainDrawer');
    await expect(page.getByText(/^Exception: Could not reach the server/)).toBeVisible();
    await expect(page.getByText(`PO NO : ${DEMO_ORDERS[0]?.poNo}`)).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);

    // The first vendor, back on the device, finds their copy.
    await page.evaluate(
      (record) => {
        // The firm is left out because both users share it and the stored value still holds. The
        // three personal fields are enough to bring the first user back.
        for (const [key, value] of Object.entries(record)) localStorage.setItem(`velmora.${key}`, JSON.stringify({ t: value }));
      },
      { id: DEMO_VENDOR.id ?? '', username: DEMO_VENDOR.username ?? '', full_name: DEMO_VENDOR.full_name ?? '' },
    );
    await page.goto('/MainDrawer');
    await expect(bar(page)).toBeVisible();
    await expect(page.getByText(`PO NO : ${DEMO_ORDERS[0]?.poNo}`)).toBeVisible();
  });
});

test.describe('the offline bar', () => {
  // The bar shows local time. The clock below is set with an offset of +05:30, so in this zone
  // 10:42:30 reads as 10:42, while a machine running in UTC would show 05:12.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('names the time the copy was loaded, by a frozen clock, and Try again brings the fresh list', async ({ page, context, api }) => {
    const net = network(context);
    // Only the date and time stand still; timers keep running, so the app's waits and repeats work
    // as usual.
    await page.clock.setFixedTime(new Date('2026-12-19T10:42:30+05:30'));
    await seedStore(page, procurementVendor);
    // Read anew by the answer function at each request, so assigning another value is enough to
    // change what the server says next.
    let version = 'MORNING';
    await api.answer(
      'ajaxOrderRequestVendorList',
      net.answer(() => ({ json: [{ po_no: version, po_date: '05/01/2024', orderrequest_id: '501' }] })),
    );
    await openScreen(page, '/MainDrawer');
    await expect(page.getByText('PO NO : MORNING')).toBeVisible();

    // More than four hours pass before the network fails. The bar must still say 10:42, when the
    // copy was loaded, and not 15:05, when it was shown.
    await page.clock.setFixedTime(new Date('2026-12-19T15:05:00+05:30'));
    await net.set(false);
    await chooseEntry(page, 'PROCUREMENT');
    await expect(bar(page).locator('.offline-copy-text')).toHaveText('Offline — showing what was loaded at 10:42, 19 Dec');
    await expect(page.getByText('PO NO : MORNING')).toBeVisible();

    version = 'AFTERNOON';
    await net.set(true);
    // Counted before the click, so the wait below is met only by a request that the button itself
    // brought about and not by one made earlier.
    const before = api.sent('ajaxOrderRequestVendorList').length;
    await bar(page).getByRole('button', { name: 'Try again' }).click();
    await api.waitForSent('ajaxOrderRequestVendorList', before + 1);
    await expect(page.getByText('PO NO : AFTERNOON')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });
});

/**
 * One row per screen feeds the two tests below. A test opens the screen with one version of the
 * answer, changes what the server does, asks again, and checks which version is visible.
 */
type Screen = {
  name: string;
  store: LoginRecord;
  /**
   * Only this endpoint is switched off or made to refuse.
   */
  endpoint: string;
  /** The answer of the given version. */
  answer: (version: string) => unknown;
  /** Other endpoints the screen asks, answered alike online and off. */
  others?: Record<string, unknown>;
  open: (page: Page) => Promise<void>;
  /** Asks again the way the screen itself offers (a new opening, pull-to-refresh...). */
  again: (page: Page, api: Api) => Promise<void>;
  /**
   * Must fail when the given version is not on the screen, since both the kept and the fresh state
   * are told apart by it alone. Each row puts the version into a field its screen prints.
   */
  shows: (page: Page, version: string) => Promise<void>;
};

/**
 * To add a screen, its answer must carry the version in a visible field, and every further
 * endpoint it needs belongs in "others".
 */
const SCREENS: Screen[] = [
  {
    name: 'order list',
    store: procurementVendor,
    endpoint: 'ajaxOrderRequestVendorList',
    answer: (v) => [{ po_no: v, po_date: '05/01/2024', orderrequest_id: '501' }],
    open: (page) => openScreen(page, '/MainDrawer'),
    again: (page) => chooseEntry(page, 'PROCUREMENT'),
    shows: (page, v) => expect(page.getByText(`PO NO : ${v}`)).toBeVisible(),
  },
  {
    name: 'order items',
    store: procurementVendor,
    endpoint: 'ajaxGetPoDataInstallation',
    answer: (v) => [{ po_item_id: '9002', item_name: v, item_qty: '2', item_price: '10', item_id: '1', remaining_item_qty: 2 }],
    others: { ajaxOrderDetailsVendorList: { poData: { po_no: 'PO-77', po_date: '05/01/2024', delivery_date: '20/01/2024' } } },
    open: (page) => openScreen(page, '/OrdersPage', { orderrequest_id: '501' }),
    again: (page, api) => pullToRefresh(page, () => api.sent('ajaxGetPoDataInstallation').length > 2),
    shows: (page, v) => expect(page.getByRole('listitem').filter({ hasText: v })).toBeVisible(),
  },
  {
    name: 'contract list',
    store: amcVendor,
    endpoint: 'getAmcListingApp',
    answer: (v) => [{ amc_id: '5', amc_no: v, quantity: '2', amc_start: '01/01/2024', amc_end: '31/12/2024', amc_type: '1' }],
    open: (page) => openScreen(page, '/MainDrawer'),
    again: (page, api) => pullToRefresh(page, () => api.sent('getAmcListingApp').length > 1),
    shows: (page, v) => expect(page.getByText(`AMC NO : ${v}`)).toBeVisible(),
  },
  {
    name: 'contract items',
    store: amcVendor,
    endpoint: 'getAmcItemListingApp',
    answer: (v) => [{ make_model: v, serial_no: 'SN1', purchase_cost: '100', warranty_expiry: '2026', annexurePath: 'files/a.pdf' }],
    others: { getAmcListingApp: [{ amc_id: '5', amc_no: 'AMC-5', quantity: '1', amc_start: 'a', amc_end: 'b', amc_type: '1' }] },
    // Opened by way of the contract list and not directly, so that there is a list to go back to
    // when the items are asked again. That is why the list's endpoint is answered too.
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : AMC-5').click();
    },
    // A new opening from the contract list loads the items once more.
    again: async (page) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : AMC-5').click();
    },
    shows: (page, v) => expect(page.getByText(`Make & Model : ${v}`)).toBeVisible(),
  },
];

// Each row gives two tests, one for an unreachable server and one for a server that answers with a
// refusal. The two must end differently: a copy under the bar in the first case, no copy in the
// second.
for (const screen of SCREENS) {
  test.describe(`the ${screen.name}`, () => {
    test('without a network shows the kept copy under the bar; Try again with the network back shows the fresh answer', async ({
      page,
      context,
      api,
    }) => {
      const net = network(context);
      let version = 'KEPT';
      await seedStore(page, screen.store);
      // These do not go through the network switch and keep being answered while it is off. The
      // bar can then be traced to the screen's own endpoint.
      for (const [endpoint, json] of Object.entries(screen.others ?? {})) await api.answer(endpoint, { json });
      await api.answer(
        screen.endpoint,
        net.answer(() => ({ json: screen.answer(version) })),
      );
      await screen.open(page);
      await screen.shows(page, 'KEPT');
      await expect(bar(page)).toHaveCount(0);

      await net.set(false);
      await screen.again(page, api);
      await expect(bar(page)).toHaveText(new RegExp(OFFLINE_BAR.source.replace('$', 'Try again$')));
      await screen.shows(page, 'KEPT');

      // Changed while the network is still off, so that no request that gets through afterwards
      // can bring the old version.
      version = 'FRESH';
      await net.set(true);
      await bar(page).getByRole('button', { name: 'Try again' }).click();
      await screen.shows(page, 'FRESH');
      await expect(bar(page)).toHaveCount(0);
    });

    test('a refusing server is never bypassed by the copy', async ({ page, api }) => {
      // The route below reads this variable at each request, so assigning a new answer turns the
      // server from willing to refusing without registering the route again.
      let answer: Answer = { json: screen.answer('KEPT') };
      await seedStore(page, screen.store);
      for (const [endpoint, json] of Object.entries(screen.others ?? {})) await api.answer(endpoint, { json });
      await api.answer(screen.endpoint, () => answer);
      await screen.open(page);
      await screen.shows(page, 'KEPT');

      // A 503 is still an answer: the server was reached and said no. Unlike an aborted request,
      // it must not lead to the kept copy.
      answer = { status: 503, body: 'Service Unavailable', contentType: 'text/plain' };
      const before = api.sent(screen.endpoint).length;
      await screen.again(page, api);
      // A missing bar is also what the screen shows before the new request is answered. Waiting
      // for the request, and then for the button, makes the last check look at the state after the
      // refusal.
      await api.waitForSent(screen.endpoint, before + 1);
      await expect(page.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
      await expect(bar(page)).toHaveCount(0);
    });
  });
}

test.describe('failed loads offer Try again beside their text', () => {
  // The good answers are keyed by endpoint, so the test can pick the one that belongs to its row.
  const BACK: Record<string, unknown> = {
    ajaxOrderRequestVendorList: [{ po_no: 'BACK', po_date: '05/01/2024', orderrequest_id: '501' }],
    ajaxGetPoDataInstallation: [
      { po_item_id: '1', item_name: 'BACK', item_qty: '1', item_price: '1', item_id: '1', remaining_item_qty: 1 },
    ],
    getAmcItemListingApp: [{ make_model: 'BACK', serial_no: 'S', purchase_cost: '1', warranty_expiry: 'w', annexurePath: 'a.pdf' }],
  };
  // The number in each row is how many requests opening the screen makes while the endpoint fails.
  // "as const" keeps each row a tuple, so every name gets the type of its own position.
  for (const [name, store, endpoint, path, args, requests, failure, shows] of [
    [
      'order list',
      procurementVendor,
      'ajaxOrderRequestVendorList',
      '/MainDrawer',
      undefined,
      2,
      'Exception: Failed to load data',
      'PO NO : BACK',
    ],
    [
      'order items',
      procurementVendor,
      'ajaxGetPoDataInstallation',
      '/OrdersPage',
      { orderrequest_id: '501' },
      1,
      'Exception: Failed to load data',
      'BACK',
    ],
    // This screen shows no failure text: the list stays as it was.
    [
      'contract items',
      amcVendor,
      'getAmcItemListingApp',
      '/AMCItemsPage',
      { amc_id: '5', amc_no: 'A' },
      1,
      'No items available',
      'Make & Model : BACK',
    ],
  ] as const) {
    test(`${name}: the text stays as it was, and Try again asks once more`, async ({ page, api }) => {
      let failing = true;
      await seedStore(page, store);
      // The header is answered with an empty object in every row, so the endpoint under test is
      // the only one this test makes fail.
      await api.answer('ajaxOrderDetailsVendorList', { json: {} });
      await api.answer(endpoint, () => (failing ? { status: 500 } : { json: BACK[endpoint] }));
      await openScreen(page, path, args);
      // The order list asks twice on opening. If the switch to the good answer came before the
      // second request, that request would succeed and the failure text would not stay.
      await api.waitForSent(endpoint, requests);
      await expect(page.getByText(failure, { exact: true })).toBeVisible();
      failing = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText(shows, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      // Exactly one request more than the opening made: 2 + 1 = 3 for the order list, 1 + 1 = 2
      // for the others. A button that asked twice would fail here.
      expect(api.sent(endpoint)).toHaveLength(requests + 1);
    });
  }
});

test.describe('a kept copy that cannot be read', () => {
  // The first damage makes the text fail to parse. The second parses well but gives an object
  // where the order list needs an array, so checking for valid JSON alone would not catch it.
  for (const [name, damage] of [
    ['text that is no JSON', 'cut'],
    ['an answer of the wrong shape', 'reshape'],
  ] as const) {
    test(`(${name}) is passed over: the screen shows the failure as it would without copies`, async ({ page, context, api }) => {
      const net = network(context);
      await seedStore(page, procurementVendor);
      await api.answer(
        'ajaxOrderRequestVendorList',
        net.answer({ json: [{ po_no: 'KEPT', po_date: '05/01/2024', orderrequest_id: '501' }] }),
      );
      await openScreen(page, '/MainDrawer');
      await expect(page.getByText('PO NO : KEPT')).toBeVisible();
      // The damage is done only when the network has gone quiet, so that a late answer does not
      // put a good copy back over a damaged one.
      await page.waitForLoadState('networkidle');

      // Every stored copy is damaged in place, as a broken disk or an old version might leave it.
      await page.evaluate(
        (how) =>
          new Promise<void>((resolve, reject) => {
            // With no version given, the database opens at the version it already has, so the
            // app's structure is used as it stands and no upgrade runs.
            const open = indexedDB.open('velmora-device-copies');
            open.onerror = () => reject(new Error('the copies could not be opened'));
            open.onsuccess = () => {
              const db = open.result;
              const transaction = db.transaction('copies', 'readwrite');
              const store = transaction.objectStore('copies');
              const all = store.getAll();
              all.onsuccess = () => {
                for (const copy of all.result as Array<{ text: string }>) {
                  // The spread keeps the record's other fields, so only its text changes and the
                  // copy is still found as before. Cutting three characters turns [{"a":"b"}] into
                  // [{"a":"b, which no longer parses.
                  store.put({ ...copy, text: how === 'cut' ? copy.text.slice(0, -3) : '{"rows":[]}' });
                }
              };
              // Resolved when the transaction completes, not after the last put, because only then
              // are all changes committed. The connection is closed first so that it cannot hold
              // up the app's own use of the database.
              transaction.oncomplete = () => {
                db.close();
                resolve();
              };
            };
          }),
        damage,
      );

      await net.set(false);
      await chooseEntry(page, 'PROCUREMENT');
      await expect(page.getByText(/^Exception: Could not reach the server/)).toBeVisible();
      await expect(page.getByText('PO NO : KEPT')).toHaveCount(0);
      await expect(bar(page)).toHaveCount(0);
    });
  }

  test('a browser that refuses IndexedDB leaves the screens as they are', async ({ page, api }) => {
    // Runs before the page's own scripts on every load, so the app meets the refusal from its very
    // first access.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        // The error comes from merely reading the property, before any database is opened. Code
        // that handles only a failed open request would not catch it.
        get() {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        },
      });
    });
    await seedStore(page, procurementVendor);
    await api.answer('ajaxOrderRequestVendorList', { json: [{ po_no: 'PLAIN', po_date: '05/01/2024', orderrequest_id: '501' }] });
    const errors: string[] = [];
    // Registered before the page opens, so an uncaught error during the start is collected too.
    // The screens may look right while such an error is thrown, which is why the list is checked
    // at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openScreen(page, '/MainDrawer');
    await expect(page.getByText('PO NO : PLAIN')).toBeVisible();
    // Takes the place of the earlier answer. With no stored copy to fall back on, the screen must
    // show its plain failure text.
    await api.answer('ajaxOrderRequestVendorList', { abort: 'internetdisconnected' });
    await chooseEntry(page, 'PROCUREMENT');
    await expect(page.getByText(/^Exception: Could not reach the server/)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('offline, "View Annexure" says the document needs the network instead of opening an empty viewer', async ({ page, context, api }) => {
  await seedStore(page, amcVendor);
  await api.answer('getAmcItemListingApp', {
    json: [{ make_model: 'Canon X', serial_no: 'SN1', purchase_cost: '1', warranty_expiry: 'w', annexurePath: 'files/a.pdf' }],
  });
  await openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: 'AMC-5' });
  await expect(page.getByText('Make & Model : Canon X')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'View Annexure' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Connect to a network');
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  // Closing the message must leave the user on the items page, which shows that the viewer was not
  // opened behind it.
  await expect(page).toHaveURL(/\/AMCItemsPage/);

  await context.setOffline(false);
  // The same button with the network back leads to the viewer, so the refusal depends on the
  // connection at the moment of the click and does not stick.
  await page.getByRole('button', { name: 'View Annexure' }).click();
  await expect(page).toHaveURL(/\/PDFScreen/);
});

/**
 * Declared after the first test that uses it. That works because test bodies run only once the
 * whole module has been evaluated; using it directly at the top level further up would throw.
 */
const NOT_STORED = 'Keep the app open with a network for a moment: it is still being stored for offline use';
/**
 * The second free barcode of the demo data; the fixed text stands in when the list has fewer than
 * two.
 */
const FREE_UNIT = DEMO_BARCODES.free[1] ?? 'NEW3000002';
/**
 * The camera is given the same text that the test later expects as the scan result and in the
 * outbox, so the three cannot drift apart.
 */
const cameraTest = withFakeCamera({ text: FREE_UNIT, format: 'code128' });

/** The first visit, before any service worker holds the app (the tests block them by default). */
cameraTest.describe('the procurement road offline with no service worker', () => {
  cameraTest(
    'after "Download for offline use", an order never opened, its scan screen, the scanner and the outbox work without a network',
    async ({ page, context }) => {
      const order = DEMO_ORDERS.find((o) => o.items.some((i) => i.name === 'Wireless Access Point'));
      const item = order?.items.find((i) => i.name === 'Wireless Access Point');
      if (!order || !item) throw new Error('the demo data has no wireless access point');
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 18.52, longitude: 73.86 });
      await seedStore(page, DEMO_VENDOR);
      await openScreen(page, '/MainDrawer');
      await page.getByRole('button', { name: 'Download for offline use' }).click();
      const panel = page.getByRole('group', { name: 'Download for offline use' });
      await expect(panel.getByRole('status')).toHaveText(
        `${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are ready for offline use.`,
        { timeout: 20_000 },
      );
      // No service worker holds the app: the page says so, since a reload now would find nothing.
      await expect(panel.getByText(NOT_STORED, { exact: true })).toBeVisible();

      // From here on the test moves only by taps inside the running app. A goto would need the
      // page from the network, since no worker is there to supply it.
      await context.setOffline(true);
      // This order's page has not been visited, so both its data and its code must already have
      // been brought in by the download.
      await page.getByRole('list', { name: 'Purchase orders' }).getByText(`PO NO : ${order.poNo}`).click();
      await expect(page.locator('ion-title', { hasText: 'ITEM INSTALLATION' })).toBeVisible();
      await page.getByRole('list', { name: 'Items' }).getByRole('listitem').filter({ hasText: item.name }).click();
      await expect(page.locator('ion-title', { hasText: 'ITEM SCANNING' })).toBeVisible();
      await expect(page.getByText(/WIRELESS ACCESS POINT ITEMS REMAINING FOR SCAN : \d+/)).toBeVisible();

      await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
      await expect(page.getByText(`SCAN RESULT : ${FREE_UNIT}`)).toBeVisible({ timeout: 15_000 });
      await fillReceiver(page);
      await saveButton(page).click();
      // The label uses the singular for one record. Opening the outbox is one more screen whose
      // code has to be available without a network.
      await page.getByRole('button', { name: '1 record waiting to be sent' }).click();
      await expect(page.locator('ion-title', { hasText: 'OUTBOX' })).toBeVisible();
      await expect(page.getByRole('button', { name: `Delete ${FREE_UNIT}` })).toBeVisible();
      await expect(page.getByText('could not finish loading')).toHaveCount(0);
    },
  );
});

test("a download whose screens' code cannot be loaded does not call the orders ready, and offers Try again", async ({ page }) => {
  await seedStore(page, DEMO_VENDOR);
  // The scan screen's chunk cannot be fetched, as when the network goes in the middle of the download.
  let refuse = true;
  // The build adds a changing part to the file name, so the pattern accepts anything but a slash
  // between the screen's name and the ending. The flag is read at each request, which lets the
  // same route refuse first and allow later.
  await page.route(/\/assets\/PoItemsPage-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: 'Download for offline use' }).click();
  const panel = page.getByRole('group', { name: 'Download for offline use' });
  // Data and code are reported apart: all orders count as kept, yet the word "ready" must not
  // appear while a screen needed to open them is missing.
  await expect(panel.getByRole('status')).toHaveText(
    `${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are kept on this device.\nThe app's screens for these orders could not be loaded, so they cannot be opened offline yet.`,
    { timeout: 20_000 },
  );
  // No worker is allowed in this test either, but the hint about storing the app belongs to a
  // finished download and would mislead beside a failed one.
  await expect(panel.getByText(NOT_STORED)).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
  // Must change before the click, or the new attempt would be refused like the first.
  refuse = false;
  await panel.getByRole('button', { name: 'Try again' }).click();
  await expect(panel.getByRole('status')).toHaveText(`${DEMO_ORDERS.length} of ${DEMO_ORDERS.length} orders are ready for offline use.`, {
    timeout: 20_000,
  });
});

test('a screen whose code cannot be fetched shows the notice with Try again, not a white page', async ({ page, context }) => {
  await seedStore(page, DEMO_VENDOR);
  await openScreen(page, '/MainDrawer');
  const order = DEMO_ORDERS[0];
  if (!order) throw new Error('the demo data has no order');
  // The list has to be on the screen before the network goes, since the tap below needs its entry.
  await expect(page.getByText(`PO NO : ${order.poNo}`)).toBeVisible();
  // No download: the order screen's code and stylesheet were never fetched.
  await context.setOffline(true);
  await page.getByText(`PO NO : ${order.poNo}`).click();
  // The pattern is anchored only at the start, so the notice may say more after this sentence.
  await expect(page.getByRole('alert')).toHaveText(/^The app could not finish loading without a network\./);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

  // With the network back, it goes on by itself to the screen that was asked for.
  await context.setOffline(false);
  // Nothing is clicked after the network returns; pressing "Try again" here would hide a screen
  // that does not recover by itself.
  await expect(page.locator('ion-title', { hasText: 'ITEM INSTALLATION' })).toBeVisible({ timeout: 15_000 });
  // The right title alone could belong to any order. The number shows that the order tapped while
  // offline was remembered through the failed load.
  await expect(page.getByRole('group', { name: 'PO NO' })).toContainText(order.poNo);
});
