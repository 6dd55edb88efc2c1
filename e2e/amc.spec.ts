import {
  test,
  expect,
  gate,
  seedStore,
  amcVendor,
  installClock,
  openScreen,
  openScreenRaw,
  pauseClock,
  pullToRefresh,
  withFakeCamera,
  type Answer,
  type AnswerFn,
  type Api,
} from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';
import { DEMO_AMC_CONTRACTS, DEMO_BARCODES, DEMO_LOGINS, DEMO_USER_IDS } from '../server/demoData.ts';

/**
 * A complete item; tests spread it and replace the one field they are about. The blank in the
 * annexure path is deliberate test matter, as the path has to be encoded for the viewer's address.
 */
const ITEM = {
  amc_items_id: '7001',
  make_model: 'Voltra Tower T40',
  serial_no: 'VT40-88213',
  purchase_cost: '64500.00',
  warranty_expiry: '31-03-2025',
  annexurePath: 'annexures/Annexure A.pdf',
};

/**
 * The overrides are spread last and so win. An override of undefined removes the field from the
 * answer, since JSON text has no undefined; this is how a record with a missing quantity or type
 * is made.
 */
const contract = (overrides: Record<string, unknown>) => ({
  amc_id: '601',
  amc_no: 'AMC/DPR/2024/031',
  quantity: '2',
  amc_start: '01-04-2024',
  amc_end: '31-03-2025',
  amc_type: '1',
  ...overrides,
});

/** A screen of the stack by its title; while screens slide, two of them are on view. */
const screen = (page: Page, title: string) => page.locator('div.ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
/**
 * Looks for the button within the named screen, because during a slide the other screen on view
 * may have a Back button too.
 */
const backOn = (page: Page, title: string) => screen(page, title).getByRole('button', { name: 'Back' }).click();

/** The route arguments of the current screen, as the JSON text in its address. */
function argsText(page: Page): string | null {
  // Left unparsed on purpose: parsing would turn an id of twenty digits into a rounded number and
  // hide whether the digits or the quotes had changed. Null when the address has no arguments.
  return new URL(page.url()).searchParams.get('args');
}

/**
 * Opens the item page directly, without passing through the contract list. The arguments are given
 * as raw JSON text, and the same items are returned whichever contract is asked for.
 */
async function openItems(page: Page, argsJson: string, items: unknown[]) {
  await seedStore(page, amcVendor);
  await page.route('**/api/getAmcItemListingApp', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(items) }),
  );
  await openScreenRaw(page, '/AMCItemsPage', argsJson);
}

/** The AMC vendor's main screen with the contract list answered by `answer`. */
async function openContracts(page: Page, api: Api, answer: Answer | AnswerFn) {
  await seedStore(page, amcVendor);
  await api.answer('getAmcListingApp', answer);
  await page.goto('/MainDrawer');
  // Returned without waiting for it, so that tests of a failed load, where the list may never
  // appear, can use this helper as well.
  return page.getByRole('list', { name: 'AMC contracts' });
}

/**
 * Gives the text with its line breaks, which toHaveText would fold into blanks. It reads once and
 * does not retry, so wait for the row's content before calling it.
 */
const subtitleOf = (row: Locator) => row.locator('.amc-subtitle').textContent();

test.describe('AMC contract list', () => {
  test('sends the login id and shows each row with its joined subtitle and type name', async ({ page, api }) => {
    // Pairs of the type as received and the name shown. Only the texts "1" and "2" have a name:
    // the number 1, an unknown "3" and a missing type all leave the place after the colon empty.
    const types: [unknown, string][] = [
      ['1', 'NEW'],
      ['2', 'RENEWAL'],
      ['3', ''],
      [1, ''],
      [undefined, ''],
    ];
    const list = await openContracts(page, api, {
      json: types.map(([amc_type], n) => contract({ amc_no: `AMC/${n}`, amc_type })),
    });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(types.length);
    for (const [n, [, shown]] of types.entries()) {
      await expect(rows.nth(n)).toContainText(`AMC NO : AMC/${n}`);
      // The four parts are separated by line breaks, and the line for the type stays even when it
      // has no name.
      expect(await subtitleOf(rows.nth(n))).toBe(`QTY : 2\nAMC START : 01-04-2024\nAMC END : 31-03-2025\nAMC TYPE : ${shown}`);
    }
    expect(api.sent('getAmcListingApp').at(-1)?.fields).toEqual([['vendor_id', '202']]);
  });

  test('a numeric contract number is shown and handed on as text while the id stays a number', async ({ page, api }) => {
    // Given as raw text because the id is beyond what a JavaScript number can hold: written as a
    // literal and turned into JSON, it would come out as 98765432109876540000.
    const list = await openContracts(page, api, {
      body: '[{"amc_id":98765432109876543210,"amc_no":42,"quantity":"1","amc_start":"01-04-2024","amc_end":null,"amc_type":"2"}]',
    });
    await api.answer('getAmcItemListingApp', { json: [] });
    const row = list.getByRole('listitem');
    await expect(row).toContainText('AMC NO : 42');
    expect(await subtitleOf(row)).toBe('QTY : 1\nAMC START : 01-04-2024\nAMC END : null\nAMC TYPE : RENEWAL');

    await row.getByText('AMC NO : 42').click();
    await expect(page).toHaveURL(/\/AMCItemsPage\?/);
    // The id keeps all its digits and has no quotes, while the contract number 42 has become the
    // text "42".
    expect(argsText(page)).toBe('{"amc_id":98765432109876543210,"amc_no":"42"}');
    await expect(page.getByRole('heading', { name: 'AMC NO : 42' })).toBeVisible();
    const [sent] = await api.waitForSent('getAmcItemListingApp');
    expect(sent?.fields).toEqual([
      ['vendor_id', '202'],
      ['amc_id', '98765432109876543210'],
    ]);

    await backOn(page, 'AMC ITEMS DETAILS');
    await expect(page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : 42')).toBeVisible();
    // Still the one request from the first load: going back shows the kept list and does not fetch
    // it again.
    expect(api.sent('getAmcListingApp').length).toBe(1);
  });

  test('each contract opened in turn shows its own items and annexure, and back keeps the list', async ({ page, api, traffic }) => {
    const list = await openContracts(page, api, { json: [contract({ amc_id: '1', amc_no: 'A' }), contract({ amc_id: '2', amc_no: 'B' })] });
    // The answer is built from the id in the request, so a screen that kept the items or the
    // annexure of the contract opened before would show the wrong number.
    await api.answer('getAmcItemListingApp', (sent) => {
      const id = sent.fields.find(([name]) => name === 'amc_id')?.[1];
      return { json: [{ ...ITEM, make_model: `model of ${id}`, annexurePath: `annexures/doc ${id}.pdf` }] };
    });
    // The first contract is opened again at the end, to show that neither the earlier visit nor
    // the other contract has left anything behind.
    for (const [no, id] of [
      ['A', '1'],
      ['B', '2'],
      ['A', '1'],
    ]) {
      await list.getByText(`AMC NO : ${no}`).click();
      const items = screen(page, 'AMC ITEMS DETAILS');
      await expect(items.getByRole('heading', { name: `AMC NO : ${no}` })).toBeVisible();
      await expect(items.getByRole('listitem')).toHaveCount(1);
      await expect(items.getByRole('listitem')).toContainText(`Make & Model : model of ${id}`);
      await items.getByRole('button', { name: 'View Annexure' }).click();
      // The blank in "doc 1.pdf" has to arrive as %20, giving "doc%201.pdf" at the end of the
      // address.
      await expect(page.locator('iframe')).toHaveAttribute('src', new RegExp(`/api/annexures/doc%20${id}\\.pdf$`));
      await backOn(page, 'PDF Viewer');
      // Waits until the viewer has slid away before the next step; the same is done for the item
      // page, so that each round starts with the list alone on view.
      await expect(screen(page, 'PDF Viewer')).toBeHidden();
      await backOn(page, 'AMC ITEMS DETAILS');
      await expect(screen(page, 'AMC ITEMS DETAILS')).toBeHidden();
    }
    // Requests may still be under way when the last screen closes; counting before they have
    // settled could miss a superfluous one.
    await traffic.settled();
    expect(api.sent('getAmcItemListingApp').map((s) => s.fields)).toEqual(
      ['1', '2', '1'].map((id) => [
        ['vendor_id', '202'],
        ['amc_id', id],
      ]),
    );
    expect(api.sent('getAmcListingApp')).toHaveLength(1);
  });

  test('the document icon does not open the contract', async ({ page, api }) => {
    const list = await openContracts(page, api, { json: [contract({})] });
    // The icon lies within the row, whose press opens the contract. The check is that pressing the
    // icon does not count as pressing the row.
    await list.getByRole('button', { name: 'Contract document' }).click();
    await expect(list.getByText('AMC NO : AMC/DPR/2024/031')).toBeVisible();
    await expect(page).toHaveURL(/\/MainDrawer$/);
  });

  test('a record whose quantity is not a text shows as unreadable and the others are unaffected', async ({ page, api }) => {
    const list = await openContracts(page, api, {
      json: [
        contract({ amc_no: 'A' }),
        contract({ amc_no: 'B', quantity: 3 }),
        contract({ amc_no: 'C', quantity: undefined }),
        contract({ amc_no: 'D' }),
      ],
    });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('AMC NO : A');
    // Both a number and a missing quantity make the record unreadable, although a numeric contract
    // number is accepted. The row keeps its place, so the records after it do not move up.
    await expect(rows.nth(1)).toHaveText("This contract's data is unreadable.");
    await expect(rows.nth(2)).toHaveText("This contract's data is unreadable.");
    await expect(rows.nth(3)).toContainText('AMC NO : D');
  });

  test('an empty list shows an empty page without a message', async ({ page, api }) => {
    const list = await openContracts(page, api, { json: [] });
    // Attached, not visible: a list without rows may have no height, and Playwright counts an
    // element with an empty box as hidden.
    await expect(list).toBeAttached();
    await expect(list.getByRole('listitem')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  // The full message is compared for the first two failures; for the broken connection just its
  // beginning is, as the pattern leaves open what follows.
  for (const [name, answer, message] of [
    ['a status other than 200', { status: 404, json: [] }, 'Exception: Failed to load data'],
    ['an answer that is no array', { json: { rows: [] } }, 'Exception: Failed to load data'],
    ['a broken connection', { abort: 'internetdisconnected' }, /^Exception: Could not reach the server/],
  ] as [string, Answer, string | RegExp][]) {
    test(`after ${name} the failure shows in the middle with a retry`, async ({ page, api }) => {
      await openContracts(page, api, answer);
      await expect(page.getByRole('alert')).toHaveText(message);
      // The good answer replaces the failing one before the button is pressed, so the retry is
      // what brings the list.
      await api.answer('getAmcListingApp', { json: [contract({})] });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText('AMC NO : AMC/DPR/2024/031')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('pull-to-refresh keeps the rows during the reload, then shows the new list', async ({ page, api }) => {
    // Holds back the second answer, which leaves time to look at the page while the reload is
    // under way.
    const held = gate();
    let calls = 0;
    const list = await openContracts(page, api, async () => {
      calls += 1;
      if (calls === 1) return { json: [contract({ amc_no: 'FIRST' })] };
      await held.opened;
      return { json: [contract({ amc_no: 'FIRST' }), contract({ amc_no: 'ADDED' })] };
    });
    await expect(list.getByText('AMC NO : FIRST')).toBeVisible();

    // The condition tells the helper that the pull has worked: the second request has reached the
    // answer function.
    await pullToRefresh(page, () => calls >= 2);
    // With the reload still unanswered, the old row must be there and the new one must not.
    await expect(list.getByText('AMC NO : FIRST')).toBeVisible();
    await expect(list.getByText('AMC NO : ADDED')).toHaveCount(0);

    held.open();
    await expect(list.getByText('AMC NO : ADDED')).toBeVisible();
    // The rows alone would not show that the refresh indicator has also been put away.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('only the latest load is shown when an older answer arrives last', async ({ page, api, traffic }) => {
    // Only the first load waits at this gate. The second is answered at once, so the answers
    // arrive in the reverse order of the requests.
    const first = gate();
    let calls = 0;
    await openContracts(page, api, async () => {
      calls += 1;
      if (calls === 1) {
        await first.opened;
        return { json: [contract({ amc_no: 'STALE' })] };
      }
      return { json: [contract({ amc_no: 'LATEST' })] };
    });
    await expect(page.getByRole('progressbar').or(page.getByLabel('Loading contracts'))).toBeVisible();

    await pullToRefresh(page, () => calls >= 2);
    const list = page.getByRole('list', { name: 'AMC contracts' });
    await expect(list.getByText('AMC NO : LATEST')).toBeVisible();

    first.open();
    // Without this wait the checks below would pass before the late answer had even reached the
    // page. Both requests have to be dealt with before the absence of STALE means anything.
    await traffic.handled('getAmcListingApp', 2);
    await expect(list.getByText('AMC NO : LATEST')).toBeVisible();
    await expect(page.getByText('AMC NO : STALE')).toHaveCount(0);
  });
});

test.describe('AMC item list', () => {
  test('sends one request with the id in text form and shows the heading and cards', async ({ page, api }) => {
    await seedStore(page, amcVendor);
    // The second item has a number and a null where texts are expected; unlike a contract's
    // quantity, these do not spoil the record but are shown as "12" and "null".
    await api.answer('getAmcItemListingApp', { json: [ITEM, { ...ITEM, make_model: 12, serial_no: null }] });
    await openScreenRaw(page, '/AMCItemsPage', '{"amc_id":601,"amc_no":"AMC/DPR/2024/031"}');

    await expect(page.getByText('AMC ITEMS DETAILS')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'AMC NO : AMC/DPR/2024/031' })).toBeVisible();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Make & Model : Voltra Tower T40');
    await expect(cards.first()).toContainText('Serial No : VT40-88213');
    await expect(cards.first()).toContainText('Purchase Cost : 64500.00');
    await expect(cards.first()).toContainText('Warranty Expiry : 31-03-2025');
    await expect(cards.nth(1)).toContainText('Make & Model : 12');
    await expect(cards.nth(1)).toContainText('Serial No : null');
    await expect(page.getByRole('button', { name: 'View Annexure' })).toHaveCount(2);

    const sent = api.sent('getAmcItemListingApp');
    // The whole list of requests is compared, so a second one would fail the test. The number 601
    // from the arguments is sent as the text "601".
    expect(sent.map((s) => s.fields)).toEqual([
      [
        ['vendor_id', '202'],
        ['amc_id', '601'],
      ],
    ]);
  });

  test('without arguments reads "null" for both and shows "No items available"', async ({ page, api }) => {
    await seedStore(page, amcVendor);
    await api.answer('getAmcItemListingApp', { json: [] });
    await page.goto('/AMCItemsPage');
    await expect(page.getByRole('heading', { name: 'AMC NO : null' })).toBeVisible();
    await expect(page.getByText('No items available')).toBeVisible();
    const [sent] = await api.waitForSent('getAmcItemListingApp');
    // The missing id is not left out of the request: the word "null" is sent in its place.
    expect(sent?.fields).toEqual([
      ['vendor_id', '202'],
      ['amc_id', 'null'],
    ]);
  });

  // The contract list shows a message for such failures, whereas this page shows none. The first
  // two answers carry a usable item, so an empty list proves that the status and the outer form
  // are checked.
  const failures: [string, Answer][] = [
    ['a status other than 200', { status: 500, json: [ITEM] }],
    ['an answer that is no array', { json: { items: [ITEM] } }],
    ['a broken connection', { abort: 'connectionreset' }],
  ];
  for (const [name, answer] of failures) {
    test(`after ${name} the list stays empty`, async ({ page, api }) => {
      await seedStore(page, amcVendor);
      await api.answer('getAmcItemListingApp', answer);
      await openScreen(page, '/AMCItemsPage', { amc_id: '601', amc_no: 'X' });
      // Makes sure that the request has gone out, so that the empty list is not merely that of a
      // page which has not asked yet.
      await api.waitForSent('getAmcItemListingApp');
      await expect(page.getByText('No items available')).toBeVisible();
      await expect(page.getByRole('listitem')).toHaveCount(0);
      await expect(page.getByText(/Exception|Failed/)).toHaveCount(0);
    });
  }

  for (const [name, path] of [
    ['an empty path', ''],
    ['a null path', null],
  ] as const) {
    test(`"View Annexure" with ${name} shows the empty-path dialog`, async ({ page }) => {
      await openItems(page, '{"amc_id":"601","amc_no":"A"}', [{ ...ITEM, annexurePath: path }]);
      await page.getByRole('button', { name: 'View Annexure' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading', { name: 'ALERT!' })).toBeVisible();
      await expect(dialog).toContainText('PDF URL is empty');
      await dialog.getByRole('button', { name: 'CLOSE' }).click();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(/\/AMCItemsPage\?/);
    });
  }

  test('"View Annexure" with a numeric path does nothing', async ({ page }) => {
    await openItems(page, '{"amc_id":"601","amc_no":"A"}', [
      { ...ITEM, annexurePath: 17 },
      { ...ITEM, annexurePath: null },
    ]);
    const before = page.url();
    const buttons = page.getByRole('button', { name: 'View Annexure' });
    await buttons.first().click();
    // The second item's dialog shows that presses are handled; it must be the only dialog.
    await buttons.nth(1).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The press on the numeric path has led to no dialog, as the single one was the second item's,
    // and the same address shows that it opened no viewer either.
    expect(page.url()).toBe(before);
  });

  // The path is taken as plain text and encoded once. A blank becomes %20; in a path that already
  // holds %20 the percent sign itself is encoded, which gives %2520.
  for (const [name, path, encoded] of [
    ['a blank', 'annexures/Annexure A.pdf', 'annexures/Annexure%20A.pdf'],
    ['an encoded blank', 'annexures/a%20b.pdf', 'annexures/a%2520b.pdf'],
  ] as const) {
    test(`a path holding ${name} reaches the viewer encoded once, and back returns to the list`, async ({ page, baseURL }) => {
      await openItems(page, '{"amc_id":"601","amc_no":"A"}', [{ ...ITEM, annexurePath: path }]);
      await page.getByRole('button', { name: 'View Annexure' }).click();

      await expect(page).toHaveURL(/\/PDFScreen\?/);
      await expect(page.getByText('PDF Viewer')).toBeVisible();
      const frame = page.locator('iframe');
      const viewer = `${baseURL}/viewer?embedded=true&url=${baseURL}/api/${encoded}`;
      await expect(frame).toHaveAttribute('src', viewer);
      // The viewer screen receives the complete viewer address as its argument, not the path of
      // the annexure.
      expect(JSON.parse(argsText(page) ?? '{}')).toEqual({ url: viewer });
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
      await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
      await expect(frame).toHaveAttribute('title', /.+/);

      await backOn(page, 'PDF Viewer');
      await expect(page).toHaveURL(/\/AMCItemsPage\?/);
      await expect(page.getByRole('heading', { name: 'AMC NO : A' })).toBeVisible();
    });
  }
});

test.describe('document viewer screen', () => {
  // The last address shows that being on the same host is not enough: the path must be the
  // viewer's as well.
  for (const [name, url] of [
    ['another host', 'https://elsewhere.example/viewer?embedded=true&url=https://elsewhere.example/a.pdf'],
    ['a script address', 'javascript:alert(document.domain)'],
    ['a page of this host that is not the viewer', '/api/annexures/Annexure%20A.pdf'],
  ] as const) {
    test(`refuses to frame ${name}`, async ({ page }) => {
      await openScreen(page, '/PDFScreen', { url });
      await expect(page.getByRole('alert')).toHaveText('This address is not the document viewer, so it is not shown.');
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('a document that does not come in 30 s gives "could not be loaded" with Try again, which loads it anew', async ({
    page,
    baseURL,
  }) => {
    // Takes the first annexure to be found in the demo data, since after the wait a real document
    // has to be rendered.
    const annexure = DEMO_AMC_CONTRACTS.flatMap((c) => c.items).find((i) => i.annexure)?.annexure;
    if (!annexure) throw new Error('the demo data has no annexure');
    // The document's server takes the request and never answers, until it is let through.
    let answering = false;
    // A handler that returns without answering leaves the request pending. The flag is read for
    // each request, so turning it on lets the new one of "Try again" through.
    await page.route(
      (url) => url.pathname.startsWith('/api/annexures/'),
      (route) => (answering ? route.continue() : undefined),
    );
    // The clock is replaced before the page opens, so that the page's own timers run on it and 30
    // s need not be waited out.
    await installClock(page);
    await seedStore(page, amcVendor);
    await openScreen(page, '/PDFScreen', {
      url: `${baseURL}/viewer?embedded=true&url=${encodeURI(`${baseURL}/api/annexures/${annexure}`)}`,
    });
    const viewer = page.frameLocator('iframe');
    await expect(viewer.getByText('Loading document…')).toBeVisible();
    // A second from now, then 27 s more: still short of the 30 s since the screen opened.
    await pauseClock(page, 1000);
    await page.clock.runFor(27_000);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(viewer.getByText('Loading document…')).toBeVisible();
    // With the 1 s and 27 s before, at least 31 s have now passed since the screen opened, which
    // is beyond the limit.
    await page.clock.runFor(3_000);
    await expect(page.getByRole('alert')).toHaveText('The document could not be loaded.');
    await expect(page.locator('iframe')).toHaveCount(0);

    answering = true;
    // Loading and drawing the document need time that moves on by itself, so the clock has to run
    // again before the retry.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The value must begin with a digit from 1 to 9, so "0" does not count as rendered.
    await expect(viewer.locator('body')).toHaveAttribute('data-rendered', /^[1-9]/, { timeout: 20_000 });
    // Once shown, the document stays: the wait has ended.
    await pauseClock(page, 1000);
    // Longer than the whole limit of 30 s: a timer still running from the second attempt would
    // have put up the alert by now.
    await page.clock.runFor(31_000);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(viewer.locator('canvas').first()).toBeVisible();
  });

  test('says so when it has no address', async ({ page }) => {
    await page.goto('/PDFScreen');
    await expect(page.getByRole('alert')).toHaveText('No document address was given.');
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('scan trial page', () => {
  test('the sheet is 600 high on the bottom edge, reads "Unknown" first, and its stream button does nothing', async ({ page }) => {
    await page.goto('/AMCPage');
    await expect(page.getByText('SET ORDER STATUS')).toBeVisible();
    await page.getByRole('button', { name: 'Open scan sheet' }).click();

    const sheet = page.locator('.scan-sheet-body');
    await expect(sheet).toBeVisible();
    const viewport = page.viewportSize();
    // Polled because the sheet slides in, and its position is right only once it is at rest.
    // Without a box yet the value is null and the poll goes on.
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        return box && { height: Math.round(box.height), bottom: Math.round(box.y + box.height) };
      })
      .toEqual({ height: 600, bottom: viewport?.height });

    // Exact names, as "Start barcode scan" is also the beginning of the stream button's name.
    for (const name of ['Start barcode scan', 'Start QR scan', 'Start barcode scan stream', 'Close']) {
      await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
    }
    const result = sheet.locator('.scan-result');
    await expect(result).toHaveText('SCAN RESULT : Unknown');
    // The text ends with a line break, which the check above ignores; this one compares it to the
    // character.
    expect(await result.textContent()).toBe('SCAN RESULT : Unknown\n');
    await expect(result).toHaveCSS('font-size', '20px');

    await sheet.getByRole('button', { name: 'Start barcode scan stream' }).click();
    expect(await result.textContent()).toBe('SCAN RESULT : Unknown\n');
    await expect(page).toHaveURL(/\/AMCPage$/);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });
});

test.describe('AMC vendor on the stand-in back end', () => {
  // Turns the demo data's dates round into the form on the screen: "2024-04-01" becomes
  // "01/04/2024".
  const dmy = (iso: string) => iso.split('-').reverse().join('/');

  test('opens a contract, its items and an annexure whose name holds a blank, which the viewer renders', async ({
    page,
    api,
    baseURL,
    traffic,
  }) => {
    const demo = DEMO_LOGINS.amc;
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Username' }).fill(demo.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(demo.password);
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('radio', { name: 'AMC' }).click();
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);

    const list = page.getByRole('list', { name: 'AMC contracts' });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(DEMO_AMC_CONTRACTS.length);
    for (const [n, c] of DEMO_AMC_CONTRACTS.entries()) {
      await expect(rows.nth(n)).toContainText(`AMC NO : ${c.amcNo}`);
      // The quantity is the number of the contract's items in the demo data, not a field of its
      // own.
      expect(await subtitleOf(rows.nth(n))).toBe(
        `QTY : ${c.items.length}\nAMC START : ${dmy(c.start)}\nAMC END : ${dmy(c.end)}\nAMC TYPE : ${c.type === '1' ? 'NEW' : 'RENEWAL'}`,
      );
    }
    expect(api.sent('getAmcListingApp').at(-1)?.fields).toEqual([['vendor_id', String(DEMO_USER_IDS.amc)]]);

    // One contract has to serve both halves of the test: an item without annexure for the dialog
    // and one with a blank in the file name for the viewer.
    const contract = DEMO_AMC_CONTRACTS.find(
      (c) => c.items.some((i) => i.annexure?.includes(' ')) && c.items.some((i) => i.annexure === null),
    );
    // Stops with a clear message when the demo data no longer fits, instead of failing later on a
    // card that cannot be found.
    if (!contract) throw new Error('the demo data lacks a contract with a blank in an annexure name and one without annexure');
    await list.getByText(`AMC NO : ${contract.amcNo}`).click();
    await expect(page.getByRole('heading', { name: `AMC NO : ${contract.amcNo}` })).toBeVisible();
    const cards = page.getByRole('list', { name: 'AMC items' }).getByRole('listitem');
    await expect(cards).toHaveCount(contract.items.length);

    // The position in the demo data is used to pick the card, which relies on the page showing the
    // items in the same order.
    const missing = contract.items.findIndex((i) => i.annexure === null);
    await cards.nth(missing).getByRole('button', { name: 'View Annexure' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('PDF URL is empty');
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const withBlank = contract.items.findIndex((i) => i.annexure?.includes(' '));
    const item = contract.items[withBlank];
    await expect(cards.nth(withBlank)).toContainText(`Make & Model : ${item?.makeModel}`);
    await cards.nth(withBlank).getByRole('button', { name: 'View Annexure' }).click();
    await expect(page.getByText('PDF Viewer')).toBeVisible();
    // encodeURI turns the blank into %20 but leaves colons and slashes as they are, so the inner
    // address stays readable within the outer one.
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      `${baseURL}/viewer?embedded=true&url=${encodeURI(`${baseURL}/api/annexures/${item?.annexure}`)}`,
    );
    const viewer = page.frameLocator('iframe');
    // Given more time than usual, because the document has to be fetched and drawn before there is
    // a canvas.
    await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(viewer.locator('body')).toHaveAttribute('data-rendered', /^[1-9]/);

    await backOn(page, 'PDF Viewer');
    await expect(page.getByRole('heading', { name: `AMC NO : ${contract.amcNo}` })).toBeVisible();
    await backOn(page, 'AMC ITEMS DETAILS');
    await expect(list.getByText(`AMC NO : ${contract.amcNo}`)).toBeVisible();
    // Back returns to the list as it was: no new request.
    await traffic.settled();
    expect(api.sent('getAmcListingApp')).toHaveLength(1);
    expect(api.sent('getAmcItemListingApp')).toHaveLength(1);
  });
});

/**
 * Gives a test object of its own whose camera shows this barcode, so the tests above are not
 * affected by it.
 */
const cameraTest = withFakeCamera({ text: DEMO_BARCODES.amc[0] ?? 'AMC2000001', format: 'code128' });

cameraTest.describe('scan trial sheet with the fake camera', () => {
  cameraTest('a barcode scanned with "Start barcode scan" shows in the result line', async ({ page }) => {
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    const sheet = page.locator('.scan-sheet-body');
    const result = sheet.locator('.scan-result');
    await expect(result).toHaveText('SCAN RESULT : Unknown');
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    // Waits for the reading to replace "Unknown"; the next line then compares the exact text, line
    // break included.
    await expect(result).toHaveText(`SCAN RESULT : ${DEMO_BARCODES.amc[0]}`);
    expect(await result.textContent()).toBe(`SCAN RESULT : ${DEMO_BARCODES.amc[0]}\n`);
    // A successful scan leaves the sheet open, so the result can be read there.
    await expect(sheet).toBeVisible();
  });
});
