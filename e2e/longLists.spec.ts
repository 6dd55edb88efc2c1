/**
 * The lists of an order's items, the AMC contracts and a contract's items at thousands of rows:
 * only the cards in view exist, every row keeps its place and length for assistive technology, and
 * the last row, reached by scrolling, shows its texts and does what a tap on it does.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, amcVendor, procurementVendor, openScreen, type Api, type LoginRecord } from './fixtures.ts';

/**
 * The row texts, ids and aria values checked below all derive from this number. Rows count from 0,
 * so the last one is "unit 2999", while its aria-posinset, which counts from 1, is 3000.
 */
const COUNT = 3000;

/**
 * The test calls these in a fixed order: answer before open, because the screen asks for its rows
 * as it opens, and tapLast after the last row has been scrolled into view. The label is the
 * accessible name by which the list is found.
 */
type LongList = {
  name: string;
  record: LoginRecord;
  label: string;
  answer: (api: Api) => Promise<void>;
  open: (page: Page) => Promise<void>;
  firstText: string;
  lastText: string;
  /** Taps the last row's action and checks what it opened. */
  tapLast: (page: Page, last: ReturnType<Page['locator']>) => Promise<void>;
};

const LISTS: LongList[] = [
  {
    name: "an order's items",
    record: procurementVendor,
    label: 'Items',
    answer: async (api) => {
      await api.answer('ajaxOrderDetailsVendorList', {
        json: { poData: { po_no: 'PO/1', po_date: '05/01/2024', delivery_date: '20/01/2024' } },
      });
      await api.answer('ajaxGetPoDataInstallation', {
        json: Array.from({ length: COUNT }, (_, i) => ({
          po_item_id: String(9000 + i),
          item_id: 'CAT-7',
          item_name: `unit ${i}`,
          item_qty: '5',
          item_price: '52000.00',
          remaining_item_qty: 3,
        })),
      });
    },
    open: (page) => openScreen(page, '/OrdersPage', { orderrequest_id: '501' }),
    firstText: 'unit 0',
    lastText: `unit ${COUNT - 1}`,
    tapLast: async (page, last) => {
      await last.getByText(`unit ${COUNT - 1}`).click();
      await expect(page).toHaveURL(/\/PoItemsPage\?/);
      // For the last row the id is 9000 + 2999 = 11999. Checking the id as well as the text shows
      // that the tapped card carries its own row's data.
      expect(new URL(page.url()).searchParams.get('args')).toContain(`"itemIdFromList":"${9000 + COUNT - 1}"`);
    },
  },
  {
    name: 'the AMC contracts',
    record: amcVendor,
    label: 'AMC contracts',
    answer: (api) =>
      api.answer('getAmcListingApp', {
        json: Array.from({ length: COUNT }, (_, i) => ({
          amc_id: String(600 + i),
          amc_no: `C-${i}`,
          quantity: '2',
          amc_start: '01-04-2024',
          amc_end: '31-03-2025',
          amc_type: '1',
        })),
      }),
    // goto resolves to a response, which the void promise of LongList does not accept, so the
    // result is dropped.
    open: (page) => page.goto('/MainDrawer').then(() => undefined),
    firstText: 'AMC NO : C-0',
    lastText: `AMC NO : C-${COUNT - 1}`,
    tapLast: async (page, last) => {
      await last.getByText(`AMC NO : C-${COUNT - 1}`).click();
      await expect(page).toHaveURL(/\/AMCItemsPage\?/);
      // This compares the whole string, so the order of the keys counts too: amc_id is 600 + 2999
      // = 3599 and amc_no is C-2999.
      expect(new URL(page.url()).searchParams.get('args')).toBe(`{"amc_id":"${600 + COUNT - 1}","amc_no":"C-${COUNT - 1}"}`);
    },
  },
  {
    name: "a contract's items",
    record: amcVendor,
    label: 'AMC items',
    answer: (api) =>
      api.answer('getAmcItemListingApp', {
        json: Array.from({ length: COUNT }, (_, i) => ({
          make_model: `model ${i}`,
          serial_no: `SN-${i}`,
          purchase_cost: '64500.00',
          warranty_expiry: '31-03-2025',
          annexurePath: i === COUNT - 1 ? '' : `annexures/${i}.pdf`,
        })),
      }),
    open: (page) => openScreen(page, '/AMCItemsPage', { amc_id: '601', amc_no: 'A' }),
    firstText: 'Make & Model : model 0',
    lastText: `Make & Model : model ${COUNT - 1}`,
    tapLast: async (page, last) => {
      await last.getByRole('button', { name: 'View Annexure' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('PDF URL is empty');
    },
  },
];

test.describe('long lists drawn in part', () => {
  for (const list of LISTS) {
    test(`${list.name}: ${COUNT} rows draw only the cards in view, in order to the last one`, async ({ page, api }) => {
      await seedStore(page, list.record);
      await list.answer(api);
      await list.open(page);
      // A locator is looked up anew at each use, so the second count below sees the cards drawn
      // after scrolling.
      const rows = page.getByRole('list', { name: list.label }).getByRole('listitem');
      await expect(rows.first()).toContainText(list.firstText);
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT));
      // The limit leaves room for cards kept ready just outside the view, yet lies far below 3000.
      expect(await rows.count()).toBeLessThan(40);

      // ion-content scrolls an inner element that it hands out asynchronously, so scrolling the
      // list itself would move nothing. Without an ion-content around the list nothing scrolls,
      // and the checks on the last row fail.
      await page.getByRole('list', { name: list.label }).evaluate(async (el) => {
        const content = el.closest<Element & { getScrollElement: () => Promise<HTMLElement> }>('ion-content');
        const scroller = await content?.getScrollElement();
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      // The row is found by its place in the full list, since its index among the drawn cards says
      // nothing about that place.
      const last = page.getByRole('list', { name: list.label }).locator(`[aria-posinset="${COUNT}"]`);
      await expect(last).toContainText(list.lastText);
      await expect(last).toBeInViewport();
      // Counting again shows that the cards scrolled past were removed and did not pile up.
      expect(await rows.count()).toBeLessThan(40);
      await list.tapLast(page, last);
    });
  }
});
