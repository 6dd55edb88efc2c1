/**
 * The purchase order list and the order details screen, with every endpoint answered by the test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  gate,
  installClock,
  openScreen,
  openScreenRaw,
  procurementVendor,
  pullToRefresh,
  seedStore,
  test,
  type Answer,
  type Api,
} from './fixtures.ts';

type Row = Record<string, unknown>;
/**
 * An undefined date leaves the po_date member out, whereas an empty string keeps it with no text.
 * The screen shows these two differently. The id falls back to the order number when a test does
 * not care about it.
 */
const po = (po_no: string, po_date: unknown, orderrequest_id: unknown = po_no): Row =>
  po_date === undefined ? { po_no, orderrequest_id } : { po_no, po_date, orderrequest_id };

/** Answers an endpoint from a list of answers, one per request; the last one repeats. */
function inTurn(...answers: (Answer | (() => Promise<Answer>))[]) {
  // The counter lives in the closure, so each call of inTurn belongs to one endpoint. Sharing the
  // returned function between two would mix their turns.
  let calls = 0;
  return async () => {
    // With two answers, requests one, two and three take indexes 0, 1 and 1. The index is taken
    // before anything is awaited, so a request that arrives while an earlier answer is held still
    // gets the next one.
    const next = answers[Math.min(calls++, answers.length - 1)];
    // The fallback to an empty answer covers a call of inTurn without any answers, where the index
    // is -1 and nothing is found.
    return typeof next === 'function' ? next() : (next ?? {});
  };
}

/**
 * The session and the answer are in place before the screen opens, so its first request already
 * meets them. The returned locator is looked up on each use, so it is also valid for tests in
 * which the list never appears or is replaced.
 */
async function openOrderList(page: Page, api: Api, orders: Answer | ((sent: unknown) => Promise<Answer> | Answer)) {
  await seedStore(page, procurementVendor);
  await api.answer('ajaxOrderRequestVendorList', orders);
  await openScreen(page, '/MainDrawer');
  return page.getByRole('list', { name: 'Purchase orders' });
}

/**
 * allTextContents does not wait and gives an empty array while there is no list, so callers poll
 * it instead of reading it once.
 */
const cardDates = (list: Locator) => list.locator('.po-date').allTextContents();

test.describe('purchase order list', () => {
  test("asks for the vendor's orders and shows them newest first, then oldest first after Sort", async ({ page, api }) => {
    // The order as given is neither of the two expected ones, and sorting the dates as text would
    // also fail: 20/12/2023 would then count as the newest because it starts with 20.
    const list = await openOrderList(page, api, { json: [po('A', '05/01/2024'), po('B', '20/12/2023'), po('C', '15/03/2024')] });
    await expect.poll(() => cardDates(list)).toEqual(['PO DATE : 15/03/2024', 'PO DATE : 05/01/2024', 'PO DATE : 20/12/2023']);
    expect(api.sent('ajaxOrderRequestVendorList')[0]?.fields).toEqual([['vendorId', '7']]);

    const sort = page.getByRole('button', { name: 'Sort' });
    const arrow = page.locator('.po-sort-face ion-icon');
    await expect(page.locator('ion-fab-button.po-sort')).toHaveAttribute('title', 'Toggle Sorting');
    await expect(arrow).toHaveAttribute('data-direction', 'down');
    // Opening the screen may send more than one request, so the number is taken just before the
    // press and one more is expected, not a fixed total.
    const before = api.sent('ajaxOrderRequestVendorList').length;
    await sort.click();
    await expect(arrow).toHaveAttribute('data-direction', 'up');
    await api.waitForSent('ajaxOrderRequestVendorList', before + 1);
    await expect.poll(() => cardDates(list)).toEqual(['PO DATE : 20/12/2023', 'PO DATE : 05/01/2024', 'PO DATE : 15/03/2024']);
  });

  test('a long press on Sort shows its tooltip and does not sort', async ({ page, api }) => {
    // Installed before the screen opens, so that the timers for the long press and for hiding the
    // tooltip run on the fake clock.
    await installClock(page);
    const list = await openOrderList(page, api, { json: [po('A', '05/01/2024'), po('B', '20/12/2023')] });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    const sent = api.sent('ajaxOrderRequestVendorList').length;
    // A click would press and release at once, so the button is held down by raw mouse events at
    // its centre.
    const box = await page.getByRole('button', { name: 'Sort' }).boundingBox();
    if (!box) throw new Error('no sort button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Time passes while the button is still down, which makes the press a long one before it is
    // released.
    await page.clock.runFor(600);
    await expect(page.getByRole('tooltip')).toHaveText('Toggle Sorting');
    await page.mouse.up();
    await expect(page.locator('.po-sort-face ion-icon')).toHaveAttribute('data-direction', 'down');
    // Compared with the number before the press: letting go after a long press must not count as a
    // tap, neither turning the arrow nor loading again.
    expect(api.sent('ajaxOrderRequestVendorList')).toHaveLength(sent);
    await page.clock.runFor(1600);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  for (const [direction, presses, expected] of [
    ['newest first', 0, ['15/03/2024', '05/01/2024', '', 'NA']],
    ['oldest first', 1, ['', 'NA', '05/01/2024', '15/03/2024']],
  ] as const) {
    // 1 January 1970 is older than each real date here, so undated orders come last when the
    // newest are first and lead after one press of Sort.
    test(`missing and empty dates count as 1 January 1970 (${direction})`, async ({ page, api }) => {
      const list = await openOrderList(page, api, {
        json: [po('E', ''), po('A', '05/01/2024'), { po_no: 'M', orderrequest_id: 'M' }, po('C', '15/03/2024')],
      });
      // The first list has to be complete before Sort is pressed, otherwise the press would fall
      // into the opening requests.
      await expect(list.getByRole('listitem')).toHaveCount(4);
      for (let i = 0; i < presses; i++) await page.getByRole('button', { name: 'Sort' }).click();
      const dates = async () => (await cardDates(list)).map((t) => t.replace('PO DATE : ', ''));
      // The two undated entries are equal to each other: either may come first.
      await expect.poll(async () => (await dates()).map((d) => (d === 'NA' ? '' : d))).toEqual(expected.map((d) => (d === 'NA' ? '' : d)));
      await expect(list.getByText('PO DATE : NA', { exact: true })).toHaveCount(1);
      await expect(list.locator('.po-date').filter({ hasText: /^PO DATE : $/ })).toHaveCount(1);
    });
  }

  test('an entry dated in another form still shows with every other entry; a missing number shows NA', async ({ page, api }) => {
    const list = await openOrderList(page, api, {
      json: [po('A', '05/01/2024'), po('ODD', '2024-01-15'), po('C', '15/03/2024'), { po_date: '01/01/2020', orderrequest_id: 'x' }],
    });
    // The position of the oddly dated order is left open. What counts is that a date in another
    // form does not cost the user the remaining entries.
    await expect(list.getByRole('listitem')).toHaveCount(4);
    await expect(list.getByText('PO DATE : 2024-01-15')).toBeVisible();
    await expect(list.getByText('PO NO : NA', { exact: true })).toBeVisible();
  });

  for (const [name, answer, text] of [
    ['an empty array', { json: [] }, 'No data found'],
    ['a status 500', { status: 500, json: [] }, 'Exception: Failed to load data'],
    ['JSON null', { json: null }, /^Exception: .+/],
    ['an empty object', { json: {} }, /^Exception: .+/],
    ['a broken body', { body: '[{"po_no":' }, /^Exception: .+/],
  ] as const) {
    // The expected text may be a string or a pattern. Patterns are used where the wording after
    // "Exception: " is not fixed by the test, and String turns either into a readable test name.
    test(`shows ${JSON.stringify(String(text))} for ${name}`, async ({ page, api }) => {
      await openOrderList(page, api, answer);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByRole('list', { name: 'Purchase orders' })).toHaveCount(0);
      // Sort has to stay usable after a failure, since pressing it loads the list again.
      await expect(page.getByRole('button', { name: 'Sort' })).toBeEnabled();
    });
  }

  test('pull-to-refresh after a failure asks again and shows the new list', async ({ page, api }) => {
    // Both handlers below add to the same counter, so it keeps rising when the answer is
    // exchanged.
    let calls = 0;
    await openOrderList(page, api, () => {
      calls += 1;
      return { status: 500 };
    });
    await expect(page.getByText('Exception: Failed to load data')).toBeVisible();
    await api.answer('ajaxOrderRequestVendorList', () => {
      calls += 1;
      return { json: [po('AFTER', '01/02/2024')] };
    });
    // Taken after the failure is on show, so a rise above it can be put down to the pull and not
    // to an opening request.
    const before = calls;
    await pullToRefresh(page, () => calls > before);
    await expect(page.getByText('PO NO : AFTER')).toBeVisible();
    // The spinner has to end as well. A refresh that shows the new list but never completes would
    // leave the refresher hanging.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('shows only the latest answer when an older one arrives last', async ({ page, api, traffic }) => {
    // Answers that await held.opened stay out until held.open is called, which lets the test
    // choose the order in which they arrive.
    const held = gate();
    // The main screen draws the page twice on opening: two requests, the first answered last.
    const list = await openOrderList(
      page,
      api,
      inTurn(
        async () => {
          await held.opened;
          return { json: [po('STALE', '01/01/2024')] };
        },
        { json: [po('LATEST', '01/01/2024')] },
      ),
    );
    // The second answer is already on show while the first is still held, so the stale one is
    // certain to arrive last.
    await expect(list.getByText('PO NO : LATEST')).toBeVisible();
    held.open();
    // Without waiting for both answers to be handled, the check that STALE is absent would pass
    // simply because that answer had not arrived yet.
    await traffic.handled('ajaxOrderRequestVendorList', 2);
    await expect(list.getByText('PO NO : LATEST')).toBeVisible();
    await expect(page.getByText('PO NO : STALE')).toHaveCount(0);
  });

  test('the progress indicator replaces the list while a sort reload runs', async ({ page, api }) => {
    const held = gate();
    let calls = 0;
    const list = await openOrderList(page, api, async () => {
      calls += 1;
      // The two requests made on opening are answered at once. The third, caused by pressing Sort,
      // waits for the gate and keeps the indicator on show long enough to be seen.
      if (calls > 2) await held.opened;
      return { json: [po('A', '01/01/2024')] };
    });
    await expect(list.getByText('PO NO : A')).toBeVisible();
    await page.getByRole('button', { name: 'Sort' }).click();
    await expect(page.getByLabel('Loading purchase orders')).toBeVisible();
    // The list must be gone from the page, not just covered, while the indicator is shown.
    await expect(list).toHaveCount(0);
    held.open();
    await expect(list.getByText('PO NO : A')).toBeVisible();
  });

  for (const [kind, idJson, expectedField] of [
    ['text', '"501"', '501'],
    ['number', '12345678901234567890', '12345678901234567890'],
  ] as const) {
    // The numeric id is larger than 9007199254740991, the largest integer that a JavaScript number
    // holds exactly with its neighbours. Reading it with a plain JSON.parse would change its last
    // digits, so this checks that it travels as text.
    test(`a tap opens the order details with orderrequest_id as received (${kind})`, async ({ page, api }) => {
      await api.answer('ajaxOrderDetailsVendorList', { json: { poData: null } });
      await api.answer('ajaxGetPoDataInstallation', { json: [] });
      // Given as a raw body, because an object with this number would have lost digits before it
      // was even sent.
      const list = await openOrderList(page, api, {
        body: `[{"po_no":"PO/9","po_date":"01/02/2024","orderrequest_id":${idJson}}]`,
      });
      await list.getByRole('button', { name: /PO NO : PO\/9/ }).click();
      await expect(page).toHaveURL(/\/OrdersPage\?args=/);
      const args = new URL(page.url()).searchParams.get('args');
      // The text id keeps its quotes and the numeric one stays bare, so the argument shows which
      // kind was received. The form fields checked below carry both as plain text.
      expect(args).toBe(`{"orderrequest_id":${idJson}}`);
      const [sent] = await api.waitForSent('ajaxGetPoDataInstallation');
      expect(sent?.fields).toEqual([
        ['vendorId', '7'],
        ['orderRequestId', expectedField],
      ]);
      await expect(page.getByText('ITEM INSTALLATION')).toBeVisible();

      // Going back must show the list again, not an empty main screen.
      await page.goBack();
      await expect(page).toHaveURL(/\/MainDrawer$/);
      await expect(page.getByRole('list', { name: 'Purchase orders' }).getByText('PO NO : PO/9')).toBeVisible();
    });
  }

  test('thousands of orders: only the cards in view exist, in date order to the last one', async ({ page, api }) => {
    const COUNT = 5000;
    const day = (i: number) => {
      // Counting in UTC keeps each step exactly one calendar day, without a shift when local
      // clocks change. Day 0 is 01/01/2000 and day 4999 is 08/09/2013.
      const d = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000);
      return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    };
    // Shuffled by a fixed stride so that the answer is not already in order.
    const rows = Array.from({ length: COUNT }, (_, k) => {
      // 7919 shares no factor with 5000, so each order appears exactly once: k = 0, 1, 2 gives
      // orders 0, 2919, 838. A stride with a common factor would repeat some and leave others out.
      const i = (k * 7919) % COUNT;
      return po(`PO-${i}`, day(i), String(i));
    });
    const list = await openOrderList(page, api, { json: rows });
    const items = list.getByRole('listitem');
    await expect(items.first()).toContainText(`PO NO : PO-${COUNT - 1}`);
    // Only a part of the cards exists, so the full size has to be announced through aria-setsize
    // for assistive technology.
    await expect(items.first()).toHaveAttribute('aria-setsize', String(COUNT));
    // The limit of 60 is far below 5000 yet leaves room for the cards in view and some around
    // them. It is checked again at the end of the list, since cards could pile up while scrolling.
    expect(await items.count()).toBeLessThan(60);

    // Jumps straight to the end, where the oldest order has to be drawn although the cards between
    // were never in view.
    await page.locator('.po-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('PO NO : PO-0', { exact: true })).toBeVisible();
    await expect(list.locator('[aria-posinset="5000"]')).toContainText(`PO DATE : ${day(0)}`);
    expect(await items.count()).toBeLessThan(60);
  });
});

/**
 * The types matter as much as the values: item_qty is text and remaining_item_qty is a number.
 * Tests below change single members to see which types the screen accepts.
 */
const ITEM = { po_item_id: '31', item_id: 'CAT-7', item_name: 'laptop i5', item_qty: '5', item_price: '52000.00', remaining_item_qty: 3 };
const HEADER = { poData: { po_no: 'PO/DPR/2024/017', po_date: '05/01/2024', delivery_date: '20/01/2024' } };

/**
 * Finds a value through the label of its group, so the three header boxes can be told apart
 * although they share a class.
 */
const headerValue = (page: Page, label: string) => page.getByRole('group', { name: label }).locator('.orders-box-value');
const itemCards = (page: Page) => page.getByRole('list', { name: 'Items' }).getByRole('listitem');

test.describe('order details', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, procurementVendor);
  });

  test('sends both requests at once, shows empty header values and the indicator until they answer', async ({ page, api }) => {
    const held = gate();
    // The comma expression waits for the gate and then yields the answer. Both endpoints wait on
    // the same gate, so a screen that sent its second request only after the first answer would
    // never send it, and the waits below would fail.
    await api.answer('ajaxOrderDetailsVendorList', async () => (await held.opened, { json: HEADER }));
    await api.answer('ajaxGetPoDataInstallation', async () => (await held.opened, { json: [ITEM] }));
    await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });

    const [details] = await api.waitForSent('ajaxOrderDetailsVendorList');
    const [items] = await api.waitForSent('ajaxGetPoDataInstallation');
    for (const sent of [details, items]) {
      expect(sent?.fields).toEqual([
        ['vendorId', '7'],
        ['orderRequestId', '501'],
      ]);
    }
    await expect(page.getByText('ITEM INSTALLATION')).toBeVisible();
    // Before an answer the values are empty, not NA. NA is kept for a header that arrived without
    // that member.
    for (const label of ['PO NO', 'PO DATE', 'DELIVERY DATE']) await expect(headerValue(page, label)).toHaveText('');
    await expect(page.getByLabel('Loading items')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ITEM LIST' })).toBeVisible();

    held.open();
    await expect(headerValue(page, 'PO NO')).toHaveText('PO/DPR/2024/017');
    await expect(headerValue(page, 'PO DATE')).toHaveText('05/01/2024');
    await expect(headerValue(page, 'DELIVERY DATE')).toHaveText('20/01/2024');
    await expect(itemCards(page)).toHaveCount(1);
  });

  test('the header arriving asks for the items once more, keeping the list meanwhile', async ({ page, api }) => {
    // Two gates separate the steps: one releases the header, the other the second item answer, so
    // the state between them can be examined.
    const headerHeld = gate();
    const secondHeld = gate();
    await api.answer(
      'ajaxOrderDetailsVendorList',
      async () => (await headerHeld.opened, { json: { poData: { po_no: 'PO/1', po_date: '01/01/2024' } } }),
    );
    // The first item request is answered at once and the second is held. The second answer has one
    // item more, which makes its arrival visible as a change from 1 card to 2.
    await api.answer(
      'ajaxGetPoDataInstallation',
      inTurn({ json: [ITEM] }, async () => (await secondHeld.opened, { json: [ITEM, { ...ITEM, item_name: 'printer' }] })),
    );
    await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
    await expect(itemCards(page)).toHaveCount(1);
    // Checked while the header is still held: up to this point the items have been asked for once,
    // so the second request must come from the header's arrival.
    expect(api.sent('ajaxGetPoDataInstallation')).toHaveLength(1);

    headerHeld.open();
    // This header has no delivery_date, so NA appears. It also proves that the header was taken
    // over before the second request is awaited.
    await expect(headerValue(page, 'DELIVERY DATE')).toHaveText('NA');
    await api.waitForSent('ajaxGetPoDataInstallation', 2);
    await expect(itemCards(page)).toHaveCount(1);
    // The repeated request runs behind the list on show, unlike a Sort on the order list, which
    // replaces its list by the indicator.
    await expect(page.getByLabel('Loading items')).toHaveCount(0);
    secondHeld.open();
    await expect(itemCards(page)).toHaveCount(2);
  });

  for (const [name, answer] of [
    ['without poData', { json: { message: 'Order not found' } }],
    ['with a header member that is a number', { json: { poData: { po_no: 17, po_date: '01/01/2024', delivery_date: '02/01/2024' } } }],
    ['with status 500', { status: 500, json: HEADER }],
  ] as const) {
    // A single member of the wrong type spoils the whole header: with po_no as the number 17, the
    // two dates stay empty as well, although they are valid text.
    test(`a header answer ${name} changes nothing and asks for no items again`, async ({ page, api, traffic }) => {
      await api.answer('ajaxOrderDetailsVendorList', answer);
      await api.answer('ajaxGetPoDataInstallation', { json: [ITEM] });
      await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
      await traffic.handled('ajaxOrderDetailsVendorList');
      // The checks below expect nothing to change and would pass at once if made too early, so the
      // header answer has to be dealt with first.
      await traffic.settled();
      await expect(itemCards(page)).toHaveCount(1);
      for (const label of ['PO NO', 'PO DATE', 'DELIVERY DATE']) await expect(headerValue(page, label)).toHaveText('');
      expect(api.sent('ajaxGetPoDataInstallation')).toHaveLength(1);
    });
  }

  test('item cards show their exact texts, badge and title', async ({ page, api }) => {
    // An answer without poData leaves the header alone and triggers no second item request, so the
    // item answer is the only thing that shapes this screen.
    await api.answer('ajaxOrderDetailsVendorList', { json: {} });
    await api.answer('ajaxGetPoDataInstallation', {
      json: [ITEM, { po_item_id: '32', item_qty: '2', remaining_item_qty: '0' }, { ...ITEM, item_price: null, remaining_item_qty: 2.5 }],
    });
    await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
    const cards = itemCards(page);
    // Reading the texts does not wait, so the full number of cards has to be there first.
    await expect(cards).toHaveCount(3);
    const texts = await cards.locator('.orders-item-text').allTextContents();
    // The texts are compared letter for letter, including the space after the price and the empty
    // line. A missing price and one that is null both read "null", and the remaining quantity may
    // be a number, a fraction or text: 3, 2.5 and "0" appear as they came.
    expect(texts).toEqual([
      'ITEM QTY: 5\nQTY TO SCAN: 3\nITEM PRICE PER QTY: 52000.00 \n\nTAP TO OPEN SCANING SCREEN',
      'ITEM QTY: 2\nQTY TO SCAN: 0\nITEM PRICE PER QTY: null \n\nTAP TO OPEN SCANING SCREEN',
      'ITEM QTY: 5\nQTY TO SCAN: 2.5\nITEM PRICE PER QTY: null \n\nTAP TO OPEN SCANING SCREEN',
    ]);
    // A missing name becomes the word null, and the badge takes the first letter of the title,
    // hence n for the second card.
    expect(await cards.locator('.orders-item-title').allTextContents()).toEqual(['laptop i5', 'null', 'laptop i5']);
    expect(await cards.locator('.orders-badge').allTextContents()).toEqual(['l', 'n', 'l']);
    // Line breaks show as line breaks.
    await expect(cards.first().locator('.orders-item-text')).toHaveCSS('white-space', 'pre-wrap');
  });

  for (const [name, answer, text] of [
    ['an item whose item_qty is the number 5', { json: [ITEM, { ...ITEM, item_qty: 5 }] }, /^Exception: .*item_qty/],
    ['an item whose item_id is a number', { json: [{ ...ITEM, item_id: 7 }] }, /^Exception: .*item_id/],
    ['an item name that is an object', { json: [{ ...ITEM, item_name: { en: 'x' } }] }, /^Exception: .*item_name/],
    ['an element that is no object', { json: [ITEM, 'x'] }, /^Exception: .+/],
    ['a status 500', { status: 500, json: [ITEM] }, 'Exception: Failed to load data'],
    ['an empty array', { json: [] }, 'No items available.'],
  ] as const) {
    // One unusable element fails the whole list: even where a good item precedes it, the message
    // stands alone and no card is drawn. The patterns ask for the member's name in the message, so
    // that the cause can be found.
    test(`the item list shows ${JSON.stringify(String(text))} for ${name}`, async ({ page, api }) => {
      await api.answer('ajaxOrderDetailsVendorList', { json: {} });
      await api.answer('ajaxGetPoDataInstallation', answer);
      await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
      await expect(page.getByText(text)).toBeVisible();
      await expect(itemCards(page)).toHaveCount(0);
    });
  }

  test('pull-to-refresh asks for the items only', async ({ page, api }) => {
    let itemCalls = 0;
    await api.answer('ajaxOrderDetailsVendorList', { json: HEADER });
    await api.answer('ajaxGetPoDataInstallation', () => {
      itemCalls += 1;
      // The first two requests, one from opening and one from the header's arrival, both fail. The
      // third is the first to succeed, and it has to come from the pull.
      return itemCalls <= 2 ? { status: 500 } : { json: [ITEM] };
    });
    await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
    await expect(headerValue(page, 'PO NO')).toHaveText('PO/DPR/2024/017');
    // Both opening requests must be over before the pull. Otherwise the second of them could be
    // taken for the refresh.
    await expect.poll(() => itemCalls).toBe(2);
    await expect(page.getByText('Exception: Failed to load data')).toBeVisible();

    await pullToRefresh(page, () => itemCalls >= 3);
    await expect(itemCards(page)).toHaveCount(1);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Still a single header request after the pull, so refreshing leaves the header as it was.
    expect(api.sent('ajaxOrderDetailsVendorList')).toHaveLength(1);
  });

  test('a missing orderrequest_id is sent as empty text', async ({ page, api }) => {
    await api.answer('ajaxOrderDetailsVendorList', { json: {} });
    await api.answer('ajaxGetPoDataInstallation', { json: [] });
    // Opened without arguments, so there is no id to pass on. The field is still sent, as empty
    // text, and not left out.
    await openScreen(page, '/OrdersPage');
    const [sent] = await api.waitForSent('ajaxGetPoDataInstallation');
    expect(sent?.fields).toEqual([
      ['vendorId', '7'],
      ['orderRequestId', ''],
    ]);
    await expect(page.getByText('No items available.')).toBeVisible();
  });

  test('a tap on an item opens its scan screen in place of this one', async ({ page, api }) => {
    await api.answer('ajaxOrderDetailsVendorList', { json: {} });
    await api.answer('ajaxGetPoDataInstallation', { json: [ITEM, { po_item_id: null, item_qty: '1' }] });
    await api.answer('ajaxGetPoItemScannedList', { json: { count: 0, locations: [] } });
    // The arguments are passed as raw text for the same reason as in the tap test: as an object
    // member the long id would already be rounded.
    await openScreenRaw(page, '/OrdersPage', '{"orderrequest_id":12345678901234567890}');
    await itemCards(page).nth(1).getByRole('button').click();
    await expect(page).toHaveURL(/\/PoItemsPage\?args=/);
    // An id of null becomes the text "null", and a missing name becomes "null" and is then put in
    // capitals. The order id keeps all its digits and stays without quotes.
    expect(new URL(page.url()).searchParams.get('args')).toBe(
      '{"itemIdFromList":"null","orderrequest_id":12345678901234567890,"itemnameFromList":"NULL"}',
    );
  });

  test('after opening an item, back returns to the order list, not to the order', async ({ page, api }) => {
    await api.answer('ajaxOrderRequestVendorList', { json: [po('PO/9', '01/02/2024', '501')] });
    await api.answer('ajaxOrderDetailsVendorList', { json: HEADER });
    await api.answer('ajaxGetPoDataInstallation', { json: [ITEM] });
    await api.answer('ajaxGetPoItemScannedList', { json: { count: 3, locations: [] } });
    await openScreen(page, '/MainDrawer');
    await page.getByRole('button', { name: /PO NO : PO\/9/ }).click();
    await itemCards(page).first().getByRole('button').click();
    await expect(page).toHaveURL(/\/PoItemsPage\?args=/);
    // The name is passed in capitals, laptop i5 as LAPTOP I5, while the text id 501 keeps its
    // quotes.
    expect(new URL(page.url()).searchParams.get('args')).toBe(
      '{"itemIdFromList":"31","orderrequest_id":"501","itemnameFromList":"LAPTOP I5"}',
    );

    // A single step back reaches the order list because the scan screen took the place of the
    // order details in the history. Had it been added on top, this step would land on the order.
    await page.goBack();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    await expect(page.getByRole('list', { name: 'Purchase orders' }).getByText('PO NO : PO/9')).toBeVisible();
  });
});

test.describe('accessibility', () => {
  test('the order list and the order details have no axe violations', async ({ page, api }) => {
    await api.answer('ajaxOrderDetailsVendorList', { json: HEADER });
    await api.answer('ajaxGetPoDataInstallation', { json: [ITEM] });
    // One order has an empty date, so a card without a date is checked together with a complete
    // one.
    const list = await openOrderList(page, api, { json: [po('PO/9', '01/02/2024', '501'), po('PO/10', '', '502')] });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The main screen's title bar has its prescribed colours; it is checked with the main screen.
    expect((await new AxeBuilder({ page }).exclude('.main-title-bar').analyze()).violations).toEqual([]);

    await list.getByRole('button', { name: /PO NO : PO\/9/ }).click();
    // The card and the header value must be on show before the scan, otherwise axe would examine a
    // screen that is still loading.
    await expect(itemCards(page)).toHaveCount(1);
    await expect(headerValue(page, 'PO NO')).toHaveText('PO/DPR/2024/017');
    // Until the page transition ends, the order list's title bar is a second banner on show.
    await expect(page.getByRole('banner')).toHaveCount(1);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });
});
