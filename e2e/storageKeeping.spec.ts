/**
 * Storage that stays: the browser is asked to keep the app's storage once a record is queued, and
 * while it has not promised to, the outbox says so beside its Export button, with the space used
 * and left. The browser's answers are stubbed: a test browser grants nothing by itself.
 */
import type { Page } from '@playwright/test';
import { expect, holdAutomaticSender, openScreen, procurementVendor, seedStore, test } from './fixtures.ts';
import { fillReceiver, messageBar, openScanScreen, recordText, saveButton, typeBarcode } from './support/scanScreen.ts';

const UNKEPT = 'This browser may delete these records if the device runs short of space.';
const SPACE = 'Storage for this app: 1.2 MB used, 49 MB left';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 15.5, longitude: 73.75 } });

/** The browser's storage answers: `granted` for persisted(); persist() is counted and refused. */
async function stubStorage(page: Page, granted: boolean) {
  await page.addInitScript((persisted) => {
    const counted = window as unknown as { persistAsked: number };
    counted.persistAsked = 0;
    const storage = navigator.storage;
    const define = (name: string, value: () => Promise<unknown>) => Object.defineProperty(storage, name, { value, configurable: true });
    define('persisted', () => Promise.resolve(persisted));
    define('persist', () => {
      counted.persistAsked += 1;
      return Promise.resolve(false);
    });
    define('estimate', () => Promise.resolve({ usage: 1_234_567, quota: 50_000_000 }));
  }, granted);
}

const persistAsked = (page: Page) => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);

test('not granted: the first record queued asks for it, and the outbox warns beside Export', async ({ page, api, context }) => {
  await stubStorage(page, false);
  await holdAutomaticSender(page);
  await openScanScreen(page, api);
  await fillReceiver(page);
  expect(await persistAsked(page)).toBe(0);
  await context.setOffline(true);
  await typeBarcode(page, 'VLM-K1');
  await saveButton(page).click();
  await expect(messageBar(page)).toHaveText('Data is saved as draft.', { timeout: 10_000 });
  await expect.poll(() => persistAsked(page)).toBe(1);

  await context.setOffline(false);
  await page.getByRole('button', { name: '1 record waiting to be sent' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting to be sent (1)' })).toBeVisible();
  const exportButton = page.getByRole('group', { name: UNKEPT }).getByRole('button', { name: 'Export' });
  await expect(exportButton).toBeEnabled();
  await expect(page.getByText(SPACE)).toBeVisible();
  // Beside it: on the warning's row, not below it.
  const line = await page.getByText(UNKEPT).boundingBox();
  const button = await exportButton.boundingBox();
  expect(line && button && button.x >= line.x + line.width - 1 && button.y < line.y + line.height).toBeTruthy();
  const download = page.waitForEvent('download');
  await exportButton.click();
  expect((await download).suggestedFilename()).toMatch(/^velmora-outbox-.*\.json$/);
});

test.describe('no warning', () => {
  for (const [name, granted, draftData] of [
    ['granted, records waiting', true, `[${recordText('VLM-K2')}]`],
    ['not granted, nothing kept', false, undefined],
  ] as const) {
    test(`${name}: the space shows, the warning does not`, async ({ page }) => {
      await stubStorage(page, granted);
      await holdAutomaticSender(page);
      await seedStore(page, { ...procurementVendor, ...(draftData === undefined ? {} : { draft_data: draftData }) });
      await openScreen(page, '/OutboxPage');
      await expect(page.getByText(SPACE)).toBeVisible();
      await expect(page.getByText(UNKEPT)).toHaveCount(0);
      await expect(page.getByRole('group', { name: UNKEPT })).toHaveCount(0);
    });
  }
});
