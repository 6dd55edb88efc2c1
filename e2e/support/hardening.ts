/**
 * Pieces shared by the fault, security, accessibility and queue-interruption tests: watching a page
 * for uncaught errors, driving the scan screen's form, and installation records as the queue keeps them.
 */
import type { Page } from '@playwright/test';
import { expect, pullToRefresh as pullUntil } from '../fixtures.ts';
import { vendorRecord } from './testData.ts';

/** Collects the page's uncaught errors; check `errors` at the end. */
export function watchErrors(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return { errors };
}

/** The text the user can see now (never empty on a drawn screen). */
export async function visibleText(page: Page): Promise<string> {
  return (await page.locator('ion-app').innerText()).trim();
}

export const SCAN_ARGS = { itemIdFromList: '9002', orderrequest_id: 501, itemnameFromList: 'LASER PRINTER A4' };
export const SCAN_LOCATIONS = [{ location: 'Head Office', locationId: '71' }];

const RECEIVER: [string, string][] = [
  ['Contact Person', 'Sunil Patankar'],
  ['Enter Mobile No. without +91', '9822001234'],
  ['Designation', 'Section Officer'],
  ['Enter Section', 'Record Room'],
  ['Enter Model', 'Voltra L14'],
];

export async function fillReceiver(page: Page): Promise<void> {
  for (const [hint, value] of RECEIVER) await page.getByPlaceholder(hint, { exact: true }).fill(value);
}

/** Takes a typed barcode into the result block. */
export async function takeBarcode(page: Page, barcode: string): Promise<void> {
  await page.getByLabel('Enter Barcode').fill(barcode);
  await page.getByRole('button', { name: 'Submit barcode' }).click();
  await expect(page.getByText(`SCAN RESULT : ${barcode}`)).toBeVisible();
}

export const saveResult = (page: Page) => page.getByRole('button', { name: 'SAVE RESULT' }).click();

/** An installation record in the queue's stored form (members in the sending order). */
export function draftRecord(barcode: string): Record<string, string> {
  return vendorRecord(barcode, {
    itemModel: 'Voltra L14',
    poItemId: '9002',
    userName: 'Sunil Patankar',
    designation: 'Section Officer',
    section: 'Record Room',
  });
}

/** Whether the drawer is open (true) or fully closed (false); undefined while it moves. */
const drawerState = (page: Page) =>
  page.locator('ion-menu').evaluate(async (menu: HTMLElement & { isOpen(): Promise<boolean> }) => {
    const open = await menu.isOpen();
    return open ? true : menu.classList.contains('show-menu') ? undefined : false;
  });

/** Opens the drawer by its button (it ignores taps while the main screen settles in). */
/** `menuButton`: the menu button's name in the language shown. */
export async function openDrawer(page: Page, menuButton = 'Open menu'): Promise<void> {
  await expect(async () => {
    if ((await drawerState(page)) === false) await page.getByRole('button', { name: menuButton }).click();
    expect(await drawerState(page)).toBe(true);
  }).toPass();
}

export async function closeDrawer(page: Page): Promise<void> {
  await expect(async () => {
    if ((await drawerState(page)) === true) {
      await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
    }
    expect(await drawerState(page)).toBe(false);
  }).toPass();
}

export async function openDrawerEntry(page: Page, title: string, menuButton?: string): Promise<void> {
  await openDrawer(page, menuButton);
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-title').first()).toHaveText(title);
  await closeDrawer(page);
}

/** Pulls to refresh until `sent()` grows. */
export async function pullToRefresh(page: Page, sent: () => number): Promise<void> {
  const before = sent();
  await pullUntil(page, () => sent() > before);
}
