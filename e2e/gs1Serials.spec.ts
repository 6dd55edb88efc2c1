/**
 * A unit's serial inside a GS1 code: the scan screen and the scan trial page take the serial from
 * a Digital Link address read by the camera, and the whole code stays one tap away.
 */
import type { Page } from '@playwright/test';
import { expect, withFakeCamera } from './fixtures.ts';
import { fillReceiver, openScanScreen, recordText, saveButton } from './support/scanScreen.ts';

const SERIAL = '1234567';
const WHOLE = `https://id.gs1.org/01/09506000134352/21/${SERIAL}`;
const OFFER = `Serial ${SERIAL} (from a GS1 code)`;

const gs1Camera = withFakeCamera({ text: WHOLE, format: 'qr' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

gs1Camera.describe('a GS1 code with a serial', () => {
  gs1Camera('the scan screen takes the serial, offers the whole code and back, and saves the one chosen', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await button(page, 'SCAN BARCODE').click();
    const result = page.locator('.po-scan-result');
    // The first scan loads the reader: allow for a busy machine.
    await expect(result).toHaveText(`SCAN RESULT : ${SERIAL}`, { timeout: 20_000 });
    await expect(page.getByRole('status').filter({ hasText: OFFER })).toBeVisible();

    await button(page, 'Use the whole code').click();
    await expect(result).toHaveText(`SCAN RESULT : ${WHOLE}`);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await button(page, `Use serial ${SERIAL}`).click();
    await expect(result).toHaveText(`SCAN RESULT : ${SERIAL}`);

    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning');
    expect(sent?.body).toBe(recordText(SERIAL));
    // The record's answer closes the result block, and the choice with it.
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });

  gs1Camera('the scan trial page shows the serial, the whole code a tap away', async ({ page }) => {
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    const sheet = page.locator('.scan-sheet-body');
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(sheet.locator('.scan-result')).toHaveText(`SCAN RESULT : ${SERIAL}`, { timeout: 20_000 });
    await expect(sheet.getByText(OFFER)).toBeVisible();
    await button(page, 'Use the whole code').click();
    await expect(sheet.locator('.scan-result')).toHaveText(`SCAN RESULT : ${WHOLE}`);
  });
});
