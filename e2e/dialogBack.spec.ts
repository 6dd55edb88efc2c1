/**
 * The device back with a dialog open closes the dialog and leaves the screen as it was; the next
 * back leaves the screen as usual. Here for the dialogs a screen opens from code: the contract
 * items' annexure dialogs and the outbox's delete question.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { amcVendor, expect, openScreen, procurementVendor, seedStore, test, type Api } from './fixtures.ts';
import { vendorRecord } from './support/testData.ts';

/**
 * Only visible dialogs count, so an expected count of 0 is met whether the closed dialog is
 * removed from the DOM or just hidden.
 */
const dialog = (page: Page) => page.getByRole('alertdialog').filter({ visible: true });
/**
 * Ionic can keep the screen one came from in the DOM, hidden, with its own title. Without the
 * visible filter that title would match too.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text }).filter({ visible: true });

const ITEM = { make_model: 'Voltra Tower T40', serial_no: 'VT40-1', purchase_cost: '1', warranty_expiry: '31-03-2025' };

/** From the AMC vendor's contract list to one contract's items, whose only item has this annexure path. */
async function openContractItems(page: Page, api: Api, annexurePath: string | null): Promise<void> {
  // The stored user and both answers are in place before the app opens, since its start screen
  // already asks for the contract list.
  await seedStore(page, amcVendor);
  await api.answer('getAmcListingApp', {
    json: [{ amc_id: '601', amc_no: 'AMC/1', quantity: '1', amc_start: '01-04-2024', amc_end: '31-03-2025', amc_type: '1' }],
  });
  await api.answer('getAmcItemListingApp', { json: [{ ...ITEM, annexurePath }] });
  await openScreen(page, '/MainDrawer');
  await page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : AMC/1').click();
  await expect(title(page, 'AMC ITEMS DETAILS')).toBeVisible();
  // Waits for the item itself, not just the title, because the View Annexure button the callers
  // press next belongs to it.
  await expect(page.getByRole('list', { name: 'AMC items' }).getByRole('listitem')).toHaveCount(1);
}

/**
 * One dialog to test: how to reach it, the text that identifies it, and the title, address and
 * content that the first back must leave alone.
 */
type Case = {
  name: string;
  open: (page: Page, api: Api, context: BrowserContext) => Promise<void>;
  screenTitle: string;
  screenUrl: RegExp;
  dialogText: string;
  /** What must be unchanged on the screen once the dialog is gone. */
  stays: (page: Page) => ReturnType<Page['getByText']>;
};

const CASES: Case[] = [
  {
    name: "the contract items' empty-path dialog",
    open: async (page, api) => {
      await openContractItems(page, api, '');
      await page.getByRole('button', { name: 'View Annexure' }).click();
    },
    screenTitle: 'AMC ITEMS DETAILS',
    screenUrl: /\/AMCItemsPage\?/,
    dialogText: 'PDF URL is empty',
    stays: (page) => page.getByText('Make & Model : Voltra Tower T40'),
  },
  {
    name: "the contract items' no-network dialog",
    open: async (page, api, context) => {
      await openContractItems(page, api, 'annexures/A.pdf');
      // The network goes only after the items have loaded, so just the press on View Annexure
      // meets its absence. It stays off to the end of the test, so both backs are made offline as
      // well.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'View Annexure' }).click();
    },
    screenTitle: 'AMC ITEMS DETAILS',
    screenUrl: /\/AMCItemsPage\?/,
    dialogText: 'Connect to a network and press View Annexure again.',
    stays: (page) => page.getByText('Make & Model : Voltra Tower T40'),
  },
  {
    name: "the outbox's delete question",
    open: async (page, api) => {
      // The record stays waiting: the server does not take it.
      await api.answer('barcodeScanning', { status: 500 });
      const record = vendorRecord('OUT-1');
      // The store holds strings, so the list is saved as JSON. Its single record is what makes the
      // menu entry read "Outbox (1)".
      await seedStore(page, { ...procurementVendor, draft_data: JSON.stringify([record]) });
      await openScreen(page, '/MainDrawer');
      await expect(page.getByText('PO NO', { exact: false }).first().or(page.getByText('No Data Found'))).toBeVisible();
      // Opening the menu and pressing its entry are retried together. The 2 second limit ends a
      // press that finds no entry, so that the next round can open the menu again.
      await expect(async () => {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Outbox (1)' }).click({ timeout: 2000 });
      }).toPass();
      await expect(title(page, 'OUTBOX')).toBeVisible();
      // The question is only opened, never confirmed, so after the back the record must still be
      // listed with its delete button.
      await page.getByRole('button', { name: 'Delete OUT-1' }).click();
    },
    screenTitle: 'OUTBOX',
    screenUrl: /\/OutboxPage$/,
    dialogText: 'Delete it from this device?',
    stays: (page) => page.getByRole('button', { name: 'Delete OUT-1' }),
  },
];

for (const c of CASES) {
  test(`back with ${c.name} open closes it only; the next back leaves the screen`, async ({ page, api, context }) => {
    await c.open(page, api, context);
    await expect(dialog(page)).toContainText(c.dialogText);
    // This back must be used up by the dialog: the address, the title and the content checked
    // below all have to be those from before it.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(c.screenUrl);
    await expect(title(page, c.screenTitle)).toBeVisible();
    await expect(c.stays(page)).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    // The address can change before the screen does, so the title must also disappear from view.
    await expect(title(page, c.screenTitle)).toHaveCount(0);
  });
}

// Guards the other way of closing. If the button closed the dialog but left its history step, the
// single back would be spent on that step and the address would still be that of the items screen.
test('a dialog closed by its own button leaves no step behind: one back leaves the screen', async ({ page, api }) => {
  await openContractItems(page, api, null);
  await page.getByRole('button', { name: 'View Annexure' }).click();
  await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/MainDrawer$/);
});
