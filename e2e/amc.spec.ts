import { test, expect, seedStore, amcVendor, openScreen, openScreenRaw, type Answer } from './fixtures.ts';
import type { Page } from '@playwright/test';

const ITEM = {
  amc_items_id: '7001',
  make_model: 'Voltra Tower T40',
  serial_no: 'VT40-88213',
  purchase_cost: '64500.00',
  warranty_expiry: '31-03-2025',
  annexurePath: 'annexures/Annexure A.pdf',
};

const contract = (overrides: Record<string, unknown>) => ({
  amc_id: '601',
  amc_no: 'AMC/DPR/2024/031',
  quantity: '2',
  amc_start: '01-04-2024',
  amc_end: '31-03-2025',
  amc_type: '1',
  ...overrides,
});

/** The route arguments of the current screen, as the JSON text in its address. */
function argsText(page: Page): string | null {
  return new URL(page.url()).searchParams.get('args');
}

async function openItems(page: Page, argsJson: string, items: unknown[]) {
  await seedStore(page, amcVendor);
  await page.route('**/api/getAmcItemListingApp', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(items) }),
  );
  await openScreenRaw(page, '/AMCItemsPage', argsJson);
}

test.describe('AMC item list', () => {
  test('sends one request with the id in text form and shows the heading and cards', async ({ page, api }) => {
    await seedStore(page, amcVendor);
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
    expect(sent?.fields).toEqual([
      ['vendor_id', '202'],
      ['amc_id', 'null'],
    ]);
  });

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
    expect(page.url()).toBe(before);
  });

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
      expect(JSON.parse(argsText(page) ?? '{}')).toEqual({ url: viewer });
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
      await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
      await expect(frame).toHaveAttribute('title', /.+/);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/AMCItemsPage\?/);
      await expect(page.getByRole('heading', { name: 'AMC NO : A' })).toBeVisible();
    });
  }
});

test.describe('document viewer screen', () => {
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
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        return box && { height: Math.round(box.height), bottom: Math.round(box.y + box.height) };
      })
      .toEqual({ height: 600, bottom: viewport?.height });

    for (const name of ['Start barcode scan', 'Start QR scan', 'Start barcode scan stream', 'Close']) {
      await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
    }
    const result = sheet.locator('.scan-result');
    await expect(result).toHaveText('SCAN RESULT : Unknown');
    expect(await result.textContent()).toBe('SCAN RESULT : Unknown\n');
    await expect(result).toHaveCSS('font-size', '20px');

    await sheet.getByRole('button', { name: 'Start barcode scan stream' }).click();
    expect(await result.textContent()).toBe('SCAN RESULT : Unknown\n');
    await expect(page).toHaveURL(/\/AMCPage$/);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });
});
