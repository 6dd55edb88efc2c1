/**
 * The main screen and the waiting installation records: the drawer's outbox entry while records
 * wait, and logout, which offers to send them first when there is a connection and deletes the
 * device's copies of answers with the store.
 */
import type { Page } from '@playwright/test';
import {
  amcVendor,
  departmentUser,
  expect,
  openScreen,
  procurementVendor,
  readWholeStore,
  seedStore,
  test,
  type LoginRecord,
} from './fixtures.ts';
import { vendorRecord } from './support/testData.ts';

/**
 * The records differ in their barcode alone, so the tests and the scripted server can tell them
 * apart by it.
 */
const record = (barcode: string) => vendorRecord(barcode, { location: '18.5:73.8', orderLocation: 'Archive Wing', orderLocationId: '73' });
/**
 * The store keeps the waiting records under draft_data as one JSON string, so the list is
 * serialised here before it is seeded.
 */
const TWO_WAITING = JSON.stringify([record('OUT-1'), record('OUT-2')]);

const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });
const entries = (page: Page) => menu(page).locator('ion-item');
/** The dialog on screen (one that is closing may still be in the page). */
const question = (page: Page) => page.getByRole('alertdialog').filter({ visible: true });

async function openMenu(page: Page) {
  // The press and the check are retried together, because a press made before the button reacts
  // would be lost. The short inner timeout makes a lost press cost one second instead of the full
  // default wait.
  await expect(async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
}

/** The copies of answers kept on the device (IndexedDB), by endpoint. */
async function keptEndpoints(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version creates an empty database when none exists. The check for the
        // 'copies' store covers that case and gives an empty list, the same result as after a
        // deletion.
        const open = indexedDB.open('velmora-device-copies');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) return resolve([]);
          const all = db.transaction('copies').objectStore('copies').getAll();
          all.onsuccess = () => {
            resolve((all.result as Array<{ endpoint: string }>).map((c) => c.endpoint));
            // An open connection would block a later deletion or upgrade of the database, and this
            // helper runs before the logout that has to remove the copies.
            db.close();
          };
        };
      }),
  );
}

test.describe('the outbox entry', () => {
  test('shows how many records wait, opens the outbox, and goes once none waits', async ({ page, api }) => {
    // The records stay waiting: the server does not take them.
    await api.answer('barcodeScanning', { status: 500 });
    await seedStore(page, { ...procurementVendor, draft_data: TWO_WAITING });
    await openScreen(page, '/MainDrawer');
    await openMenu(page);
    await expect(entries(page)).toHaveText(['HOME', 'PROCUREMENT', 'View Ticket Status', 'Outbox (2)', 'Logout']);
    await menu(page).getByRole('button', { name: 'Outbox (2)' }).click();
    await expect(page.locator('ion-title', { hasText: 'OUTBOX' })).toBeVisible();

    // The outbox deletes one record at a time, each after a confirmation. Waiting until the dialog
    // and the row are both gone keeps the next round from pressing a button in a closing dialog.
    for (const barcode of ['OUT-1', 'OUT-2']) {
      await page.getByRole('button', { name: `Delete ${barcode}` }).click();
      await question(page).getByRole('button', { name: 'Delete' }).click();
      await expect(question(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: `Delete ${barcode}` })).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    await openMenu(page);
    await expect(entries(page)).toHaveText(['HOME', 'PROCUREMENT', 'View Ticket Status', 'Logout']);
  });

  // Both kinds get the same two waiting records as the procurement vendor above, so the missing
  // entry can only come from the user kind and not from an empty list.
  for (const [kind, store] of [
    ['AMC vendor', amcVendor],
    ['department user', departmentUser],
  ] as [string, LoginRecord][]) {
    test(`is not offered to a ${kind}`, async ({ page, api }) => {
      await api.answer('barcodeScanning', { status: 500 });
      await seedStore(page, { ...store, draft_data: TWO_WAITING });
      await openScreen(page, '/MainDrawer');
      await openMenu(page);
      // Waiting for Logout first proves that the menu is filled. The check for absence after it
      // would otherwise also pass on a menu that is still empty.
      await expect(entries(page).last()).toHaveText('Logout');
      await expect(menu(page).getByText(/^Outbox/)).toHaveCount(0);
    });
  }
});

test.describe('logout with waiting records', () => {
  test('"Send now" sends them: with one still waiting the question comes back with the new count, with none the logout goes on', async ({
    page,
    api,
  }) => {
    let accepted: string[] = [];
    let refuseSecond = true;
    await api.answer('barcodeScanning', (sent) => {
      const barcode = (JSON.parse(sent.body) as { barcode: string }).barcode;
      // The flag is read at each request, so changing it later in the test changes the server's
      // behaviour without a new answer. OUT-1 is accepted from the start.
      if (barcode === 'OUT-2' && refuseSecond) return { status: 500 };
      accepted = [...accepted, barcode];
      return { json: { flag: 1, message: `Barcode ${barcode} saved.` } };
    });
    await seedStore(page, { ...procurementVendor, draft_data: TWO_WAITING });
    await openScreen(page, '/MainDrawer');
    await expect(page.getByText('No data found')).toBeVisible();
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Logout', exact: true }).click();

    // Records the automatic sender may have sent meanwhile are no longer counted.
    await expect(question(page)).toContainText(/unsent installation records? will be deleted\./);
    await expect(question(page).getByRole('button')).toHaveText(['Cancel', 'Export', 'Send now', 'Log out']);
    await question(page).getByRole('button', { name: 'Send now' }).click();
    // OUT-1 is taken and OUT-2 refused, so 2 - 1 = 1 record remains and the singular wording
    // appears. The list of accepted barcodes must hold OUT-1 once, whether the automatic sender or
    // the button delivered it.
    await expect(question(page)).toContainText('1 unsent installation record will be deleted.');
    expect(accepted).toEqual(['OUT-1']);
    expect(await readWholeStore(page)).toHaveProperty('draft_data');

    // From here the server takes OUT-2 as well. With nothing left waiting, the logout must finish
    // without asking again and leave the store empty.
    refuseSecond = false;
    // The first send's progress dialog has gone; the press goes to the button itself, since the
    // progress dialog it opens at once can fail the pointer's own check of what lies under it.
    await expect(page.locator('ion-loading[is-open]')).toHaveCount(0);
    await question(page).getByRole('button', { name: 'Send now' }).dispatchEvent('click');
    await expect(page).toHaveURL(/\/login$/);
    expect(accepted).toEqual(['OUT-1', 'OUT-2']);
    expect(await readWholeStore(page)).toEqual({});
  });

  test('without a connection offers Cancel, Export and Log out, not Send now', async ({ page, api, context }) => {
    await api.answer('barcodeScanning', { status: 500 });
    await seedStore(page, { ...procurementVendor, draft_data: TWO_WAITING });
    await openScreen(page, '/MainDrawer');
    await expect(page.getByText('No data found')).toBeVisible();
    // The connection is cut after the main screen has finished loading, since the page itself
    // could not be fetched offline. Status 500 has kept both records waiting until then, so the
    // count is exactly 2.
    await context.setOffline(true);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(question(page)).toContainText('2 unsent installation records will be deleted.');
    await expect(question(page).getByRole('button')).toHaveText(['Cancel', 'Export', 'Log out']);
  });
});

test('logout deletes the copies of answers kept on the device', async ({ page, api }) => {
  await seedStore(page, procurementVendor);
  await api.answer('ajaxOrderRequestVendorList', { json: [{ po_no: 'KEPT', po_date: '05/01/2024', orderrequest_id: '501' }] });
  await openScreen(page, '/MainDrawer');
  await expect(page.getByText('PO NO : KEPT')).toBeVisible();
  // The copy may be written after the order is already on screen, so this polls. It also proves
  // that there is something to delete, without which the empty list at the end would mean nothing.
  await expect.poll(() => keptEndpoints(page)).toEqual(['ajaxOrderRequestVendorList']);
  await openMenu(page);
  // No records wait here, so the logout goes straight to the login screen without a question.
  await menu(page).getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await keptEndpoints(page)).toEqual([]);
});
