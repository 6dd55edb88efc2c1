/**
 * The device back while the camera scanner is open closes the scanner only: the screen beneath,
 * and what was typed in it, stays. Chromium's fake camera shows frames without a code, so the
 * scanner stays open until it is closed.
 */
import type { Page } from '@playwright/test';
import { departmentUser, expect, openScreen, seedStore, withFakeCamera } from './fixtures.ts';
import { openScanScreen } from './support/scanScreen.ts';

/**
 * One camera serves the three tests, as none of them wants a code read.
 */
const test = withFakeCamera({ text: 'unused', format: 'qr', frames: 0, blankFrames: 2 });

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Barcode scanner' });

/**
 * Goes back once from an open scanner and checks that this used up the scanner alone. The caller
 * opens the scanner first and afterwards checks what its own screen still holds.
 */
async function backOutOfScanner(page: Page): Promise<void> {
  // Waiting for the prompt matters: a back sent before the scanner is up would leave the screen
  // itself.
  await expect(scanner(page).getByRole('status')).toHaveText(/Point the camera at a barcode/);
  // Taken while the scanner is open, so the comparison after going back shows whether the screen
  // beneath was left.
  const address = page.url();
  await page.goBack();
  await expect(scanner(page)).toHaveCount(0);
  expect(page.url()).toBe(address);
}

test('installation scan screen: back closes the scanner, the receiver typed stays', async ({ page, api }) => {
  await openScanScreen(page, api);
  const person = page.getByPlaceholder('Contact Person', { exact: true });
  // Typed before the scan and never sent. A screen that was rebuilt on return would show the field
  // empty.
  await person.fill('KEEPME');
  await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
  await backOutOfScanner(page);
  await expect(page.locator('ion-title', { hasText: 'ITEM SCANNING' })).toBeVisible();
  await expect(person).toHaveValue('KEEPME');
});

test('raise ticket: back closes the scanner, the description typed stays', async ({ page, api }) => {
  // Set before the screen opens, because the start screen, the ticket list, is what this user sees
  // first.
  await api.answer('AppDeptTicketListing', { json: [] });
  await seedStore(page, departmentUser);
  await openScreen(page, '/MainDrawer');
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.locator('ion-menu').getByText('Raise Ticket', { exact: true }).click();
  const issue = page.getByRole('textbox', { name: 'Specify the issue' });
  // The description plays the same part as the receiver above: text that exists nowhere but in the
  // open form.
  await issue.fill('KEEPME');
  await page.getByRole('button', { name: 'Scan Barcode' }).click();
  await backOutOfScanner(page);
  await expect(page.locator('ion-title')).toHaveText('Raise Ticket');
  await expect(issue).toHaveValue('KEEPME');
});

test('scan trial page: back closes the scanner, the sheet stays open', async ({ page }) => {
  await page.goto('/AMCPage');
  await page.getByRole('button', { name: 'Open scan sheet' }).click();
  const sheet = page.locator('.scan-sheet-body');
  await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
  await backOutOfScanner(page);
  // For the opener the device back counts as a cancel and gives "-1", the same as the scanner's
  // own Cancel button.
  await expect(sheet.locator('.scan-result')).toHaveText('SCAN RESULT : -1');
  await expect(sheet.getByRole('button', { name: 'Start QR scan' })).toBeVisible();
});
