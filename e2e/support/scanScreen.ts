/**
 * Driving the installation scan screen in browser tests: opening it for one order item, filling
 * the receiver's details, capturing a typed barcode, and the record the screen is expected to send.
 */
import { expect, openScreen, pauseClock, procurementVendor, seedStore, type Api, type LoginRecord } from '../fixtures.ts';
import type { Locator, Page } from '@playwright/test';
import { vendorRecord } from './testData.ts';

export const ITEM_ARGS = { itemIdFromList: '9002', orderrequest_id: 501, itemnameFromList: 'LASER PRINTER A4' };
export const REMAINING_TEXT = (count: string | number) => `LASER PRINTER A4 ITEMS REMAINING FOR SCAN : ${count}`;

export const LOCATIONS = [
  { location: 'Head Office', locationId: '71' },
  { location: 'Archive Wing', locationId: '73' },
];

export type Receiver = {
  username: string;
  mobile: string;
  designation: string;
  section: string;
  model: string;
};

export const RECEIVER: Receiver = {
  username: 'Sunil Patankar',
  mobile: '9822001234',
  designation: 'Section Officer',
  section: 'Record Room',
  model: 'Voltra L14',
};

const HINTS: Record<keyof Receiver, string> = {
  username: 'Contact Person',
  mobile: 'Enter Mobile No. without +91',
  designation: 'Designation',
  section: 'Enter Section',
  model: 'Enter Model',
};

// While Ionic moves a field out of the on-screen keyboard's way it shows a stand-in copy of it.
const notStandIn = (page: Page, locator: Locator) => locator.and(page.locator(':not(.cloned-input)'));

export const field = (page: Page, name: keyof Receiver) => notStandIn(page, page.getByPlaceholder(HINTS[name], { exact: true }));
export const otpField = (page: Page) => notStandIn(page, page.getByPlaceholder('Enter OTP (If Any)'));
export const barcodeField = (page: Page) => notStandIn(page, page.getByLabel('Enter Barcode'));
export const saveButton = (page: Page) => page.getByRole('button', { name: 'SAVE RESULT' });
export const messageBar = (page: Page) => page.locator('.message-bar');
export const toasts = (page: Page) => page.locator('.toast');

/** Opens the scan screen with the remaining count answered (3 by default) and waits for it. */
export async function openScanScreen(
  page: Page,
  api: Api,
  options: { count?: number | string; locations?: unknown[]; store?: LoginRecord; wait?: boolean } = {},
): Promise<void> {
  await api.answer('ajaxGetPoItemScannedList', { json: { count: options.count ?? 3, locations: options.locations ?? LOCATIONS } });
  await seedStore(page, { ...procurementVendor, ...options.store });
  await openScreen(page, '/PoItemsPage', ITEM_ARGS);
  if (options.wait !== false) await expect(page.getByText(REMAINING_TEXT(String(options.count ?? 3)))).toBeVisible();
}

export async function fillReceiver(page: Page, change: Partial<Receiver> = {}): Promise<void> {
  const values = { ...RECEIVER, ...change };
  for (const name of Object.keys(HINTS) as (keyof Receiver)[]) await field(page, name).fill(values[name]);
}

/** Types a barcode and takes it with the check mark; the result block then shows it. */
export async function typeBarcode(page: Page, barcode: string): Promise<void> {
  await barcodeField(page).fill(barcode);
  await page.getByRole('button', { name: 'Submit barcode' }).click();
  await expect(page.getByText(`SCAN RESULT : ${barcode}`)).toBeVisible();
}

/** The record the screen sends for the default receiver, as JSON text with the fixed member order. */
export function recordText(barcode: string, change: Record<string, string> = {}): string {
  const record = vendorRecord(barcode, {
    vendorId: procurementVendor.vendor ?? 'null',
    itemModel: RECEIVER.model,
    poItemId: ITEM_ARGS.itemIdFromList,
    userName: RECEIVER.username,
    designation: RECEIVER.designation,
    section: RECEIVER.section,
    mobileNumber: RECEIVER.mobile,
  });
  return JSON.stringify({ ...record, ...change });
}

/** Barcodes of the records sent to `barcodeScanning` so far, in order. */
export function sentBarcodes(api: Api): string[] {
  return api.sent('barcodeScanning').map((s) => (JSON.parse(s.body) as { barcode: string }).barcode);
}

/** Stops the page's fake clock a second from now, so that only page.clock.runFor moves it from there on. */
export async function freezeClock(page: Page): Promise<void> {
  await pauseClock(page, 1000);
}

/** Ionic's components redraw on animation frames, which a frozen clock holds back: let a few pass. */
export async function frames(page: Page): Promise<void> {
  await page.clock.runFor(100);
}

/** Repeats an action until the locator is gone: an Ionic overlay ignores dismissal until it has finished opening. */
export async function untilGone(locator: Locator, action: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await action();
    await expect(locator).toHaveCount(0, { timeout: 500 });
  }).toPass();
}
