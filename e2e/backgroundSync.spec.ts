/**
 * The outbox with the app closed: records saved without a network are sent by the service worker
 * when the browser wakes it for a Background Sync (fired here through the DevTools protocol, as the
 * browser fires it once the network is back), also when no page of the app is open.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, openScreen, procurementVendor, readJournal, readStore, seedStore, test } from './fixtures.ts';
import { ITEM_ARGS, LOCATIONS, fillReceiver, saveButton, typeBarcode } from './support/scanScreen.ts';
import { fireOutboxSync } from './support/backgroundSync.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 15.5, longitude: 73.75 } });

type Received = { barcode: string; key: string | undefined; fromWorker: boolean };

/**
 * The back end as the whole context (pages and the worker) meets it: the count, and the records,
 * each noted with its key and sender. Until `network.back` the records' requests fail as without a
 * network; a barcode in `refuse` is answered with flag 0.
 */
function backEnd(context: BrowserContext, refuse: ReadonlySet<string> = new Set()) {
  const received: Received[] = [];
  const network = { back: false };
  const ready = Promise.all([
    context.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: LOCATIONS } })),
    context.route('**/api/barcodeScanning', async (route) => {
      if (!network.back) return route.abort('internetdisconnected');
      const request: Request = route.request();
      const { barcode } = JSON.parse(request.postData() ?? '{}') as { barcode: string };
      received.push({ barcode, key: request.headers()['idempotency-key'], fromWorker: request.serviceWorker() !== null });
      const answer = refuse.has(barcode) ? { flag: 0, message: `Already installed: ${barcode}` } : { flag: 1, message: `Saved ${barcode}` };
      await route.fulfill({ json: answer });
    }),
  ]);
  return { received, network, ready };
}

/** Opens the scan screen once the service worker controls the app, so that syncs can be registered. */
async function openControlledScan(page: Page): Promise<void> {
  await seedStore(page, procurementVendor);
  await openScreen(page, '/MainDrawer');
  await waitUntilControlled(page);
  await openScreen(page, '/PoItemsPage', ITEM_ARGS);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
  await fillReceiver(page);
}

async function saveWithoutNetwork(page: Page, context: BrowserContext, barcodes: string[]): Promise<void> {
  await context.setOffline(true);
  for (const barcode of barcodes) {
    await typeBarcode(page, barcode);
    await saveButton(page).click();
    await expect.poll(async () => (await readJournal(page)).filter((e) => e.state === 'waiting').map((e) => e.barcode)).toContain(barcode);
  }
}

test.describe('sending with the app closed', () => {
  test('two records saved offline are sent once each by the worker after every page closed, and the outbox says so', async ({
    page,
    context,
    baseURL,
  }) => {
    const { received, network, ready } = backEnd(context);
    await ready;
    await openControlledScan(page);
    await saveWithoutNetwork(page, context, ['BG-1', 'BG-2']);
    await page.close();

    await context.setOffline(false);
    network.back = true;
    await fireOutboxSync(context, new URL(baseURL!).origin);
    await expect.poll(() => received.map((r) => r.barcode)).toEqual(['BG-1', 'BG-2']);
    expect(received.every((r) => r.fromWorker && r.key !== undefined)).toBe(true);

    const again = await context.newPage();
    await openScreen(again, '/OutboxPage');
    const sent = again.locator('.outbox-sent');
    await expect(sent).toHaveCount(2);
    await expect(sent.filter({ hasText: /^.*Sent while the app was closed, at \d\d:\d\d, \d+ [A-Z][a-z]{2}$/s })).toHaveCount(2);
    await expect(again.getByRole('heading', { name: 'Waiting to be sent (0)' })).toBeVisible();
    await expect.poll(() => readStore(again, 'draft_data')).toBe('[]');
    // Nothing goes twice: the page's own sender finds nothing left.
    await again.waitForTimeout(500);
    expect(received).toHaveLength(2);
  });

  test('a page open and the worker sync at once send each record once', async ({ page, context, baseURL }) => {
    const { received, network, ready } = backEnd(context);
    await ready;
    await openControlledScan(page);
    await saveWithoutNetwork(page, context, ['BOTH-1', 'BOTH-2', 'BOTH-3']);
    await context.setOffline(false);
    network.back = true;
    // The page's sender wakes on the network's return while the worker's sync runs.
    await fireOutboxSync(context, new URL(baseURL!).origin);
    await expect.poll(() => received.map((r) => r.barcode).sort()).toEqual(['BOTH-1', 'BOTH-2', 'BOTH-3']);
    await page.waitForTimeout(1500);
    expect(received.map((r) => r.barcode).sort()).toEqual(['BOTH-1', 'BOTH-2', 'BOTH-3']);
    await expect.poll(() => readStore(page, 'draft_data')).toBe('[]');
  });

  test('after a logout the worker sends nothing of the records it deleted', async ({ page, context, baseURL }) => {
    const { received, network, ready } = backEnd(context);
    await ready;
    await openControlledScan(page);
    await saveWithoutNetwork(page, context, ['GONE-1']);
    await openScreen(page, '/MainDrawer');
    await expect(async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
    }).toPass();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Logout', exact: true }).click();
    const question = page.getByRole('alertdialog').filter({ visible: true });
    await expect(question).toContainText('1 unsent installation record will be deleted.');
    await question.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => readJournal(page)).toEqual([]);
    await page.close();

    await context.setOffline(false);
    network.back = true;
    await fireOutboxSync(context, new URL(baseURL!).origin);
    const probe = await context.newPage();
    await probe.waitForTimeout(1000);
    expect(received).toEqual([]);
  });

  test('a record the server refuses while the app is closed is announced at the next start', async ({ page, context, baseURL }) => {
    const { received, network, ready } = backEnd(context, new Set(['NO-1']));
    await ready;
    await openControlledScan(page);
    await saveWithoutNetwork(page, context, ['NO-1', 'YES-1']);
    await page.close();

    await context.setOffline(false);
    network.back = true;
    await fireOutboxSync(context, new URL(baseURL!).origin);
    await expect.poll(() => received.map((r) => r.barcode)).toEqual(['NO-1', 'YES-1']);

    const again = await context.newPage();
    await openScreen(again, '/MainDrawer');
    await expect(again.getByText('A waiting record was refused by the server. Open the outbox to correct it.')).toBeVisible();
  });
});
