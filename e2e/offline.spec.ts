/**
 * Starting with no network after one online visit: the service worker serves the whole app, and
 * only the back end's requests, which are never answered from a cache, go unanswered.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  installClock,
  openScreen,
  readStore,
  seedStore,
  procurementVendor,
  amcVendor,
  departmentUser,
  withFakeCamera,
  type LoginRecord,
} from './fixtures.ts';
import { ITEM_ARGS, LOCATIONS, RECEIVER, REMAINING_TEXT, fillReceiver, messageBar, saveButton } from './support/scanScreen.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';

test.use({ serviceWorkers: 'allow' });

/** Opens the app online once and waits until the service worker controls it. */
async function visitOnline(page: Page): Promise<void> {
  await installClock(page);
  await page.goto('/');
  await page.clock.runFor(2100); // the splash hands over, then the worker is registered
  await waitUntilControlled(page);
}

type Traffic = { shell: Request[]; shellFailed: string[]; api: Request[] };

/** Records what a page asks for: the app's own files and, apart, the back end's requests. */
function watch(page: Page): Traffic {
  const traffic: Traffic = { shell: [], shellFailed: [], api: [] };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) traffic.api.push(r);
    else traffic.shell.push(r);
  });
  page.on('requestfailed', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) traffic.shellFailed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  return traffic;
}

async function expectShellFromWorker(traffic: Traffic): Promise<void> {
  expect(traffic.shellFailed).toEqual([]);
  expect(traffic.shell.length).toBeGreaterThan(0);
  for (const request of traffic.shell) {
    if (request.url().startsWith('data:')) continue;
    const response = await request.response();
    expect(response?.fromServiceWorker(), request.url()).toBe(true);
  }
}

test.describe('offline start', () => {
  test('a fresh device starts offline: splash, then the login screen, everything from the worker', async ({ page, context }) => {
    await visitOnline(page);
    await context.setOffline(true);
    const traffic = watch(page);
    await page.goto('/');
    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(page.getByAltText('Velmora logo')).toBeVisible();
    await page.clock.runFor(2100);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'LOGIN NOW' })).toBeVisible();
    await expectShellFromWorker(traffic);
    expect(traffic.api).toEqual([]);
  });

  const kinds: [string, LoginRecord][] = [
    ['procurement vendor', procurementVendor],
    ['AMC vendor', amcVendor],
    ['department user', departmentUser],
  ];
  for (const [kind, record] of kinds) {
    test(`a logged-in ${kind} reaches the main screen offline; only back-end requests go unanswered`, async ({ page, context }) => {
      await seedStore(page, record);
      await visitOnline(page);
      await expect(page).toHaveURL(/\/MainDrawer/);
      await context.setOffline(true);
      const traffic = watch(page);
      await page.goto('/');
      await page.clock.runFor(2100);
      await expect(page).toHaveURL(/\/MainDrawer/);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expectShellFromWorker(traffic);
      // The back end's requests are never answered from a cache: offline they fail.
      for (const request of traffic.api) {
        expect(request.method()).toBe('POST');
        expect(await request.response()).toBeNull();
      }
    });
  }
});

const BARCODE = 'VLM-OFFLINE-000417';

// The camera plays a file drawn for this block; the scanner's code and wasm have never been loaded
// by the page when the network goes, so they must come from the precache.
const withCamera = withFakeCamera({ text: BARCODE, format: 'code128' });

withCamera.describe('installation without a network', () => {
  withCamera.use({ permissions: ['camera', 'geolocation'], geolocation: { latitude: 18.5204, longitude: 73.8567 } });

  withCamera(
    'the network drops on the scan screen: the scan and the save work, the record waits in the queue',
    async ({ page, context, api }) => {
      await api.answer('ajaxGetPoItemScannedList', { json: { count: 3, locations: LOCATIONS } });
      await seedStore(page, procurementVendor);
      await openScreen(page, '/PoItemsPage', ITEM_ARGS);
      await waitUntilControlled(page);
      await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
      await fillReceiver(page);

      await context.setOffline(true);
      const traffic = watch(page);
      await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
      await expect(page.getByText(`SCAN RESULT : ${BARCODE}`)).toBeVisible();
      await saveButton(page).click();
      await expect(messageBar(page)).toHaveText('No internet. Data will be saved as draft.');
      await expect(messageBar(page)).toHaveText('Data is saved as draft.', { timeout: 10_000 });

      const queued = JSON.parse(String(await readStore(page, 'draft_data'))) as Record<string, string>[];
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({
        barcode: BARCODE,
        vendorId: procurementVendor.vendor,
        itemModel: RECEIVER.model,
        poItemId: ITEM_ARGS.itemIdFromList,
        location: '18.5204:73.8567',
        userName: RECEIVER.username,
        mobileNumber: RECEIVER.mobile,
      });
      await expectShellFromWorker(traffic);
      expect(traffic.shell.some((r) => /zxing_reader.*\.wasm$/.test(r.url()))).toBe(true);
      expect(api.sent('barcodeScanning')).toEqual([]);

      // A restart with no network keeps the queued record.
      await page.goto('/');
      await expect(page).toHaveURL(/\/MainDrawer/, { timeout: 10_000 });
      expect(JSON.parse(String(await readStore(page, 'draft_data')))).toEqual(queued);
    },
  );
});
