/**
 * The fault matrix: every request of every screen meets a 30-second delay, status 500 and 503, a
 * malformed body, a connection reset and a lost network. After each the screen must still show
 * something and throw nothing (no white screen), must answer its own retry once the server is well
 * again (no stuck screen), and an installation record must still reach the server (no record lost).
 */
import type { Locator, Page } from '@playwright/test';
import { buildPng } from '../server/pngFile.ts';
import {
  amcVendor,
  departmentUser,
  expect,
  openScreen,
  procurementVendor,
  seedStore,
  test,
  type Answer,
  type AnswerFn,
  type Api,
  type LoginRecord,
} from './fixtures.ts';
import {
  SCAN_ARGS,
  SCAN_LOCATIONS,
  closeDrawer,
  fillReceiver,
  openDrawer,
  openDrawerEntry,
  pullToRefresh,
  saveResult,
  takeBarcode,
  visibleText,
  watchErrors,
} from './support/hardening.ts';
import type { Endpoint } from '../src/shared/serverAccess/http.ts';

/** What a healthy server answers. */
const NORMAL: Record<Endpoint, Answer | AnswerFn> = {
  vendorAppValidateUser: {
    json: { response: true, userDetails: { id: '101', username: 'proc.demo', fullName: 'Priya P', userEmail: 'p@x.test', vendor: '7' } },
  },
  ajaxOrderRequestVendorList: { json: [{ po_no: 'PO-77', po_date: '05/01/2024', orderrequest_id: '501' }] },
  ajaxOrderDetailsVendorList: { json: { poData: { po_no: 'PO-77', po_date: '05/01/2024', delivery_date: '20/01/2024' } } },
  ajaxGetPoDataInstallation: {
    json: [{ po_item_id: '9002', item_name: 'Laser Printer A4', item_qty: '3', item_price: '100', item_id: '1', remaining_item_qty: 2 }],
  },
  ajaxGetPoItemScannedList: { json: { count: 3, locations: SCAN_LOCATIONS } },
  // Naming the barcode from the request's own body makes the message proof that this very record
  // arrived, which the save site's shows relies on.
  barcodeScanning: (sent) => ({ json: { flag: 1, message: `Record saved ${(JSON.parse(sent.body) as { barcode: string }).barcode}` } }),
  getItemInstallationOtp: { json: { flag: 1, otp: '4321', message: 'OTP sent to the receiver' } },
  getItemAppDetails: {
    json: {
      itemdata: [
        {
          item_name: 'Scanner X',
          po_no: 'PO-9',
          warranty_enddate: '2026-01-01',
          vendor_name: 'Kestrel',
          vendor_id: '21',
          contactPerson: 'Anil Rao',
          contactPersonNo: '9876543210',
          po_item_details_id: '5',
          orderrequest_id: '6',
        },
      ],
    },
  },
  getTicketOtp: { json: { flag: 1, otp: 1234, message: 'OTP sent to the contact' } },
  saveAppTicket: { json: { flag: 1, message: 'Ticket raised TKT-9' } },
  AppDeptTicketListing: { json: [{ ticket_no: 'TKT-1', issue_type: 'SOFTWARE', vendorname: 'Kestrel', ticketclose_flag: '0' }] },
  getAmcListingApp: {
    json: [{ amc_id: '5', amc_no: 'AMC-5', quantity: '2', amc_start: '01/01/2024', amc_end: '31/12/2024', amc_type: '1' }],
  },
  getAmcItemListingApp: {
    json: [{ make_model: 'Canon X', serial_no: 'SN1', purchase_cost: '100', warranty_expiry: '2026', annexurePath: 'files/a.pdf' }],
  },
  VendorAppTicketListing: {
    json: [
      {
        ticket_id: '1',
        ticket_no: 'TKT-7',
        issuename: 'Screen',
        contact_no: '9876543210',
        ticketclosed_flag: '0',
        image1: 'x.png',
        image2: 'y.png',
      },
    ],
  },
  getAppTicketClosureOtp: { json: { flag: 1, otp: '5555', message: 'sent' } },
  saveAppCloseTicket: { json: { flag: 1 } },
};

/**
 * Puts the good answers in place for each endpoint. It has to run before a test's own api.answer
 * call, which then replaces the answer of one endpoint.
 */
async function answerAll(api: Api) {
  for (const [endpoint, answer] of Object.entries(NORMAL)) await api.answer(endpoint, answer);
}

/**
 * The list gives both the names of the tests and the type Fault. The test body picks the two
 * status faults by the prefix "status", and the switch in faultAnswer has no default, so a new
 * name needs a case of its own there.
 */
const FAULTS = ['delay 30 s', 'status 500', 'status 503', 'malformed body', 'connection reset', 'offline'] as const;
type Fault = (typeof FAULTS)[number];

/**
 * One request of one screen. The test calls open, then act if there is one, then usable under the
 * delay, checks title, and after the server is well again calls retry and shows. Whether act is
 * present decides when the fault is put in place: before open or after it.
 */
type Site = {
  /** The screen and the request, for the test's name. */
  name: string;
  endpoint: Endpoint;
  store?: LoginRecord;
  /** Shown on the screen whatever happens to the request. */
  title: (page: Page) => Locator;
  /** Opens the screen; for a loading request this already sends it. */
  open: (page: Page, api: Api) => Promise<void>;
  /** Sends an action request (absent for requests made by opening the screen). */
  act?: (page: Page) => Promise<void>;
  /** What shows after a status other than 200, where a fixed text is given for it. */
  statusText?: string;
  /** The screen's own way of trying again; it must bring the good answer to the screen. */
  retry: (page: Page, api: Api) => Promise<void>;
  /** Proof that the good answer arrived. */
  shows: (page: Page) => Promise<void>;
  /** Something else the screen offers while a request hangs. */
  usable: (page: Page) => Promise<void>;
  /** Uses the fake clock (timers the retry must wait out). */
  clock?: boolean;
};

/**
 * Returns a function of the page, so that title('AMC') can serve directly as a site's title, while
 * a helper calls title('ITEM SCANNING')(page). hasText finds the text anywhere in the title and
 * ignores case.
 */
const title = (text: string) => (page: Page) => page.locator('ion-title', { hasText: text }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alertText = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden)').getByText(text);
const inputOf = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Serves as usable for the list screens while their request hangs: the drawer opens, shows Logout
 * and closes again, which leaves the list uncovered for the retry.
 */
async function drawerStillWorks(page: Page) {
  await openDrawer(page);
  await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  await closeDrawer(page);
}

/** The alert dialogs on screen (closed ones stay in the page, hidden). */
const shownAlerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Closes one alert per round and goes round again until none is shown, so stacked alerts go one
 * after another. With none on screen it passes at once. The short limit of 1000 ms keeps a click
 * on an alert that is just disappearing from holding up the loop.
 */
async function closeAlerts(page: Page) {
  await expect(async () => {
    const shown = shownAlerts(page);
    if ((await shown.count()) > 0) await shown.first().getByRole('button').first().click({ timeout: 1000 });
    await expect(shown).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

async function openLogin(page: Page) {
  await openScreen(page, '/login');
  await page.getByRole('textbox', { name: 'Username' }).fill('proc.demo');
  await page.getByRole('textbox', { name: 'Password' }).fill('secret-1');
  await page.getByRole('radio', { name: 'Vendor' }).click();
  await page.getByRole('radio', { name: 'Procurement' }).click();
}

/** Through the order list, as a user gets there (the list stays below it). */
async function openOrder(page: Page) {
  await openScreen(page, '/MainDrawer');
  await page.getByText('PO NO : PO-77').click();
  await expect(title('ITEM INSTALLATION')(page)).toBeVisible();
}

/** Back to the order list and into the order again: the screen's way of asking for its header anew. */
async function reopenOrder(page: Page) {
  await page.locator('ion-back-button').click();
  await page.getByText('PO NO : PO-77').click();
  await expect(title('ITEM INSTALLATION')(page)).toBeVisible();
}

/**
 * Does not wait for the count, because for the site that tests the count this opening request is
 * the one that fails. openScanReady adds the wait for sites that need a healthy screen before
 * their own request.
 */
async function openScan(page: Page) {
  await openScreen(page, '/PoItemsPage', SCAN_ARGS);
}

async function openScanReady(page: Page) {
  await openScan(page);
  await expect(page.getByText('ITEMS REMAINING FOR SCAN : 3')).toBeVisible();
}

/** Leaves the scan screen for its order and opens the item again. */
async function reopenScan(page: Page) {
  // The screen was opened by its address, not from an order, and Back still leads to the order
  // with its list of items. Opening the item from there asks for the count again.
  await button(page, 'Back').click();
  await page.getByText('Laser Printer A4').click();
  await expect(title('ITEM SCANNING')(page)).toBeVisible();
}

async function openRaiseTicket(page: Page) {
  await openScreen(page, '/MainDrawer');
  await openDrawerEntry(page, 'Raise Ticket');
}

async function lookUp(page: Page, barcode: string) {
  // Typing is enough: the field itself starts the lookup, without a button.
  await page.locator('ion-input', { hasText: 'Barcode' }).first().locator('input').fill(barcode);
}

/**
 * The item name comes from the lookup's answer, so waiting for it makes sure that the lookup is
 * over before an OTP is asked for.
 */
async function raiseTicketReady(page: Page) {
  await openRaiseTicket(page);
  await lookUp(page, 'BC-12345');
  await expect(inputOf(page, 'Item Name')).toHaveValue('Scanner X');
}

/**
 * A real picture and not arbitrary bytes, because the form shows a preview of it. Red runs from 0
 * to 252 across the 64 columns and green from 0 to 235 down the 48 rows, so neither reaches 256.
 */
const PHOTO = buildPng(64, 48, (x, y) => [(x * 4) % 256, (y * 5) % 256, 120]);

/**
 * The order matters. The alert about the OTP lies over the form and has to be closed before
 * typing; 1234 is the code that the good answer carries; and each photo's preview must be there
 * before the next step, or the ticket could be submitted without it.
 */
async function ticketReadyToSubmit(page: Page) {
  await raiseTicketReady(page);
  await button(page, 'Send OTP').click();
  await expect(alertText(page, 'OTP sent to the contact')).toBeVisible();
  await closeAlerts(page);
  await inputOf(page, 'OTP').fill('1234');
  await page.getByRole('textbox', { name: 'Specify the issue' }).fill('The screen flickers');
  for (const slot of [1, 2]) {
    await page.locator(`input[name="image${slot}"]`).setInputFiles({ name: `photo${slot}.png`, mimeType: 'image/png', buffer: PHOTO });
    await expect(button(page, `Photo ${slot}`).locator('img')).toBeVisible();
  }
}

async function openVendorTickets(page: Page) {
  await openScreen(page, '/MainDrawer');
  await openDrawerEntry(page, 'View Ticket Status');
  await expect(page.getByText('TICKET NO : TKT-7')).toBeVisible();
}

const closeDialog = (page: Page) => page.locator('ion-modal.close-ticket-modal');

async function openCloseDialog(page: Page) {
  await button(page, 'Close Ticket').click();
  await expect(closeDialog(page).locator('ion-input', { hasText: 'Contact No' })).toBeVisible();
}

async function closeDialogReady(page: Page) {
  await openVendorTickets(page);
  await fillCloseDialog(page);
}

/**
 * Kept apart from closeDialogReady so that a retry can fill in the dialog again on the list
 * already open. The code field appears after Send OTP, and 5555 is the code from the good answer.
 */
async function fillCloseDialog(page: Page) {
  await openCloseDialog(page);
  await closeDialog(page).getByRole('button', { name: 'Send OTP' }).click();
  await closeDialog(page).locator('ion-input', { hasText: 'Enter OTP' }).locator('input').fill('5555');
  await closeDialog(page).locator('ion-textarea', { hasText: 'Enter Remarks' }).locator('textarea').fill('Replaced the cable');
}

const contract = (page: Page) => page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : AMC-5');

/**
 * Returns a function and not a number, so that whoever receives it reads the count as it stands at
 * that moment and can notice a new request.
 */
const sentCount = (api: Api, endpoint: Endpoint) => () => api.sent(endpoint).length;

/**
 * Each row runs under each of the six faults: 16 rows, one for each endpoint in NORMAL, give 96
 * tests. act is present where a tap or typing sends the request, and absent where opening the
 * screen does. statusText is left out where no fixed text is checked.
 */
const SITES: Site[] = [
  {
    name: 'login',
    endpoint: 'vendorAppValidateUser',
    title: (page) => page.getByText('Sign In using Email and Password'),
    open: openLogin,
    act: (page) => button(page, 'LOGIN NOW').click(),
    statusText: 'Error during connecting to server.',
    retry: (page) => button(page, 'LOGIN NOW').click(),
    shows: (page) => expect(title('PROCUREMENT')(page)).toBeVisible(),
    // Changes the form while the login hangs. Procurement is chosen again at the end because shows
    // waits for the title PROCUREMENT, and the retry uses the form as it stands; the changed user
    // name does not matter to the canned answer.
    usable: async (page) => {
      await page.getByRole('textbox', { name: 'Username' }).fill('someone.else');
      await page.getByRole('radio', { name: 'AMC' }).click();
      await page.getByRole('radio', { name: 'Procurement' }).click();
    },
  },
  {
    name: 'purchase order list',
    endpoint: 'ajaxOrderRequestVendorList',
    store: procurementVendor,
    title: title('PROCUREMENT'),
    open: (page) => openScreen(page, '/MainDrawer'),
    statusText: 'Exception: Failed to load data',
    retry: (page, api) => pullToRefresh(page, sentCount(api, 'ajaxOrderRequestVendorList')),
    shows: (page) => expect(page.getByText('PO NO : PO-77').first()).toBeVisible(),
    usable: drawerStillWorks,
  },
  {
    name: 'order details header',
    endpoint: 'ajaxOrderDetailsVendorList',
    store: procurementVendor,
    title: title('ITEM INSTALLATION'),
    open: openOrder,
    retry: reopenOrder,
    shows: (page) => expect(page.getByRole('group', { name: 'PO NO' }).getByText('PO-77').first()).toBeVisible(),
    // The header and the items come from separate requests, so with the header hanging the items
    // are still listed; the next row checks the reverse.
    usable: (page) => expect(page.getByText('Laser Printer A4')).toBeVisible(),
  },
  {
    name: 'order details items',
    endpoint: 'ajaxGetPoDataInstallation',
    store: procurementVendor,
    title: title('ITEM INSTALLATION'),
    open: openOrder,
    statusText: 'Exception: Failed to load data',
    retry: (page, api) => pullToRefresh(page, sentCount(api, 'ajaxGetPoDataInstallation')),
    shows: (page) => expect(page.getByText('Laser Printer A4').first()).toBeVisible(),
    usable: (page) => expect(page.getByRole('group', { name: 'PO NO' }).getByText('PO-77')).toBeVisible(),
  },
  {
    name: 'scan screen remaining count',
    endpoint: 'ajaxGetPoItemScannedList',
    store: procurementVendor,
    title: title('ITEM SCANNING'),
    open: openScan,
    retry: reopenScan,
    shows: (page) => expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 3').first()).toBeVisible(),
    // Until a count arrives the screen says it is loading, never that everything was scanned.
    usable: (page) => expect(page.getByText('Loading the remaining count…')).toBeVisible(),
  },
  {
    name: 'scan screen save',
    endpoint: 'barcodeScanning',
    store: procurementVendor,
    title: title('ITEM SCANNING'),
    open: async (page) => {
      await openScanReady(page);
      await fillReceiver(page);
      await takeBarcode(page, 'FAULT-1');
    },
    act: saveResult,
    // SAVE RESULT ignores taps while its record is out: a retry waits for that send to end first
    // (a slow answer may still have saved the record meanwhile).
    retry: async (page) => {
      // The limit outlasts the 30-second delay, so a late good answer still ends the wait; the
      // next line then finds its message and returns without a second send.
      await expect(page.locator('.po-save-spinner')).toHaveCount(0, { timeout: 45_000 });
      if ((await page.getByText('Record saved FAULT-1').count()) > 0) return;
      await saveResult(page);
      // A send that never got its answer kept the record in the queue: saving it again, changed,
      // asks which of the two goes.
      const replace = page.getByRole('button', { name: 'Replace the waiting record' });
      // Either outcome ends this wait: the record went through at once, or the question about the
      // waiting record is shown and has to be answered.
      await expect(page.getByText('Record saved FAULT-1').or(replace).first()).toBeVisible({ timeout: 10_000 });
      if (await replace.isVisible()) await replace.click();
    },
    // Only an answer to a request carrying this record says so: the record reached the server.
    shows: (page) => expect(page.getByText('Record saved FAULT-1').first()).toBeVisible(),
    // Typing a model also changes the record on the screen, so a later save differs from the one
    // already sent under the same barcode.
    usable: (page) => page.getByPlaceholder('Enter Model', { exact: true }).fill('Voltra L15'),
  },
  {
    name: 'scan screen OTP',
    endpoint: 'getItemInstallationOtp',
    store: procurementVendor,
    clock: true,
    title: title('ITEM SCANNING'),
    open: async (page) => {
      await openScanReady(page);
      await page.getByPlaceholder('Enter Mobile No. without +91').fill('9822001234');
    },
    act: (page) => button(page, 'Send OTP').click(),
    retry: async (page) => {
      // The button waits out its 30-second countdown first.
      await page.clock.runFor(31_000);
      await button(page, 'Send OTP').click();
    },
    shows: (page) => expect(page.getByText('OTP sent to the receiver').first()).toBeVisible(),
    usable: (page) => page.getByPlaceholder('Designation', { exact: true }).fill('Clerk'),
  },
  {
    name: 'raise ticket lookup',
    endpoint: 'getItemAppDetails',
    store: departmentUser,
    title: title('Raise Ticket'),
    open: openRaiseTicket,
    act: (page) => lookUp(page, 'BC-12345'),
    statusText: 'Failed to load data',
    retry: async (page) => {
      await closeAlerts(page);
      // One digit more than the first try, so that the field's value changes and the lookup starts
      // again; filling in the same text would change nothing.
      await lookUp(page, 'BC-123456');
    },
    shows: (page) => expect(inputOf(page, 'Item Name')).toHaveValue('Scanner X'),
    usable: (page) => page.getByRole('textbox', { name: 'Specify the issue' }).fill('Broken'),
  },
  {
    name: 'raise ticket OTP',
    endpoint: 'getTicketOtp',
    store: departmentUser,
    title: title('Raise Ticket'),
    open: raiseTicketReady,
    act: (page) => button(page, 'Send OTP').click(),
    statusText: 'Failed to load data',
    retry: async (page) => {
      // Closing comes first, since an open alert covers the button; where a fault raised no alert,
      // closeAlerts simply returns.
      await closeAlerts(page);
      await button(page, 'Send OTP').click();
    },
    shows: (page) => expect(alertText(page, 'OTP sent to the contact').first()).toBeVisible(),
    usable: (page) => page.getByRole('textbox', { name: 'Specify the issue' }).fill('Broken'),
  },
  {
    name: 'raise ticket submission',
    endpoint: 'saveAppTicket',
    store: departmentUser,
    title: title('Raise Ticket'),
    open: ticketReadyToSubmit,
    act: (page) => button(page, 'SUBMIT TICKET').click(),
    statusText: 'Failed to save data',
    retry: async (page) => {
      await closeAlerts(page);
      // A ticket still on its way is never sent a second time: its own answer is waited for.
      const sending = page.locator('.ticket-button-spinner');
      // count() looks once and does not wait. Under the delay the spinner is there and gets 40
      // seconds, more than the 30 of the answer; once the sending is over, the ticket is submitted
      // again with what is still in the form.
      if ((await sending.count()) > 0) await expect(sending).toHaveCount(0, { timeout: 40_000 });
      else await button(page, 'SUBMIT TICKET').click();
    },
    shows: (page) => expect(page.getByText('Ticket raised TKT-9').first()).toBeVisible(),
    usable: (page) => page.getByRole('textbox', { name: 'Specify the issue' }).fill('The screen flickers badly'),
  },
  {
    name: 'department ticket status',
    endpoint: 'AppDeptTicketListing',
    store: departmentUser,
    title: title('View Ticket Status'),
    open: (page) => openScreen(page, '/MainDrawer'),
    statusText: 'Exception: Failed to load data',
    retry: (page, api) => pullToRefresh(page, sentCount(api, 'AppDeptTicketListing')),
    shows: (page) => expect(page.getByText('TICKET NO : TKT-1').first()).toBeVisible(),
    usable: drawerStillWorks,
  },
  {
    name: 'AMC contract list',
    endpoint: 'getAmcListingApp',
    store: amcVendor,
    title: title('AMC'),
    open: (page) => openScreen(page, '/MainDrawer'),
    statusText: 'Exception: Failed to load data',
    retry: (page, api) => pullToRefresh(page, sentCount(api, 'getAmcListingApp')),
    shows: (page) => expect(page.getByText('AMC NO : AMC-5').first()).toBeVisible(),
    usable: drawerStillWorks,
  },
  {
    name: 'AMC items',
    endpoint: 'getAmcItemListingApp',
    store: amcVendor,
    title: (page) => page.getByRole('heading', { level: 1, name: 'AMC NO : AMC-5' }),
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await contract(page).click();
    },
    retry: async (page) => {
      await button(page, 'Back').click();
      await contract(page).click();
    },
    shows: (page) => expect(page.getByText('Make & Model : Canon X').first()).toBeVisible(),
    usable: (page) => expect(page.getByText('No items available')).toBeVisible(),
  },
  {
    name: 'vendor ticket list',
    endpoint: 'VendorAppTicketListing',
    store: procurementVendor,
    title: title('View Ticket Status'),
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'View Ticket Status');
    },
    statusText: 'Exception: Failed to load data',
    retry: (page, api) => pullToRefresh(page, sentCount(api, 'VendorAppTicketListing')),
    shows: (page) => expect(page.getByText('TICKET NO : TKT-7').first()).toBeVisible(),
    usable: drawerStillWorks,
  },
  {
    name: 'ticket closure OTP',
    endpoint: 'getAppTicketClosureOtp',
    store: procurementVendor,
    title: (page) => closeDialog(page).getByText('Close Ticket'),
    open: async (page) => {
      await openVendorTickets(page);
      await openCloseDialog(page);
    },
    act: (page) => closeDialog(page).getByRole('button', { name: 'Send OTP' }).click(),
    retry: (page) => closeDialog(page).getByRole('button', { name: 'Send OTP' }).click(),
    shows: (page) => expect(closeDialog(page).locator('ion-input', { hasText: 'Enter OTP' }).first()).toBeVisible(),
    usable: (page) => closeDialog(page).locator('ion-textarea', { hasText: 'Enter Remarks' }).locator('textarea').fill('Fixed'),
  },
  {
    name: 'ticket closure',
    endpoint: 'saveAppCloseTicket',
    store: procurementVendor,
    title: title('View Ticket Status'),
    open: closeDialogReady,
    act: (page) => closeDialog(page).getByRole('button', { name: 'Submit' }).click(),
    statusText: 'Failed to close the ticket.',
    retry: async (page) => {
      // A status failure closed the dialog with its result; anything else left it open with its texts.
      if (await alertText(page, 'Failed to close the ticket.').isVisible()) {
        // The result closed the dialog, so it is opened and filled in from the start, with a fresh
        // OTP; the spinner check then finds none and Submit is pressed.
        await closeAlerts(page);
        await fillCloseDialog(page);
      }
      // A closure still on its way is never sent a second time: its own answer is waited for.
      const sending = page.locator('.close-ticket-spinner');
      if ((await sending.count()) > 0) await expect(sending).toHaveCount(0, { timeout: 40_000 });
      else await closeDialog(page).getByRole('button', { name: 'Submit' }).click();
    },
    shows: (page) => expect(alertText(page, 'Ticket closed successfully!').first()).toBeVisible(),
    usable: (page) => closeDialog(page).locator('ion-textarea', { hasText: 'Enter Remarks' }).locator('textarea').fill('Cable replaced'),
  },
];

/**
 * Not JSON, so a screen that read the body without looking at the status would meet a parse error
 * as well.
 */
const HTML_ERROR = '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>';

/**
 * goOffline is handed in because the network belongs to the test's browser context, which this
 * function does not have.
 */
function faultAnswer(fault: Fault, endpoint: Endpoint, goOffline: () => Promise<void>): Answer | AnswerFn {
  switch (fault) {
    case 'delay 30 s': {
      const normal = NORMAL[endpoint];
      // The good answer is worked out first, from the request itself, and gets the delay added.
      // What arrives late is therefore a success: a delayed save still names its barcode.
      return async (sent) => ({ ...(typeof normal === 'function' ? await normal(sent) : normal), delayMs: 30_000 });
    }
    case 'status 500':
      return { status: 500, body: HTML_ERROR, contentType: 'text/html' };
    case 'status 503':
      return { status: 503, body: 'Service Unavailable', contentType: 'text/plain' };
    case 'malformed body':
      // Status 200 with a body cut off inside a string: the status gives no hint, and the failure
      // appears when the text is parsed.
      return { status: 200, body: '{"flag":1,"message":"Saved","otp":"12', contentType: 'application/json' };
    case 'connection reset':
      return { abort: 'connectionreset' };
    case 'offline':
      // The network goes at the moment of the request.
      return async () => {
        // The network is cut before the request is aborted, so that the page is already offline
        // when it learns of the failure.
        await goOffline();
        return { abort: 'internetdisconnected' };
      };
  }
}

test.afterEach(async ({ page }) => {
  // A delayed answer may still be on its way: drop it quietly.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const site of SITES) {
  test.describe(`${site.name} (${site.endpoint})`, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, context, api }) => {
        // Attached before the screen opens, so that an error during loading is caught too.
        const { errors } = watchErrors(page);
        // Installed before the page loads, as the countdown has to be started on the fake clock.
        if (site.clock) await page.clock.install();
        if (site.store) await seedStore(page, site.store);
        await answerAll(api);
        const goOffline = () => context.setOffline(true);
        const sentBefore = () => api.sent(site.endpoint).length;

        // A request made by opening needs its fault in place before open. With an act, open has to
        // meet a healthy server first, for instance for the lookup and the OTP before a ticket can
        // be submitted, and the fault follows just before act.
        let faulty = !site.act;
        if (faulty) await api.answer(site.endpoint, faultAnswer(fault, site.endpoint, goOffline));
        await site.open(page, api);
        if (site.act) {
          await api.answer(site.endpoint, faultAnswer(fault, site.endpoint, goOffline));
          faulty = true;
          if (fault === 'offline') await goOffline();
          // The comparison is with the count before the tap, so requests for the same endpoint
          // made while opening do not pass for this one.
          const before = sentBefore();
          await site.act(page);
          // Offline, some actions never try the network (the scan screen queues its record).
          if (fault !== 'offline' || site.endpoint !== 'barcodeScanning') await expect.poll(sentBefore).toBeGreaterThan(before);
        } else {
          await expect.poll(sentBefore).toBeGreaterThan(0);
        }
        expect(faulty).toBe(true);

        if (fault === 'delay 30 s') {
          // Checked while the answer is still up to 30 seconds away; the retry comes later and may
          // find the request still running.
          await site.usable(page);
        } else if (site.statusText && fault.startsWith('status')) {
          await expect(page.getByText(site.statusText).first()).toBeVisible();
        }
        if (fault === 'offline' && site.endpoint === 'barcodeScanning') {
          await expect(page.getByText('No internet. Data will be saved as draft.')).toBeVisible();
        }

        // No white screen: the screen is drawn and nothing escaped.
        await expect(site.title(page)).toBeVisible();
        expect(await visibleText(page)).not.toBe('');
        expect(errors).toEqual([]);

        // No stuck screen: with the server well again, the screen's own retry brings the answer.
        await context.setOffline(false);
        // Replaces the fault for requests from now on. A delayed answer already under way keeps
        // its 30 seconds, which the retry steps allow for.
        await api.answer(site.endpoint, NORMAL[site.endpoint]);
        await site.retry(page, api);
        await site.shows(page);
        // Checked a second time, because a late answer or the retry can raise errors that the
        // first check could not see.
        expect(errors).toEqual([]);
      });
    }
  });
}

test('an order opened after going back from another shows its own header and items', async ({ page, api }) => {
  await seedStore(page, procurementVendor);
  await answerAll(api);
  await api.answer('ajaxOrderRequestVendorList', {
    json: [
      { po_no: 'PO-A', po_date: '05/01/2024', orderrequest_id: '501' },
      { po_no: 'PO-B', po_date: '04/01/2024', orderrequest_id: '502' },
    ],
  });
  // Reads the order's id from the form fields, which are pairs of name and value, so the header
  // and items answered belong to the order asked for: 502 gives NO-502 and "Item of 502".
  const order = (sent: { fields: [string, string][] }) => sent.fields.find(([name]) => name === 'orderRequestId')?.[1];
  await api.answer('ajaxOrderDetailsVendorList', (sent) => ({
    json: { poData: { po_no: `NO-${order(sent)}`, po_date: '05/01/2024', delivery_date: '20/01/2024' } },
  }));
  await api.answer('ajaxGetPoDataInstallation', (sent) => ({
    json: [{ po_item_id: '1', item_name: `Item of ${order(sent)}`, item_qty: '1', item_price: '1', item_id: '1', remaining_item_qty: 1 }],
  }));
  await openScreen(page, '/MainDrawer');
  // A, B and A again: the last round fails if the screen still held B's header or items.
  for (const [no, id] of [
    ['A', '501'],
    ['B', '502'],
    ['A', '501'],
  ]) {
    await page.getByText(`PO NO : PO-${no}`).click();
    await expect(page.getByRole('group', { name: 'PO NO' }).getByText(`NO-${id}`)).toBeVisible();
    await expect(page.getByText(`Item of ${id}`)).toBeVisible();
    await page.locator('ion-back-button').click();
    // The order's screen has to be gone before the next round, or its old texts could be found in
    // place of the new ones.
    await expect(title('ITEM INSTALLATION')(page)).toBeHidden();
  }
});
