import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  test,
  expect,
  gate,
  pauseClock,
  withFakeCamera,
  seedStore,
  departmentUser,
  openScreen,
  pullToRefresh,
  type Api,
  type Answer,
  type AnswerFn,
  type LoginRecord,
} from './fixtures.ts';
import { jpegSize, parseMultipart, pngImage } from './support/ticketImages.ts';
import { ORDER_TICKET_ITEM } from './support/testData.ts';
import { DEMO_BARCODES, DEMO_FIRMS, DEMO_LOGINS, DEMO_USER_IDS } from '../server/demoData.ts';

const ORDER_ITEM = ORDER_TICKET_ITEM;

/**
 * A lookup record for the other item source. The multipart test expects 601 and 7001 from it, so a
 * page that read the order pair would send `wrong-order` and `wrong-item` and fail there.
 */
const AMC_ITEM = {
  item_name: 'Voltra Tower T40',
  po_no: 'AMC/DPR/2024/031',
  warranty_enddate: '31-03-2025',
  vendor_name: 'Norlund Care Services',
  vendor_id: '34',
  // Both identifier pairs are present: the item source decides which is read.
  po_item_details_id: 'wrong-item',
  orderrequest_id: 'wrong-order',
  amc_items_id: '7001',
  amc_id: '601',
  contactPerson: 'Prakash Jadhav',
  contactPersonNo: '9765004321',
};

/**
 * Wraps one record the way the lookup endpoint returns it, as a list under `itemdata`.
 */
const found = (record: Record<string, unknown>): Answer => ({ json: { itemdata: [record] } });
/**
 * An empty list with status 200 is how the server says that the barcode is unknown. The page
 * answers it with "No data found", unlike a 500, which gives "Failed to load data".
 */
const NOTHING: Answer = { json: { itemdata: [] } };
/**
 * The OTP is a number here while the form's field holds text, so these tests also cover a
 * comparison across the two types. The message is what the alert shows.
 */
const OTP_SENT: Answer = { json: { flag: 1, otp: 482913, message: 'OTP sent to 98XXXX1234' } };

// A read-only value's label also holds the outline's hidden copy of its text, so it is found by role.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).or(page.getByRole('textbox', { name: label, exact: true }));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks inside the ticket page alone, so that alerts drawn elsewhere in the app are not mistaken
 * for the form's error box.
 */
const errorBox = (page: Page) => page.locator('.ticket-page').getByRole('alert');
/** This page's alert dialogs (the main screen has a dialog of its own). */
const dialogs = (page: Page) => page.locator('ion-alert.ticket-alert');

/** Whether the drawer is open (true) or fully closed (false); undefined while it is opening. */
const drawerState = (page: Page) =>
  page.locator('ion-menu').evaluate(async (menu: HTMLElement & { isOpen(): Promise<boolean> }) => {
    const open = await menu.isOpen();
    // While the drawer slides in, it carries `show-menu` but does not yet report itself open; that
    // in-between state becomes undefined. False therefore means fully closed, and callers can tell
    // "tap now" from "wait".
    return open ? true : menu.classList.contains('show-menu') ? undefined : false;
  });

/**
 * Needs the entry's text and the title of the page it opens to be the same, as `title` is used for
 * both.
 */
async function openDrawerEntry(page: Page, title: string) {
  // The menu button ignores taps while the main screen is still settling in.
  await expect(async () => {
    // Taps just when the drawer is fully closed. A retry that finds it half open skips the tap and
    // fails on the next line, and `toPass` then tries again.
    if ((await drawerState(page)) === false) await page.getByRole('button', { name: 'Open menu' }).click();
    expect(await drawerState(page)).toBe(true);
  }).toPass();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText(title);
  // The drawer's own closing is the main screen's business (and its tests'); under load it has been
  // seen to stay open, which would only hide the page these tests are about.
  await expect(async () => {
    // Closes through the element's own method, without a tap that the page could receive. A drawer
    // still in motion fails the check below and is looked at again on the next round.
    if ((await drawerState(page)) === true) {
      await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
    }
    expect(await drawerState(page)).toBe(false);
  }).toPass();
}

/** Opens the main screen as a department user and picks "Raise Ticket" in the drawer. */
async function openRaiseTicket(page: Page, api: Api, record: LoginRecord = departmentUser) {
  // The login and both answers are in place before the screen opens, as the ticket list is the
  // first page shown and asks for its data at once.
  await seedStore(page, record);
  await api.answer('AppDeptTicketListing', { json: [] });
  await api.answer('ajaxOrderRequestVendorList', { json: [] });
  await openScreen(page, '/MainDrawer');
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  await openDrawerEntry(page, 'Raise Ticket');
  // The button shows that the form itself is drawn; the title alone can change earlier.
  await expect(button(page, 'Scan Barcode')).toBeVisible();
}

/** The alert dialog with its message; closes it with CLOSE. */
async function closeAlert(page: Page, message: string) {
  const dialog = dialogs(page);
  await expect(dialog.getByRole('heading', { name: 'ALERT!' })).toBeVisible();
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  // Waits until the dialog has gone, because an overlay that is still closing would take the next
  // tap meant for the form.
  await expect(dialog).toHaveCount(0);
}

/** Types at the end of the barcode field, key by key. */
async function typeBarcode(page: Page, text: string) {
  // End moves the cursor behind any text that the page itself put into the field. Keys are pressed
  // one by one, since `fill` sets the text in a single step and would not exercise the waiting for
  // a pause.
  await field(page, 'Barcode').press('End');
  await field(page, 'Barcode').pressSequentially(text);
}

async function backspaceBarcode(page: Page) {
  await field(page, 'Barcode').press('End');
  await field(page, 'Barcode').press('Backspace');
}

/** An Ionic select: its accessible name is its label followed by the shown choice. */
const select = (page: Page, name: string) =>
  page.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${name}, `) }) });

/**
 * The option is matched as part of the radio's name. The wait at the end matters, as the popover
 * covers the form until it has closed.
 */
async function choose(page: Page, selectName: string, option: string) {
  await select(page, selectName).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Reads the shown choice from inside the Ionic element's shadow root and does not trim it, so
 * 'FROM ORDERS ' must be compared with its trailing space. A missing element gives an empty text.
 */
const selectText = (page: Page, selectName: string) =>
  select(page, selectName).evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '');

/**
 * Hands a generated PNG to the file input directly, with no camera involved. It returns once the
 * preview is visible, so a test that submits next does not run ahead of the photo's processing.
 */
async function capture(page: Page, slot: 1 | 2, name: string, width: number, height: number) {
  await page
    .locator(`input[type="file"][name="image${slot}"]`)
    .setInputFiles({ name, mimeType: 'image/png', buffer: pngImage(width, height) });
  await expect(page.getByRole('button', { name: `Photo ${slot}`, exact: true }).locator('img')).toBeVisible();
}

/** A good lookup, an OTP sent and typed, an issue described: everything but the photos. */
async function fillForm(page: Page, api: Api, item: Record<string, string> = ORDER_ITEM, barcode = 'INS1000004') {
  // Works in the order the form needs: the lookup fills in the contact number, and Send OTP
  // refuses without one. The form has to be on the right item source beforehand, since nothing
  // here chooses it.
  await api.answer('getItemAppDetails', found(item));
  await api.answer('getTicketOtp', OTP_SENT);
  await typeBarcode(page, barcode);
  // Waits for the looked-up item before asking for the OTP; tapped earlier, the button would meet
  // an empty contact number and open a different alert.
  await expect(field(page, 'Item Name')).toHaveValue(item.item_name ?? '');
  await button(page, 'Send OTP').click();
  await closeAlert(page, 'OTP sent to 98XXXX1234');
  await field(page, 'OTP').fill('482913');
  await page.getByLabel('Specify the issue').fill('Screen flickers');
}

test.describe('raise ticket: item lookup', () => {
  // The first seven characters give one lookup. Then the text goes INS10004, INS1000, INS100,
  // INS100X without a pause, so a single second lookup is expected, for the last text. INS100 has
  // six characters and would be too short anyway.
  test('typing looks up from 7 characters on once the typing pauses, also when deleting back', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    await typeBarcode(page, 'INS1000');
    // Waits for the first lookup before going on; without that, the later keys would count as the
    // same burst of typing and INS1000 would not be sent.
    await api.waitForSent('getItemAppDetails', 1);
    await typeBarcode(page, '4');
    await backspaceBarcode(page);
    await backspaceBarcode(page);
    await typeBarcode(page, 'X');
    await api.waitForSent('getItemAppDetails', 2);
    // Fields are compared as a list of pairs, so their order in the request is checked along with
    // their values.
    expect(api.sent('getItemAppDetails').map((s) => s.fields)).toEqual(
      ['INS1000', 'INS100X'].map((barcode) => [
        ['userId', '303'],
        ['selecteditemtype', 'orders'],
        ['barcode', barcode],
      ]),
    );
    await expect(field(page, 'Full Name')).toHaveValue('Sunil Patankar');
    await expect(field(page, 'Contact Number (without +91)')).toHaveValue('9822001234');
    await expect(field(page, 'Order No')).toHaveValue('PO/DPR/2024/0117');
    await expect(field(page, 'Warranty End Date')).toHaveValue('09-04-2027');
    await expect(field(page, 'Vendor')).toHaveValue('Kestrel Systems Pvt Ltd');
  });
});

/** Stops the page's clock so that message durations can be stepped through. */
const stopClock = (page: Page) => pauseClock(page, 50);

test.describe('raise ticket: form', () => {
  test('a tap between the controls takes the focus out of a field', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await field(page, 'Barcode').click();
    await expect(field(page, 'Barcode')).toBeFocused();
    // The position is measured at run time and is null for a button that is not visible, hence the
    // check before it is used.
    const scan = await button(page, 'Scan Barcode').boundingBox();
    if (!scan) throw new Error('no Scan Barcode button');
    // The gap just below the button belongs to the page, not to any control. (A touch this close to
    // a field would be moved onto it by the browser's touch adjustment, so a pointer press is used.)
    await page.mouse.click(scan.x + scan.width / 2, scan.y + scan.height + 6);
    await expect(field(page, 'Barcode')).not.toBeFocused();
    // Focus must have left the inputs altogether and not moved from the barcode to a neighbouring
    // field.
    await expect(page.locator('input:focus, textarea:focus')).toHaveCount(0);
  });
});

test.describe('raise ticket: lookup answers', () => {
  test('an older lookup answering last is dropped; the newest answer stays', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    const stale = gate();
    await api.answer('getItemAppDetails', async (sent) => {
      // Any barcode but the first is answered at once. The request for INS1000 waits at the gate,
      // which makes the older answer arrive last on every run.
      if (sent.fields.find(([k]) => k === 'barcode')?.[1] !== 'INS1000') return found(ORDER_ITEM);
      await stale.opened;
      return found({ ...ORDER_ITEM, item_name: 'Stale item', contactPerson: 'Stale person' });
    });
    await typeBarcode(page, 'INS1000');
    // The older request has to be on its way before the next key is typed; otherwise the pause
    // would not have passed and there would be no stale answer to drop.
    await api.waitForSent('getItemAppDetails', 1);
    await typeBarcode(page, '4');
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    stale.open();
    // Both answers must have reached the page before the fields are read again. Without this wait
    // the check would pass simply because the stale one had not arrived yet.
    await traffic.handled('getItemAppDetails', 2);
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    await expect(field(page, 'Full Name')).toHaveValue('Sunil Patankar');
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('an answer that arrives after the page was left changes nothing and opens no dialog', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    const late = gate();
    await api.answer('getItemAppDetails', async () => {
      await late.opened;
      return NOTHING;
    });
    await typeBarcode(page, 'INS1000');
    await api.waitForSent('getItemAppDetails', 1);
    // Leaves the form while its lookup is held at the gate. The answer let through afterwards is
    // an empty one, which on an open form would raise the "No data found" dialog.
    await openDrawerEntry(page, 'View Ticket Status');
    late.open();
    await traffic.handled('getItemAppDetails');
    await expect(dialogs(page)).toHaveCount(0);
    await openDrawerEntry(page, 'Raise Ticket');
    // Coming back gives a new form, so the barcode typed before is gone as well.
    await expect(field(page, 'Barcode')).toHaveValue('');
  });

  test('FROM AMC sends its code and the next lookup shows po_no; changing the source shows nothing new', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    expect(await selectText(page, 'Item source')).toBe('FROM ORDERS ');
    expect(await selectText(page, 'Defect type')).toBe('PHYSICAL DAMAGE ');
    await api.answer('getItemAppDetails', found(AMC_ITEM));
    await choose(page, 'Item source', 'FROM AMC');
    expect(await selectText(page, 'Item source')).toBe('FROM AMC');
    // Choosing a source with an empty barcode must not cause a request of its own.
    expect(api.sent('getItemAppDetails')).toHaveLength(0);
    await typeBarcode(page, 'AMC2000001');
    await expect(field(page, 'Order No')).toHaveValue('AMC/DPR/2024/031');
    // Takes the last request and not the first, because ten keys typed slowly on a busy machine
    // can pause after the seventh and cause an earlier lookup.
    expect(api.sent('getItemAppDetails').at(-1)?.fields).toEqual([
      ['userId', '303'],
      ['selecteditemtype', 'amc'],
      ['barcode', 'AMC2000001'],
    ]);
    // Remembers the number of lookups so far instead of assuming one, for the same reason. After
    // the source is changed back, the number and the shown item must both stay as they are.
    const before = api.sent('getItemAppDetails').length;
    await choose(page, 'Item source', 'FROM ORDERS ');
    await traffic.settled();
    await expect(field(page, 'Item Name')).toHaveValue('Voltra Tower T40');
    expect(api.sent('getItemAppDetails')).toHaveLength(before);
  });

  // The good answer carries the warranty date as a number, 20270409, which must be shown as its
  // digits. The fourth step then turns INS1000 into INS10004, for which nothing is found.
  test('finding nothing after a good lookup empties the four details and keeps the contact person', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found({ ...ORDER_ITEM, warranty_enddate: 20270409 }));
    await typeBarcode(page, 'INS1000');
    await expect(field(page, 'Warranty End Date')).toHaveValue('20270409');
    await api.answer('getItemAppDetails', NOTHING);
    await typeBarcode(page, '4');
    await closeAlert(page, 'No data found');
    // The detail fields stay on the page and are emptied. On a form that has had no good lookup
    // they are not drawn at all, which the next test checks with a count of 0.
    for (const label of ['Item Name', 'Order No', 'Warranty End Date', 'Vendor']) await expect(field(page, label)).toHaveValue('');
    await expect(field(page, 'Full Name')).toHaveValue('Sunil Patankar');
    await expect(field(page, 'Contact Number (without +91)')).toHaveValue('9822001234');
    await expect(field(page, 'Barcode')).toHaveValue('INS10004');
  });

  test('a lookup answered with status 500 says "Failed to load data" and changes nothing', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    // The body holds a perfectly good record, so a page that looked at the body without the status
    // would fill the form and fail this test.
    await api.answer('getItemAppDetails', { status: 500, json: found(ORDER_ITEM).json });
    await typeBarcode(page, 'INS1000');
    await closeAlert(page, 'Failed to load data');
    await expect(field(page, 'Full Name')).toHaveValue('');
    await expect(field(page, 'Item Name')).toHaveCount(0);
  });
});

test.describe('raise ticket: OTP and checks', () => {
  // Tries both sides of the rule: an empty number, then one of eleven digits brought in by the
  // lookup. Both are stopped in the page, so no OTP request may have been sent.
  test('Send OTP wants exactly ten characters in the contact number', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await button(page, 'Send OTP').click();
    await closeAlert(page, 'Please enter 10 digit contact number');
    await api.answer('getItemAppDetails', found({ ...ORDER_ITEM, contactPersonNo: '98220012345' }));
    await typeBarcode(page, 'INS1000');
    await expect(field(page, 'Contact Number (without +91)')).toHaveValue('98220012345');
    await button(page, 'Send OTP').click();
    await closeAlert(page, 'Please enter 10 digit contact number');
    expect(api.sent('getTicketOtp')).toHaveLength(0);
  });

  test('a refused OTP request shows its message in the error box for two seconds', async ({ page, api }) => {
    // Installed before the page opens, so that the timers the page starts are already on the
    // controlled clock.
    await page.clock.install();
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    await api.answer('getTicketOtp', { json: { flag: 0, message: 'Mobile number not registered' } });
    await typeBarcode(page, 'INS1000');
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    // Stopped after the item is shown and not sooner, as the lookup waits for a typing pause that
    // needs time to pass.
    await stopClock(page);
    await button(page, 'Send OTP').click();
    await expect(errorBox(page)).toHaveText('Mobile number not registered');
    expect((await api.waitForSent('getTicketOtp'))[0]?.fields).toEqual([['mobileno', '9822001234']]);
    // The message is due to go after 2000 ms. It is looked for at 1800 and must be gone at 2200,
    // which leaves 200 ms on either side for the moment at which its timer began.
    await page.clock.runFor(1800);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(400);
    await expect(errorBox(page)).toHaveCount(0);
  });

  // The described issue is the first of the checks, so an empty form stops there. The message is
  // still present at 1900 ms and gone at 2100.
  test('SUBMIT TICKET on a fresh page shows "Please ENTER Issue ." for two seconds and sends nothing', async ({ page, api }) => {
    await page.clock.install();
    await openRaiseTicket(page, api);
    await stopClock(page);
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Please ENTER Issue .');
    await page.clock.runFor(1900);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(errorBox(page)).toHaveCount(0);
    expect(api.sent('saveAppTicket')).toHaveLength(0);
  });

  // Mends one fault at a time and submits again, so each message shows which check comes next.
  // `fillForm` has already supplied the issue, the check that comes before these.
  test('the later checks come in order: OTP, photo 1, barcode, photo 2', async ({ page, api }) => {
    await page.clock.install();
    await openRaiseTicket(page, api);
    await fillForm(page, api);
    // Differs from the sent OTP in its last digit alone, so the whole text has to be compared.
    await field(page, 'OTP').fill('482914');
    await stopClock(page);
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('OTP does not match');
    // This message lasts five seconds where the one about the missing issue lasts two: present at
    // 4900 ms and gone at 5100.
    await page.clock.runFor(4900);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(errorBox(page)).toHaveCount(0);
    // Dialogs need the clock running to open and close.
    await page.clock.resume();

    await field(page, 'OTP').fill('482913');
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Please capture photo - 1.');

    // The first photo is added while the second is still missing. That the barcode is complained
    // of next shows that its check stands between the two photo checks.
    await capture(page, 1, 'IMG_0001.png', 64, 48);
    await api.answer('getItemAppDetails', NOTHING);
    // Makes the barcode INS1000004X, for which nothing is found, and so leaves the form with a
    // barcode that belongs to no item.
    await typeBarcode(page, 'X');
    await closeAlert(page, 'No data found');
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Scanned / Entered barcode is invalid');

    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    // Deleting the X restores the old barcode and causes a fresh lookup. Waiting for the item name
    // below makes sure that the barcode counts as valid again before the next submit.
    await backspaceBarcode(page);
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    await stopClock(page);
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Please capture photo - 2.');
    await page.clock.runFor(5100);
    await expect(errorBox(page)).toHaveCount(0);
    // Every submit in this test was stopped by a check, so not one ticket request may have left
    // the page.
    expect(api.sent('saveAppTicket')).toHaveLength(0);
  });
});

test.describe('raise ticket: submission', () => {
  // The source, the defect type and the record all differ from the form's defaults, so a value
  // that was left at its default would show up in the comparison.
  test('the multipart body carries the eleven fields in order and both scaled photos, and no OTP', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(AMC_ITEM));
    await api.answer('getTicketOtp', OTP_SENT);
    await api.answer('saveAppTicket', { json: { flag: 1, message: 'Ticket TKT-0005 raised successfully.' } });
    await choose(page, 'Item source', 'FROM AMC');
    await typeBarcode(page, 'AMC2000001');
    await expect(field(page, 'Item Name')).toHaveValue('Voltra Tower T40');
    await button(page, 'Send OTP').click();
    await closeAlert(page, 'OTP sent to 98XXXX1234');
    await field(page, 'OTP').fill('482913');
    await choose(page, 'Defect type', 'OTHER');
    await page.getByLabel('Specify the issue').fill('Fan noise\nvery loud');
    // Wider than the limit: the width comes down from 800 to 500, a factor of 0.625, and the
    // height from 400 to 250. The second photo, 120 by 90, is small enough to keep its size.
    await capture(page, 1, 'IMG_20250101_0001.png', 800, 400);
    await capture(page, 2, 'small photo.png', 120, 90);
    await button(page, 'SUBMIT TICKET').click();

    const [sent] = await api.waitForSent('saveAppTicket');
    const contentType = sent?.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Works on the raw bytes of the body, because the photos are binary and would be damaged if
    // the body were read as text.
    const parts = parseMultipart(contentType, sent?.bodyBytes ?? Buffer.alloc(0));
    const texts = parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.data.toString('utf8')]);
    // Parts without a file name are the text fields. Comparing the complete list proves that there
    // is no twelfth one, and so that the OTP is not sent along. The option shown as OTHER travels
    // as 'Other'.
    expect(texts).toEqual([
      ['itemtype', 'amc'],
      ['barcode', 'AMC2000001'],
      ['full_name', 'Prakash Jadhav'],
      ['amc_order_id', '601'],
      ['amc_order_item_id', '7001'],
      ['vendor_id', '34'],
      ['contactno', '9765004321'],
      ['issuetype', 'Other'],
      // The description travels exactly as typed: its line break stays LF.
      ['issue_desc', 'Fan noise\nvery loud'],
      ['userId', '303'],
      ['username', 'dept.demo'],
    ]);
    // The two photos must follow the text fields, which is also what lets the next line cut them
    // off after the first eleven parts.
    expect(parts.map((p) => p.name)).toEqual([...texts.map(([name]) => name), 'image1', 'image2']);
    const [image1, image2] = parts.slice(11);
    // The file keeps the name it was chosen with, although its data is now a JPEG, as `jpegSize`
    // below reads it.
    expect([image1?.fileName, image1?.contentType]).toEqual(['IMG_20250101_0001.png', 'application/octet-stream']);
    expect([image2?.fileName, image2?.contentType]).toEqual(['small photo.png', 'application/octet-stream']);
    expect(jpegSize(image1?.data ?? Buffer.alloc(0))).toEqual({ width: 500, height: 250 });
    expect(jpegSize(image2?.data ?? Buffer.alloc(0))).toEqual({ width: 120, height: 90 });
    await expect(page.getByText('Ticket TKT-0005 raised successfully.')).toBeVisible();
  });

  test('a refused ticket shows the server message for three seconds and keeps the form', async ({ page, api }) => {
    await page.clock.install();
    await openRaiseTicket(page, api);
    await fillForm(page, api);
    await capture(page, 1, 'a.png', 40, 30);
    await capture(page, 2, 'b.png', 40, 30);
    await api.answer('saveAppTicket', { json: { flag: 0, message: 'A ticket for this item is already open.' } });
    await stopClock(page);
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('A ticket for this item is already open.');
    // The server's refusal is shown for three seconds: present at 2900 ms, gone at 3100. Nothing
    // else on the form may change, so the user can send it again.
    await page.clock.runFor(2900);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(errorBox(page)).toHaveCount(0);
    await expect(field(page, 'Barcode')).toHaveValue('INS1000004');
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    await expect(page.getByRole('button', { name: 'Photo 2', exact: true }).locator('img')).toBeVisible();
  });

  test.describe('answers that are not an acceptance', () => {
    // Each row is a name, an answer and the alert it should raise. The first has an accepting body
    // under a failing status, so the status must win. In the last the flag is text and not the
    // number 1: the ticket is not accepted, and no dialog appears either.
    for (const [name, answer, alert] of [
      ['status 500', { status: 500, json: { flag: 1, message: 'ok' } }, 'Failed to save data'],
      ['a body that is not JSON', { body: '<html>oops</html>' }, 'Failed to save data'],
      ['flag as the text "1"', { json: { flag: '1', message: 'ok' } }, undefined],
    ] as const) {
      test(name, async ({ page, api, traffic }) => {
        await openRaiseTicket(page, api);
        await fillForm(page, api);
        await capture(page, 1, 'a.png', 40, 30);
        await capture(page, 2, 'b.png', 40, 30);
        await api.answer('saveAppTicket', answer);
        await button(page, 'SUBMIT TICKET').click();
        // The answer has to have reached the page before the checks for things that must be
        // absent; before that they would hold for any answer.
        await traffic.handled('saveAppTicket');
        if (alert) await closeAlert(page, alert);
        await expect(dialogs(page)).toHaveCount(0);
        // The word `ok` is the message of the refused answers. Seeing it would mean that the page
        // had taken one of them for an acceptance.
        await expect(page.getByText('ok', { exact: true })).toHaveCount(0);
        await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
      });
    }
  });

  test('an accepted ticket tells the user, then clears the form three seconds later', async ({ page, api }) => {
    await page.clock.install();
    await openRaiseTicket(page, api);
    // Moves both selects away from their defaults first, so that the reset at the end has
    // something to undo. The source also has to be chosen before `fillForm` does its lookup.
    await choose(page, 'Defect type', 'SOFTWARE ISSUE');
    await choose(page, 'Item source', 'FROM AMC');
    await fillForm(page, api, AMC_ITEM, 'AMC2000001');
    await capture(page, 1, 'a.png', 40, 30);
    await capture(page, 2, 'b.png', 40, 30);
    await api.answer('saveAppTicket', { json: { flag: 1, message: 'Ticket TKT-0009 raised successfully.' } });
    await stopClock(page);
    await button(page, 'SUBMIT TICKET').click();
    await expect(page.getByRole('status').filter({ hasText: 'Ticket TKT-0009 raised successfully.' })).toBeVisible();
    // Just before the three seconds are over the filled form must still be there; 200 ms later, at
    // 3100, it is due to be cleared.
    await page.clock.runFor(2900);
    await expect(field(page, 'Item Name')).toHaveValue(AMC_ITEM.item_name);
    await page.clock.runFor(200);
    // The clock runs again before the next checks, since the message needs time to close.
    await page.clock.resume();
    await expect(page.getByText('Ticket TKT-0009 raised successfully.')).toHaveCount(0);
    await expect(field(page, 'Item Name')).toHaveCount(0);
    for (const label of ['Barcode', 'Full Name', 'Contact Number (without +91)', 'OTP']) await expect(field(page, label)).toHaveValue('');
    await expect(page.getByLabel('Specify the issue')).toHaveValue('');
    expect(await selectText(page, 'Item source')).toBe('FROM ORDERS ');
    expect(await selectText(page, 'Defect type')).toBe('PHYSICAL DAMAGE ');
    await expect(page.getByText('No image captured')).toHaveCount(2);
    // An empty issue is the first thing complained of, which shows both that the text is really
    // gone from the form and that the button takes presses again.
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Please ENTER Issue .');
  });

  // Three taps are made on one filled form: the first, one while its request is held at the gate,
  // and one after acceptance but before the reset. Together they may cause a single request.
  test('one ticket per filled form: a double tap and a tap before the form resets send one request', async ({ page, api, traffic }) => {
    await page.clock.install();
    await openRaiseTicket(page, api);
    await fillForm(page, api);
    await capture(page, 1, 'a.png', 40, 30);
    await capture(page, 2, 'b.png', 40, 30);
    const held = gate();
    await api.answer('saveAppTicket', async () => {
      await held.opened;
      return { json: { flag: 1, message: 'Ticket TKT-0011 raised successfully.' } };
    });
    const submit = button(page, 'SUBMIT TICKET');
    await submit.click();
    // Real time and not the page's clock. It separates the two taps, so the second meets a page
    // that has already reacted to the first.
    await page.waitForTimeout(150);
    await submit.click();
    await api.waitForSent('saveAppTicket');
    await expect(page.getByRole('status').filter({ hasText: 'Sending the ticket…' })).toBeAttached();
    await expect(page.locator('.ticket-button-spinner')).toBeVisible();
    // The rest of the form stays usable meanwhile.
    await page.getByLabel('Specify the issue').fill('Screen flickers badly');
    held.open();
    await expect(page.getByRole('status').filter({ hasText: 'Ticket TKT-0011 raised successfully.' })).toBeVisible();
    await expect(page.locator('.ticket-button-spinner')).toHaveCount(0);

    // Two seconds later the accepted form is still shown, and a tap raises nothing.
    await stopClock(page);
    await page.clock.runFor(2000);
    await submit.click();
    // Together with the 2000 ms above this makes 3100, just past the three seconds after which the
    // form is cleared.
    await page.clock.runFor(1100);
    await page.clock.resume();
    await expect(field(page, 'Item Name')).toHaveCount(0);
    // Lets any late request finish before the count, so that a second ticket sent by one of the
    // extra taps would be seen.
    await traffic.settled();
    expect(api.sent('saveAppTicket')).toHaveLength(1);
    // The form that started over takes presses again.
    await submit.click();
    await expect(errorBox(page)).toHaveText('Please ENTER Issue .');
  });

  test('a refused ticket frees SUBMIT TICKET at once: the corrected form can be sent again', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await fillForm(page, api);
    await capture(page, 1, 'a.png', 40, 30);
    await capture(page, 2, 'b.png', 40, 30);
    let n = 0;
    // The counter goes up with each request: the first is refused and every later one accepted.
    // One answer function thus covers both submits without being replaced in between.
    await api.answer('saveAppTicket', () => ({
      json: n++ === 0 ? { flag: 0, message: 'Try again later.' } : { flag: 1, message: 'Ticket TKT-0012 raised successfully.' },
    }));
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Try again later.');
    // Pressed while the refusal may still be on show. The button has to be free as soon as the
    // answer is in, and not when the message goes.
    await button(page, 'SUBMIT TICKET').click();
    await expect(page.getByRole('status').filter({ hasText: 'Ticket TKT-0012 raised successfully.' })).toBeVisible();
    expect(api.sent('saveAppTicket')).toHaveLength(2);
  });

  test('cancelling the camera keeps the photo taken before; a new photo replaces it', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    const box = page.getByRole('button', { name: 'Photo 2', exact: true });
    await expect(box).toContainText('No image captured');
    await capture(page, 2, 'first.png', 40, 30);
    const firstUrl = await box.locator('img').getAttribute('src');
    // An empty selection is what a file input gets when the user backs out of the camera.
    await page.locator('input[type="file"][name="image2"]').setInputFiles([]);
    // The address of the preview identifies the photo: the same `src` means that the earlier one
    // was kept, and a changed one after the next capture that it was replaced.
    await expect(box.locator('img')).toHaveAttribute('src', firstUrl ?? '');
    await capture(page, 2, 'second.png', 30, 40);
    await expect(box.locator('img')).not.toHaveAttribute('src', firstUrl ?? '');
    await expect(page.getByRole('button', { name: 'Photo 1', exact: true })).toContainText('No image captured');
  });
});

/**
 * The two differ in the type of their flag. The first has the text "1" and no remarks, which the
 * card shows as "null"; the second has the number 1 together with closure details that must stay
 * hidden.
 */
const TICKETS = [
  {
    ticket_no: 'TKT-0001',
    issue_type: 'PHYSICAL DAMAGE',
    vendorname: 'Kestrel Systems Pvt Ltd',
    ticketclose_flag: '1',
    closure_date: '07-06-2024',
  },
  {
    ticket_no: 'TKT-0002',
    issue_type: 'SOFTWARE ISSUE',
    vendorname: 'Norlund Care Services',
    ticketclose_flag: 1,
    closure_date: '01-01-2025',
    closure_remarks: 'Should not show',
  },
];

/**
 * The status list is the first page after the main screen opens, so the answer is set beforehand.
 * It may be a function, which lets a test hold back the very first load.
 */
async function openTicketStatus(page: Page, api: Api, answer: Answer | AnswerFn) {
  await seedStore(page, departmentUser);
  await api.answer('ajaxOrderRequestVendorList', { json: [] });
  await api.answer('AppDeptTicketListing', answer);
  await openScreen(page, '/MainDrawer');
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
}

const cards = (page: Page) => page.locator('.ticket-card');
/**
 * Takes the direct child `div`s of a card, one for each line. It reads at once without waiting, so
 * the cards have to be awaited first.
 */
const lines = (card: ReturnType<typeof cards>) => card.locator(':scope > div').allTextContents();

test.describe('ticket status', () => {
  test('only the text "1" closes a ticket: green with closure lines; the number 1 stays pending', async ({ page, api }) => {
    await openTicketStatus(page, api, { json: TICKETS });
    await expect(cards(page)).toHaveCount(2);
    // The full list of lines is compared, so a missing, extra or reordered line fails as well as a
    // wrong one.
    expect(await lines(cards(page).nth(0))).toEqual([
      'TICKET NO : TKT-0001',
      'ISSUE TYPE : PHYSICAL DAMAGE',
      'STATUS : CLOSED',
      'VENDOR: Kestrel Systems Pvt Ltd',
      'CLOSURE DATE: 07-06-2024',
      'CLOSURE REMARKS: null',
    ]);
    expect(await lines(cards(page).nth(1))).toEqual([
      'TICKET NO : TKT-0002',
      'ISSUE TYPE : SOFTWARE ISSUE',
      'STATUS : PENDING',
      'VENDOR: Norlund Care Services',
    ]);
    const background = (n: number) =>
      cards(page)
        .nth(n)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Green for the closed ticket and yellow for the pending one, in the form in which the browser
    // reports computed colours.
    expect([await background(0), await background(1)]).toEqual(['rgb(200, 230, 201)', 'rgb(255, 245, 157)']);
    expect(api.sent('AppDeptTicketListing').at(-1)?.fields).toEqual([['user_id', '303']]);
  });

  test.describe('failures show in place of the list', () => {
    // The 500 carries a valid list, so the status alone has to make it a failure. The other answer
    // is a 200 whose list sits one level too deep, inside an object.
    for (const [name, answer, text] of [
      ['status 500', { status: 500, json: TICKETS }, 'Exception: Failed to load data'],
      ['an answer that is not a list', { json: { tickets: TICKETS } }, "Exception: The server's answer is not a list of tickets."],
    ] as const) {
      test(name, async ({ page, api }) => {
        await openTicketStatus(page, api, answer);
        await expect(page.getByText(text, { exact: true })).toBeVisible();
        await expect(cards(page)).toHaveCount(0);
      });
    }
  });

  test('pulling down loads again: a ticket closed meanwhile turns green', async ({ page, api }) => {
    // The second ticket with its flag as the text "0". It keeps its closure remarks, which have to
    // stay hidden now and appear once the flag becomes "1".
    const pending = [{ ...TICKETS[1], ticketclose_flag: '0' }];
    await openTicketStatus(page, api, { json: pending });
    await expect(cards(page)).toContainText(['STATUS : PENDING']);
    await api.answer('AppDeptTicketListing', { json: [{ ...pending[0], ticketclose_flag: '1' }] });
    // The first load counts as one request, so two mean that the pull has really started another.
    await pullToRefresh(page, () => api.sent('AppDeptTicketListing').length >= 2);
    await expect(cards(page)).toContainText(['STATUS : CLOSED']);
    await expect(cards(page)).toContainText(['CLOSURE REMARKS: Should not show']);
  });

  test('a slow first answer that arrives after a refresh is dropped', async ({ page, api, traffic }) => {
    const slow = gate();
    await openTicketStatus(page, api, async () => {
      await slow.opened;
      return { json: [{ ...TICKETS[1], ticket_no: 'STALE' }] };
    });
    // The first request must be waiting at the gate before the answer is replaced, or it would get
    // the new answer and there would be no slow one.
    await api.waitForSent('AppDeptTicketListing');
    await api.answer('AppDeptTicketListing', { json: [TICKETS[0]] });
    await pullToRefresh(page, () => api.sent('AppDeptTicketListing').length >= 2);
    await expect(cards(page)).toContainText(['TICKET NO : TKT-0001']);
    slow.open();
    // Waits until both answers have reached the page. After that a stale card would have replaced
    // the list, and the ticket number below tells which answer is shown.
    await traffic.handled('AppDeptTicketListing', 2);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(['TICKET NO : TKT-0001']);
  });

  test('an empty list shows an empty page without a message', async ({ page, api }) => {
    await openTicketStatus(page, api, { json: [] });
    // Makes sure that the list was asked for, so that the emptiness checked below follows from the
    // answer and not from a page that did nothing.
    await api.waitForSent('AppDeptTicketListing');
    await expect(page.locator('.ticket-status-centre')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('the whole road on the stand-in back end', () => {
  // Sets no answers on `api`, so lookup, OTP, saving and listing have to agree with each other on
  // the server's side. The ticket number read from the confirmation links the two halves of the
  // test.
  test('a department user raises a ticket for an installed unit and sees it pending', async ({ page }) => {
    const login = DEMO_LOGINS.department;
    const id = String(DEMO_USER_IDS.department);
    // Built from the demo login and its id, so that the server is asked on behalf of a user it has
    // data for.
    await seedStore(page, {
      isLoggedIn: true,
      id,
      userType: login.userType,
      vendorType: login.vendorType,
      username: login.username,
      full_name: login.fullName,
      userEmail: login.email,
      vendor: id,
    });
    await openScreen(page, '/MainDrawer');
    await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
    await openDrawerEntry(page, 'Raise Ticket');

    // A unit of a purchase order that the demo data has installed already.
    const barcode = DEMO_BARCODES.installed.find((b) => b === 'INS1000003') ?? DEMO_BARCODES.installed[0] ?? '';
    await field(page, 'Barcode').fill(barcode);
    await expect(field(page, 'Item Name')).toHaveValue('Colour Monitor 24 inch');
    await expect(field(page, 'Vendor')).toHaveValue(DEMO_FIRMS.procurement.name);
    // The number comes from the lookup and must have exactly ten digits, which is also what Send
    // OTP asks for in the next step.
    await expect(field(page, 'Contact Number (without +91)')).toHaveValue(/^\d{10}$/);

    // Listens before the tap so that the answer cannot slip by. The OTP is the server's own and
    // not known beforehand, so it is read from this response and typed as text.
    const otpAnswer = page.waitForResponse((r) => r.url().endsWith('/getTicketOtp'));
    await button(page, 'Send OTP').click();
    const { otp } = (await (await otpAnswer).json()) as { otp: unknown };
    await dialogs(page).getByRole('button', { name: 'CLOSE' }).click();
    await field(page, 'OTP').fill(String(otp));
    await page.getByLabel('Specify the issue').fill('The picture flickers after ten minutes.');
    await capture(page, 1, 'IMG_front.png', 900, 600);
    await capture(page, 2, 'IMG_label.png', 300, 300);
    await button(page, 'SUBMIT TICKET').click();

    const told = page.locator('.ticket-page').getByRole('status').filter({ hasText: 'raised' });
    await expect(told).toBeVisible();
    // Takes the word between "Ticket" and "raised": "Ticket TKT-0005 raised successfully." gives
    // TKT-0005. Text of another form gives an empty result, which the next line turns into a
    // failure.
    const ticketNo = /Ticket (\S+) raised/.exec((await told.textContent()) ?? '')?.[1] ?? '';
    expect(ticketNo).not.toBe('');
    // Waits for the cleared form, which comes some seconds after the confirmation, before the page
    // is left.
    await expect(field(page, 'Barcode')).toHaveValue('');

    await openDrawerEntry(page, 'View Ticket Status');
    const card = cards(page).filter({ hasText: `TICKET NO : ${ticketNo}` });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('STATUS : PENDING');
    await expect(card).toContainText('ISSUE TYPE : PHYSICAL DAMAGE');
    await expect(card).toContainText(`VENDOR: ${DEMO_FIRMS.procurement.name}`);
    await expect(card).not.toContainText('CLOSURE');
  });
});

test.describe('accessibility', () => {
  /** Every control of the page at least 44 by 44 pixels. */
  async function smallTargets(page: Page) {
    // Returns the tag and text of each control that is too small, so that a failing comparison
    // with the empty list names the culprits. Controls that are not displayed have no
    // `offsetParent` and are skipped. A control of 44 by 40 is listed, as one short side is
    // enough.
    return page
      .locator('ion-content')
      .last()
      .evaluate((root) =>
        [...root.querySelectorAll('ion-button, button, ion-input, ion-select, ion-textarea')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => ({ el: el.tagName + ' ' + (el.textContent ?? '').trim(), box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ el }) => el),
      );
  }

  test('the raise-ticket form with its details and photos has no violations and large targets', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    await field(page, 'Barcode').fill('INS1000004');
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    await capture(page, 1, 'a.png', 40, 30);
    // Submitting without an OTP brings up the error box, so that it is on the page when the
    // accessibility checks run.
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toBeVisible();
    // Limited to the ticket page, leaving the surrounding main screen out of the analysis.
    expect((await new AxeBuilder({ page }).include('.ticket-page').analyze()).violations).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the ticket cards have no violations', async ({ page, api }) => {
    await openTicketStatus(page, api, { json: TICKETS });
    // The cards have to be drawn before the analysis, which looks at the page as it stands at that
    // moment.
    await expect(cards(page)).toHaveCount(2);
    expect((await new AxeBuilder({ page }).include('.ticket-status-list').analyze()).violations).toEqual([]);
  });
});

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Barcode scanner' });

const shortCode = withFakeCamera({ text: 'A7Q', format: 'code128' });
shortCode.describe('raise ticket: scanning', () => {
  // A typed text needs seven characters before it is looked up; a scanned one is complete, so
  // three characters must be enough.
  shortCode('a scanned code of three characters is put in the field with its tone and looked up once', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    await button(page, 'Scan Barcode').click();
    // The first scan loads the reader: allow for a busy machine.
    await expect(field(page, 'Barcode')).toHaveValue('A7Q', { timeout: 20_000 });
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    // The tone cannot be heard in a test, so the page's performance marks are read in its place.
    // Comparing the whole list also proves that there was exactly one.
    expect(
      await page.evaluate(() => performance.getEntriesByName('read-feedback-tone').map((m) => (m as PerformanceMark).detail as string)),
    ).toEqual(['accepted']);
    await traffic.settled();
    // One request in all: putting the code into the field must not cause a second lookup beside
    // the scan's own.
    expect(api.sent('getItemAppDetails').map((s) => s.fields)).toEqual([
      [
        ['userId', '303'],
        ['selecteditemtype', 'orders'],
        ['barcode', 'A7Q'],
      ],
    ]);
  });
});

// One frame a second, and the code only after two minutes: the scan is cancelled long before.
const noCodeYet = withFakeCamera({ text: 'LATE-CODE', format: 'code128', width: 320, height: 240, fps: 1, blankFrames: 120 });
noCodeYet.describe('raise ticket: cancelled scan', () => {
  noCodeYet('cancelling the scanner leaves the form as it was and sends nothing', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    // Fills the form by typing first, so that there is something the cancelled scan could spoil.
    await typeBarcode(page, 'INS1000');
    await expect(field(page, 'Item Name')).toHaveValue(ORDER_ITEM.item_name);
    await button(page, 'Scan Barcode').click();
    // Waits until the scanner asks for a barcode before pressing Escape, so that a running scan is
    // cancelled and not one that is still starting.
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode', { timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    await traffic.settled();
    await expect(field(page, 'Barcode')).toHaveValue('INS1000');
    await expect(field(page, 'Full Name')).toHaveValue('Sunil Patankar');
    // The one request is the typed lookup from before the scan; cancelling must not repeat it.
    expect(api.sent('getItemAppDetails')).toHaveLength(1);
  });
});

/**
 * A GS1 web address holds pairs of an identifier and its value: 01 is followed by the item's
 * number and 21 by the serial, here 1234567.
 */
const gs1Code = withFakeCamera({ text: 'https://id.gs1.org/01/09506000134352/21/1234567', format: 'qr' });
gs1Code.describe('raise ticket: a GS1 code with a serial', () => {
  gs1Code('the serial goes in the field and is looked up; the whole code is one tap away', async ({ page, api, traffic }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', found(ORDER_ITEM));
    await button(page, 'Scan Barcode').click();
    await expect(field(page, 'Barcode')).toHaveValue('1234567', { timeout: 20_000 });
    await expect(page.getByText('Serial 1234567 (from a GS1 code)')).toBeVisible();
    // The offer swaps the serial for the complete text, which is then looked up as well. That
    // makes two requests, checked below in this order.
    await button(page, 'Use the whole code').click();
    await expect(field(page, 'Barcode')).toHaveValue('https://id.gs1.org/01/09506000134352/21/1234567');
    await traffic.settled();
    expect(api.sent('getItemAppDetails').map((s) => s.fields.find(([name]) => name === 'barcode')?.[1])).toEqual([
      '1234567',
      'https://id.gs1.org/01/09506000134352/21/1234567',
    ]);
    // Typing makes the text the user's own: the choice goes.
    await typeBarcode(page, '8');
    await expect(button(page, 'Use serial 1234567')).toHaveCount(0);
  });
});
