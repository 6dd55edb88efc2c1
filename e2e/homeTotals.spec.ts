/**
 * The home summary's totals, counted from the orders kept on the device: none before the order list
 * has been loaded, then the orders, those with nothing left to scan, and the rest. HOME itself never
 * asks the server.
 */
import type { Page } from '@playwright/test';
import { expect, openScreen, procurementVendor, seedStore, test, type Api } from './fixtures.ts';

const numbers = (page: Page) => page.locator('.home-card .home-card-number');
const NO_COPY_LINE = 'The totals appear once the order list has been loaded.';
const countedFrom = (page: Page) => page.locator('.home-counted-from');

async function choose(page: Page, title: string): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: title, exact: true }).click({ timeout: 2000 });
  }).toPass();
  await expect(page.locator('.main-title-bar ion-title')).toHaveText(title);
}

const ORDERS = [
  { po_no: 'DONE', po_date: '05/01/2024', orderrequest_id: '501' },
  { po_no: 'HALF', po_date: '06/01/2024', orderrequest_id: '502' },
  { po_no: 'SCANNED SINCE', po_date: '07/01/2024', orderrequest_id: 503 },
  { po_no: 'NEVER OPENED', po_date: '08/01/2024', orderrequest_id: '504' },
];
const item = (po_item_id: string, remaining_item_qty: unknown) => ({
  po_item_id,
  item_name: `Item ${po_item_id}`,
  item_qty: '2',
  item_price: '1',
  item_id: '1',
  remaining_item_qty,
});
const ITEMS: Record<string, unknown[]> = {
  '501': [item('1', 0), item('2', '0')],
  '502': [item('3', 0), item('4', 2)],
  '503': [item('5', 1)],
};

async function answerOrders(api: Api) {
  await api.answer('ajaxOrderRequestVendorList', { json: ORDERS });
  await api.answer('ajaxOrderDetailsVendorList', { json: {} });
  await api.answer('ajaxGetPoDataInstallation', (sent) => ({ json: ITEMS[sent.fields[1]?.[1] ?? ''] ?? [] }));
  // Order 503's only item had its last unit scanned after its list was loaded; 502's item 4 has units left.
  await api.answer('ajaxGetPoItemScannedList', (sent) => ({ json: { count: sent.fields[0]?.[1] === '4' ? 2 : 0, locations: [] } }));
}

test('before any order list is kept, the cards read "—" with a line saying why; HOME asks nothing', async ({ page, api }) => {
  await seedStore(page, procurementVendor);
  await api.answer('ajaxOrderRequestVendorList', { status: 500 });
  await openScreen(page, '/MainDrawer');
  await api.waitForSent('ajaxOrderRequestVendorList', 2);
  await expect(page.getByText('Exception: Failed to load data')).toBeVisible();
  const before = api.sent().length;
  await choose(page, 'HOME');
  await expect(page.getByText(NO_COPY_LINE)).toBeVisible();
  await expect(numbers(page)).toHaveText(['—', '—', '—']);
  await expect(page.locator('.home-card h2')).toHaveText(['TOTAL ORDERS', 'COMPLETED ORDERS', 'PENDING ORDERS']);
  expect(api.sent().slice(before)).toEqual([]);
});

test('the kept order list and items give the totals; an order never opened is pending', async ({ page, api }) => {
  await seedStore(page, procurementVendor);
  await answerOrders(api);
  await openScreen(page, '/MainDrawer');
  await expect(page.getByText('PO NO : DONE')).toBeVisible();

  // Only the list is kept so far: every order is pending, and the screen says what it counted from.
  await choose(page, 'HOME');
  await expect(numbers(page)).toHaveText(['4', '0', '4']);
  await expect(page.getByText(NO_COPY_LINE)).toHaveCount(0);
  await expect(page.getByText('Counted from 0 of 4 orders kept on this device', { exact: true })).toBeVisible();

  // Orders 501 to 503 opened, so their items are kept; 504 never was.
  for (const id of ['501', '502', 503]) {
    await openScreen(page, '/OrdersPage', { orderrequest_id: id });
    await expect(page.getByRole('list', { name: 'Items' })).toBeVisible();
  }
  await page.waitForLoadState('networkidle');
  await openScreen(page, '/MainDrawer');
  await expect(page.getByText('PO NO : DONE')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = api.sent().length;
  await choose(page, 'HOME');
  // Only 501 has nothing left to scan.
  await expect(numbers(page)).toHaveText(['4', '1', '3']);
  await expect(page.getByText('Counted from 3 of 4 orders kept on this device', { exact: true })).toBeVisible();
  expect(api.sent().slice(before)).toEqual([]);
});

test('"Download for offline use" under the totals downloads the order list\'s orders; once all are kept the line goes', async ({
  page,
  api,
}) => {
  await seedStore(page, procurementVendor);
  await answerOrders(api);
  await openScreen(page, '/MainDrawer');
  await expect(page.getByText('PO NO : DONE')).toBeVisible();
  await choose(page, 'HOME');
  await expect(countedFrom(page)).toContainText('Counted from 0 of 4 orders kept on this device');
  await countedFrom(page).getByRole('button', { name: 'Download for offline use' }).click();

  await expect(page.locator('.main-title-bar ion-title')).toHaveText('PROCUREMENT');
  await expect(page.getByText('4 of 4 orders are ready for offline use.', { exact: false })).toBeVisible();
  expect(
    api
      .sent('ajaxGetPoDataInstallation')
      .map((s) => s.fields[1]?.[1])
      .sort(),
  ).toEqual(['501', '502', '503', '504']);

  await choose(page, 'HOME');
  await expect(numbers(page)).toHaveText(['4', '3', '1']);
  await expect(countedFrom(page)).toHaveCount(0);
  // Chosen from the drawer, the order list downloads nothing by itself.
  const asked = api.sent('ajaxGetPoDataInstallation').length;
  await choose(page, 'PROCUREMENT');
  await expect(page.getByText('PO NO : DONE')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(api.sent('ajaxGetPoDataInstallation')).toHaveLength(asked);
});

test('after "Download for offline use" the newer remaining counts decide', async ({ page, api }) => {
  await seedStore(page, procurementVendor);
  await answerOrders(api);
  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: 'Download for offline use' }).click();
  await expect(page.getByText('4 of 4 orders are ready for offline use.', { exact: false })).toBeVisible();
  await choose(page, 'HOME');
  // 503 is done by its newer count, 504 has no items at all; 502's item 4 still has 2 units to scan.
  await expect(numbers(page)).toHaveText(['4', '3', '1']);
});
