/**
 * Accessibility of every screen with fixture data: no serious or critical axe violation, every
 * control named, every touch target at least 44 by 44 CSS pixels; and the login done with the
 * keyboard alone on a desktop browser.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';
import {
  amcVendor,
  departmentUser,
  expect,
  openScreen,
  procurementVendor,
  seedStore,
  test,
  type Api,
  type LoginRecord,
} from './fixtures.ts';
import { SCAN_ARGS, SCAN_LOCATIONS, fillReceiver, openDrawer, openDrawerEntry, takeBarcode, watchErrors } from './support/hardening.ts';

const MIN_TARGET_PX = 44;

/**
 * Answers by endpoint name, shared by all the screens below. The texts the screens wait for
 * (PO-77, TKT-2, AMC-5, Scanner X and so on) come from here, so a change to a value must be made
 * in SCREENS too.
 */
const ANSWERS: Record<string, unknown> = {
  ajaxOrderRequestVendorList: [
    { po_no: 'PO-77', po_date: '05/01/2024', orderrequest_id: '501' },
    { po_no: 'PO-78', po_date: '06/01/2024', orderrequest_id: '502' },
  ],
  ajaxOrderDetailsVendorList: { poData: { po_no: 'PO-77', po_date: '05/01/2024', delivery_date: '20/01/2024' } },
  ajaxGetPoDataInstallation: [
    { po_item_id: '9002', item_name: 'Laser Printer A4', item_qty: '3', item_price: '100', item_id: '1', remaining_item_qty: 2 },
  ],
  ajaxGetPoItemScannedList: { count: 3, locations: SCAN_LOCATIONS },
  getItemAppDetails: {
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
  AppDeptTicketListing: [
    { ticket_no: 'TKT-1', issue_type: 'SOFTWARE', vendorname: 'Kestrel', ticketclose_flag: '0' },
    {
      ticket_no: 'TKT-2',
      issue_type: 'OTHER',
      vendorname: 'Kestrel',
      ticketclose_flag: '1',
      closure_date: '02/02/2024',
      closure_remarks: 'Fixed',
    },
  ],
  getAmcListingApp: [{ amc_id: '5', amc_no: 'AMC-5', quantity: '2', amc_start: '01/01/2024', amc_end: '31/12/2024', amc_type: '1' }],
  getAmcItemListingApp: [
    { make_model: 'Canon X', serial_no: 'SN1', purchase_cost: '100', warranty_expiry: '2026', annexurePath: 'files/a.pdf' },
  ],
  VendorAppTicketListing: [
    {
      ticket_id: '1',
      ticket_no: 'TKT-7',
      issuename: 'Screen',
      contact_no: '9876543210',
      ticketclosed_flag: '0',
      image1: 'a.png',
      image2: 'b.png',
    },
    {
      ticket_id: '2',
      ticket_no: 'TKT-8',
      issuename: 'Cable',
      contact_no: '9876543210',
      ticketclosed_flag: '1',
      closure_date: '01/02/2024',
      closure_remarks: 'Done',
      image1: 'a.png',
      image2: 'b.png',
    },
  ],
  getAppTicketClosureOtp: { flag: 1, otp: '5555', message: 'sent' },
};

/**
 * Registers the answers one after the other; a test that needs a further endpoint adds it after
 * this call, before the page asks for it.
 */
async function answerAll(api: Api) {
  for (const [endpoint, json] of Object.entries(ANSWERS)) await api.answer(endpoint, { json });
}

type Finding = { rule: string; impact: string; targets: string[] };

/**
 * The title bar's colours are fixed by the design (white on rgb(40, 181, 163), a contrast of 2.55);
 * that one pair is reported to the design's owner instead of failing here. Every other contrast
 * finding counts.
 */
function isDesignTitleColours(node: { any: { data?: unknown }[] }): boolean {
  // The colours are compared as the hex text axe reports: 40, 181, 163 is #28b5a3. A check without
  // colour data does not match, so its node stays a finding.
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return data?.fgColor === '#ffffff' && data.bgColor === '#28b5a3';
  });
}

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // The title bar's nodes are taken out of the contrast rule alone, and a rule is dropped only
  // when no node is left. A contrast violation with the title and one label is thus still
  // reported, with the label as its single target.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isDesignTitleColours(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
}

/**
 * Roles that a user can operate. A role absent from this list is not checked for a name.
 */
const CONTROL_ROLES = 'button|link|textbox|searchbox|combobox|listbox|checkbox|radio|switch|slider|spinbutton|tab|menuitem|option';

/** Controls in the accessibility tree without a name ("- button" with no quoted text). */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // Matches a line that ends after the role and its states, such as "- button" or "- checkbox
  // [checked]:". A named control has its quoted name after the role, as in '- button "OK"', and so
  // does not match.
  const unnamed = new RegExp(`^\\s*- (${CONTROL_ROLES})(?: \\[[^\\]]*\\])*:?$`);
  return tree
    .split('\n')
    .filter((line) => unnamed.test(line))
    .map((line) => line.trim());
}

/** Visible touch targets smaller than 44 by 44: Ionic controls by their host, other controls as they are. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page, where this module's constants do not exist; the minimum is
  // therefore handed over as an argument.
  return page.evaluate((min) => {
    const ionic =
      'ion-button, ion-back-button, ion-menu-button, ion-fab-button, ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox, ion-toggle, ion-item[button], ion-segment-button';
    const plain = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]';
    // A set, since an element may match both selectors. The lookup does not enter shadow roots, so
    // the native button that an ion-button draws there is not measured apart from its host.
    const candidates = new Set<Element>(document.querySelectorAll(ionic));
    for (const el of document.querySelectorAll(plain)) {
      // Inside an Ionic control its host is the target (measured above).
      if (!el.parentElement?.closest(ionic) && !el.closest('ion-input, ion-textarea')) candidates.add(el);
    }
    const small: string[] = [];
    for (const el of candidates) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // What cannot be touched is passed over: boxes without a size (display: none gives 0 by 0),
      // invisible elements, and whatever lies in a page or overlay that is hidden at the moment.
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, [hidden]');
      if (hidden) continue;
      // The exact size is compared while the report rounds it: a target 43.6 wide fails although
      // it is printed as 44.
      if (box.width < min || box.height < min) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

/**
 * Runs the three checks on the screen as it stands and fails if one of them finds something. The
 * screen must have come to rest first: an animation that runs without end, such as a loading
 * spinner, would hold the wait below until the test times out.
 */
async function audit(page: Page) {
  // Overlays and pages animate in; measure once they have settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The three results are gathered before the assertion, so that one failing run shows the
  // findings of them all.
  const findings = { axe: await seriousViolations(page), unnamed: await unnamedControls(page), small: await smallTargets(page) };
  // Attached before the assertion, which throws on a finding; after it, the annotation would be
  // lost in just the runs that need it.
  test.info().annotations.push({ type: 'a11y', description: JSON.stringify(findings) });
  expect(findings).toEqual({ axe: [], unnamed: [], small: [] });
}

/**
 * A screen to audit: `store` is the login record to put in place beforehand, left out for a screen
 * that needs none, and `open` brings the page to the state to be checked.
 */
type Screen = { name: string; store?: LoginRecord; open: (page: Page) => Promise<void> };

/**
 * Finds the dialog in which a ticket is closed; it does not close anything itself.
 */
const closeDialog = (page: Page) => page.locator('ion-modal.close-ticket-modal');

/**
 * The audit starts as soon as `open` returns, so a new entry should end by waiting for something
 * that appears only when its data has been drawn. Otherwise a half-empty screen is what gets
 * checked.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await openScreen(page, '/login');
      // Choosing this kind of user brings up the choice of vendor kind, so those radio buttons are
      // audited with the rest.
      await page.getByRole('radio', { name: 'Vendor' }).click();
    },
  },
  ...[
    ['procurement vendor', procurementVendor, 'PROCUREMENT'],
    ['AMC vendor', amcVendor, 'AMC'],
    ['department user', departmentUser, 'View Ticket Status'],
  ].map(([kind, store, first]) => ({
    name: `main drawer open (${kind as string})`,
    store: store as LoginRecord,
    open: async (page: Page) => {
      await openScreen(page, '/MainDrawer');
      // The title shows that the first page for this login has been drawn before the drawer is
      // opened over it.
      await expect(page.locator('ion-title').first()).toHaveText(first as string);
      await openDrawer(page);
    },
  })),
  ...(
    [
      [procurementVendor, 'HOME', 'TOTAL ORDERS'],
      [procurementVendor, 'PROCUREMENT', 'PO NO : PO-77'],
      [procurementVendor, 'View Ticket Status', 'TICKET NO : TKT-7'],
      [amcVendor, 'AMC', 'AMC NO : AMC-5'],
      [amcVendor, 'View Ticket Status', 'TICKET NO : TKT-8'],
      [departmentUser, 'Raise Ticket', 'SUBMIT TICKET'],
      [departmentUser, 'View Ticket Status', 'TICKET NO : TKT-2'],
    ] as const
  ).map(([store, entry, shows]) => ({
    name: `${entry} page (${store.vendorType === 'VendorType.amc' ? 'AMC vendor' : store.userType === 'UserType.Department' ? 'department user' : 'procurement vendor'})`,
    store,
    open: async (page: Page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, entry);
      // On the list pages the awaited text holds a number from ANSWERS, so it cannot appear before
      // the answer has been drawn.
      await expect(page.getByText(shows).first()).toBeVisible();
    },
  })),
  {
    name: 'raise ticket with item details',
    store: departmentUser,
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'Raise Ticket');
      await page.locator('ion-input', { hasText: 'Barcode' }).first().locator('input').fill('BC-12345');
      // The item name is not typed by the test: it comes from the getItemAppDetails answer, so
      // this value shows that the details asked for by barcode have been filled in.
      await expect(page.getByRole('textbox', { name: 'Item Name', exact: true })).toHaveValue('Scanner X');
    },
  },
  {
    name: 'order details',
    store: procurementVendor,
    open: async (page) => {
      await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
      await expect(page.getByText('Laser Printer A4')).toBeVisible();
    },
  },
  {
    name: 'installation scan screen with a captured barcode',
    store: procurementVendor,
    open: async (page) => {
      await openScreen(page, '/PoItemsPage', SCAN_ARGS);
      await expect(page.getByText('ITEMS REMAINING FOR SCAN : 3')).toBeVisible();
      await fillReceiver(page);
      await takeBarcode(page, 'A11Y-1');
    },
  },
  {
    name: 'AMC items',
    store: amcVendor,
    open: async (page) => {
      await openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: 'AMC-5' });
      await expect(page.getByText('Make & Model : Canon X')).toBeVisible();
    },
  },
  {
    name: 'document viewer screen',
    store: amcVendor,
    open: async (page) => {
      await openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: 'AMC-5' });
      await page.getByRole('button', { name: 'View Annexure' }).click();
      await expect(page.locator('iframe.pdf-frame')).toBeVisible();
    },
  },
  {
    name: 'AMC scan page with its sheet',
    store: amcVendor,
    open: async (page) => {
      await openScreen(page, '/AMCPage');
      await page.getByRole('button', { name: 'Open scan sheet' }).click();
      // The exact match matters, as the sheet also has a "Start barcode scan stream" button whose
      // name contains this one.
      await expect(page.getByRole('button', { name: 'Start barcode scan', exact: true })).toBeVisible();
    },
  },
  {
    name: 'vendor ticket close dialog',
    store: procurementVendor,
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'View Ticket Status');
      // The locator is not narrowed to a row, which works because one of the two vendor tickets,
      // TKT-7, is open. A second open ticket in ANSWERS would make it match two buttons and fail.
      await page.getByRole('button', { name: 'Close Ticket', exact: true }).click();
      await closeDialog(page).getByRole('button', { name: 'Send OTP' }).click();
      // The OTP field appears after the request for the code has been answered, so the audit
      // covers the dialog in its second step.
      await expect(closeDialog(page).locator('ion-input', { hasText: 'Enter OTP' })).toBeVisible();
    },
  },
  {
    name: 'vendor ticket image viewer',
    store: procurementVendor,
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'View Ticket Status');
      await page.getByRole('button', { name: 'View Images' }).first().click();
      // The total of 2 comes from the image1 and image2 fields of the first ticket.
      await expect(page.getByText('Image 1 of 2')).toBeVisible();
    },
  },
];

test.describe('every screen passes the accessibility checks', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, api }) => {
      // Watching starts before the first page load, and the login and answers are set before it
      // too, so that neither an early error nor an early request is missed.
      const { errors } = watchErrors(page);
      if (screen.store) await seedStore(page, screen.store);
      await answerAll(api);
      await screen.open(page);
      await audit(page);
      // A screen that passes the audit still fails here if the page raised an error while it was
      // opened or checked.
      expect(errors).toEqual([]);
    });
  }

  test('after a ticket is closed the page is not left hidden from assistive technology', async ({ page, api }) => {
    await seedStore(page, procurementVendor);
    await answerAll(api);
    // Not part of ANSWERS, as this is the one test here that submits the dialog. The code typed
    // below, 5555, is the one in the getAppTicketClosureOtp answer.
    await api.answer('saveAppCloseTicket', { json: { flag: 1 } });
    await openScreen(page, '/MainDrawer');
    await openDrawerEntry(page, 'View Ticket Status');
    await page.getByRole('button', { name: 'Close Ticket', exact: true }).click();
    await closeDialog(page).getByRole('button', { name: 'Send OTP' }).click();
    await closeDialog(page).locator('ion-input', { hasText: 'Enter OTP' }).locator('input').fill('5555');
    await closeDialog(page).locator('ion-textarea', { hasText: 'Enter Remarks' }).locator('textarea').fill('Done');
    await closeDialog(page).getByRole('button', { name: 'Submit' }).click();
    // Leaves out alerts that are already dismissed but still in the document, so the count of 0
    // below means that none is showing.
    const result = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(result.getByText('Ticket closed successfully!')).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toHaveCount(0);
    // Reachable by role again: nothing above the list keeps it aria-hidden.
    await expect(page.getByRole('button', { name: 'View Images' }).first()).toBeVisible();
    // An open overlay hides the page behind it from assistive technology by this attribute; if it
    // stayed after the alert and the dialog had gone, sighted users would notice nothing.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  });
});

test.describe('keyboard use on a desktop browser', () => {
  // Playwright does not allow defaultBrowserType to be set within a describe group, because it
  // needs a new worker. The rest of the device's settings can be used here.
  const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
  test.use(desktop);

  test('the login works with Tab, arrow keys and Enter alone', async ({ page, api }) => {
    await api.answer('vendorAppValidateUser', {
      json: { response: true, userDetails: { id: '101', username: 'proc.demo', fullName: 'Priya', userEmail: 'p@x.test', vendor: '7' } },
    });
    // An empty list is enough, since the test looks no further than the title of the first page.
    await api.answer('ajaxOrderRequestVendorList', { json: [] });
    await openScreen(page, '/login');
    // The first Tab must land on a drawn field, not on a page still starting.
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeEditable();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeFocused();
    await page.keyboard.type('proc.demo');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
    await page.keyboard.type('secret-1');
    // The user kind: Tab into the group, then the arrow keys choose.
    await page.keyboard.press('Tab');
    // Tab enters a radio group as a whole; within it the arrow key both moves the focus and
    // selects.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Vendor' })).toBeChecked();
    // The vendor-kind choice appears with the redraw; Tab before it would land on the button.
    await expect(page.getByRole('radio', { name: 'Procurement' })).toBeVisible();
    await page.keyboard.press('Tab');
    // Here the focused radio is selected with Space, without moving on to the next one.
    await page.keyboard.press('Space');
    await expect(page.getByRole('radio', { name: 'Procurement' })).toBeChecked();
    await page.keyboard.press('Tab');
    // Focus is checked before Enter is pressed, so that a wrong tab order fails here and not as a
    // login that never happens.
    await expect(page.locator('ion-button', { hasText: 'LOGIN NOW' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-title', { hasText: 'PROCUREMENT' })).toBeVisible();
    // Compares names, values and their order in the first login request. The kinds of user and
    // vendor travel as the full texts, such as "UserType.Vendor", not as the labels on the screen.
    expect(api.sent('vendorAppValidateUser')[0]?.fields).toEqual([
      ['username', 'proc.demo'],
      ['password', 'secret-1'],
      ['userType', 'UserType.Vendor'],
      ['vendorType', 'VendorType.procurement'],
    ]);
  });
});
