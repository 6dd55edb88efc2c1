/**
 * Button labels are drawn exactly as written. Material mode would draw them in capitals through CSS,
 * which the DOM text does not show: these tests read the rendered text (innerText).
 */
import type { Locator, Page } from '@playwright/test';
import { amcVendor, departmentUser, expect, openScreen, openScreenRaw, seedStore, test } from './fixtures.ts';
import { barcodeField, openScanScreen } from './support/scanScreen.ts';

/**
 * innerText follows CSS text-transform while textContent does not, so a button written "Close" but
 * drawn in capitals comes back as "CLOSE". The trim drops only the white space around the label.
 */
const rendered = (locator: Locator) => locator.evaluate((element: HTMLElement) => element.innerText.trim());

/**
 * Checks the labels one after another within the scope. The hasText filter ignores case and
 * accepts a part of the text, so a button drawn in the wrong case is still found and then fails
 * the strict comparison, which shows the text it really has.
 */
async function expectLabels(scope: Locator | Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    const button = scope.locator('ion-button, button.alert-button').filter({ hasText: label }).first();
    // The text is read once, without retrying, so the button must be on screen before that.
    await expect(button).toBeVisible();
    // The second argument names the label in the failure message, which tells the labels of one
    // call apart.
    expect(await rendered(button), label).toBe(label);
  }
}

test('scan trial page: every button as written', async ({ page }) => {
  await page.goto('/AMCPage');
  await expectLabels(page, ['Open scan sheet']);
  await page.getByRole('button', { name: 'Open scan sheet' }).click();
  // "Start barcode scan" is also part of "Start barcode scan stream", so the filter matches both
  // buttons and the first in the DOM is read. The check relies on the plain one standing before
  // the stream one.
  await expectLabels(page.locator('ion-modal.scan-sheet'), ['Start barcode scan', 'Start QR scan', 'Start barcode scan stream', 'Close']);
});

test('vendor ticket list and its close dialog', async ({ page, api }) => {
  // Set before the app opens, so the ticket is there whenever the list is first asked for. The
  // card and its two buttons depend on it.
  await api.answer('VendorAppTicketListing', {
    json: [
      {
        ticket_id: '12',
        ticket_no: 'TKT-12',
        contact_no: '9822001234',
        issuename: 'PHYSICAL DAMAGE',
        ticketclosed_flag: '0',
        image1: 'a.png',
        image2: 'b.png',
      },
    ],
  });
  await seedStore(page, amcVendor);
  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.locator('ion-menu').getByText('View Ticket Status', { exact: true }).click();
  await expectLabels(page.locator('ion-card'), ['View Images', 'Close Ticket']);
  await page.getByRole('button', { name: 'Close Ticket' }).click();
  await expectLabels(page.locator('.close-ticket-dialog'), ['Send OTP', 'Cancel', 'Submit']);
});

test('raise ticket page', async ({ page, api }) => {
  await api.answer('AppDeptTicketListing', { json: [] });
  await seedStore(page, departmentUser);
  await openScreen(page, '/MainDrawer');
  // The menu is opened only after the start screen shows its title, so the click does not land on
  // a screen that is still changing.
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.locator('ion-menu').getByText('Raise Ticket', { exact: true }).click();
  await expectLabels(page.locator('.ticket-page'), ['Scan Barcode', 'Send OTP', 'Capture Photo']);
});

test('AMC item list: View Annexure', async ({ page }) => {
  await seedStore(page, amcVendor);
  await page.route('**/api/getAmcItemListingApp', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ make_model: 'T40', annexurePath: 'a.pdf' }]) }),
  );
  await openScreenRaw(page, '/AMCItemsPage', '{"amc_id":"1","amc_no":"AMC-1"}');
  await expectLabels(page, ['View Annexure']);
});

test('scan screen: the alert button and the OTP countdown', async ({ page, api }) => {
  await openScanScreen(page, api);
  await expect(barcodeField(page)).toBeVisible();
  // No barcode is typed in this test before the press, and the alert it brings up is what gets
  // read.
  await page.getByRole('button', { name: 'Submit barcode' }).click();
  await expectLabels(page.locator('ion-alert'), ['Close']);
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  // An alert still on screen would cover the form and take the clicks meant for the fields below.
  await expect(page.locator('ion-alert')).toBeHidden();
  await api.answer('getItemInstallationOtp', { json: { flag: 1, otp: '1234', message: 'OTP sent' } });
  await page.getByPlaceholder('Enter Mobile No. without +91', { exact: true }).fill('9822001234');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const countdown = page.locator('ion-button.po-otp-counting');
  await expect(countdown).toBeVisible();
  // The number changes while the test runs, so only its form is checked: "30 s" passes, while "30
  // S", as capitals would draw it, fails.
  expect(await rendered(countdown)).toMatch(/^\d+ s$/);
});
