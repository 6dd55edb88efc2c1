/**
 * Every screen of the three roads (procurement vendor, AMC vendor, department user) and the vendor
 * ticket list, at the widths of small phones, with long values from the server: no control
 * overlaps another control or a text, no value is cut off without a mark, nothing runs off the
 * screen's side.
 */
import type { Page } from '@playwright/test';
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
import { SCAN_LOCATIONS, openDrawer, openDrawerEntry, watchErrors } from './support/hardening.ts';
import { vendorRecord } from './support/testData.ts';
import { catalogText, type TestLanguage } from './support/catalogText.ts';

/**
 * Each width is combined with each language, so the 21 entries of screensIn give 21 × 3 × 3 = 189
 * tests. One more width adds 63.
 */
const WIDTHS = [320, 360, 412];
// Devanagari texts are longer and taller: every screen is checked in each language.
const LANGUAGES: readonly TestLanguage[] = ['en', 'hi', 'mr'];

/**
 * It has no spaces to wrap at, which makes it a hard case for narrow boxes. The same value is
 * typed into forms, shown on a ticket and stored in a waiting record.
 */
const LONG_BARCODE = 'INS-DPR-2024-000000123456789';
const ITEM = {
  item_name: 'Document Scanner',
  po_no: 'PO/DPR/2023/0588',
  warranty_enddate: '31-03-2027',
  vendor_name: 'Kestrel Systems Facilities Pvt Ltd',
  vendor_id: '21',
  contactPerson: 'Sunil Vishwanath Patankar-Deshmukh',
  contactPersonNo: '9822001234',
  po_item_details_id: '5',
  orderrequest_id: '6',
};

/**
 * Keyed by endpoint name. The open functions below wait for texts taken from here, such as ticket
 * numbers, the contract number and the count 1150, so a value changed here must be changed there
 * too.
 */
const ANSWERS: Record<string, unknown> = {
  ajaxOrderRequestVendorList: [
    { po_no: 'PO/DPR/2023/0588', po_date: '05/01/2024', orderrequest_id: '501' },
    { po_no: 'PO/DPR/2023/0589/SUPPLEMENTARY-ORDER', po_date: '06/01/2024', orderrequest_id: '502' },
  ],
  ajaxOrderDetailsVendorList: { poData: { po_no: 'PO/DPR/2023/0588', po_date: '05/01/2024', delivery_date: '20/01/2024' } },
  ajaxGetPoDataInstallation: [
    {
      po_item_id: '9002',
      item_name: 'Document Scanner Duplex A4 with Automatic Feeder',
      item_qty: '1200',
      item_price: '18500.00',
      item_id: '1',
      remaining_item_qty: 1150,
    },
  ],
  ajaxGetPoItemScannedList: {
    count: 1150,
    locations: [...SCAN_LOCATIONS, { location: 'Records Room, Second Floor, East Wing Annexe', locationId: '72' }],
  },
  getItemAppDetails: { itemdata: [ITEM] },
  getTicketOtp: { flag: 1, otp: '123456', message: 'OTP sent to the contact person' },
  AppDeptTicketListing: [
    { ticket_no: 'TKT/DPR/2024/000123', issue_type: 'PHYSICAL DAMAGE', vendorname: ITEM.vendor_name, ticketclose_flag: '0' },
    {
      ticket_no: 'TKT/DPR/2024/000124',
      issue_type: 'SOFTWARE ISSUE',
      vendorname: ITEM.vendor_name,
      ticketclose_flag: '1',
      closure_date: '02/02/2024',
      closure_remarks: 'Replaced the feeder assembly; tested with two hundred pages.',
    },
  ],
  getAmcListingApp: [
    { amc_id: '5', amc_no: 'AMC/DPR/2024/000777', quantity: '1200', amc_start: '01/01/2024', amc_end: '31/12/2026', amc_type: '1' },
  ],
  getAmcItemListingApp: [
    {
      make_model: 'Canon imageRUNNER ADVANCE DX C5840i',
      serial_no: 'SN-2024-000000987654321',
      purchase_cost: '1234567.50',
      warranty_expiry: '31/12/2026',
      annexurePath: 'files/a.pdf',
    },
  ],
  VendorAppTicketListing: [
    {
      ticket_id: '1',
      ticket_no: 'TKT/DPR/2024/000123',
      issuename: 'PHYSICAL DAMAGE',
      contact_no: '9876543210',
      ticketclosed_flag: '0',
      image1: 'a.png',
      image2: 'b.png',
      barcode: LONG_BARCODE,
      issue_desc:
        'The feeder pulls two sheets at once and jams; the rollers were cleaned twice and the fault stays. It happens with every paper kind we tried.',
      raised_by: ITEM.contactPerson,
      raised_date: '07/06/2024',
    },
    {
      ticket_id: '2',
      ticket_no: 'TKT/DPR/2024/000124',
      issuename: 'SOFTWARE ISSUE',
      contact_no: '9876543210',
      ticketclosed_flag: '1',
      closure_date: '01/02/2024',
      closure_remarks: 'Firmware updated to 4.2.1 and the driver reinstalled.',
      image1: 'a.png',
      image2: 'b.png',
    },
  ],
  getAppTicketClosureOtp: { flag: 1, otp: '555555', message: 'sent' },
};

/**
 * Every endpoint is answered for every screen, so a new screen needs no setup of its own unless it
 * calls an endpoint that ANSWERS lacks.
 */
async function answerAll(api: Api) {
  for (const [endpoint, json] of Object.entries(ANSWERS)) await api.answer(endpoint, { json });
}

/**
 * The store holds the queue as one JSON string, hence the stringify. A short and a long barcode
 * put both extremes into the same list.
 */
const WAITING = JSON.stringify(
  ['OUT-1', LONG_BARCODE].map((barcode) =>
    vendorRecord(barcode, {
      itemModel: 'Voltra L14',
      poItemId: '9002',
      location: '18.5204:73.8567',
      userName: ITEM.contactPerson,
      designation: 'Section Officer',
      section: 'Record Room',
      orderLocation: 'Records Room, Second Floor, East Wing Annexe',
      orderLocationId: '72',
    }),
  ),
);

/**
 * Without a store the test starts with no login record. The open function must resolve only once
 * the screen shows its content, because the layout is measured soon after it.
 */
type Screen = { name: string; store?: LoginRecord; open: (page: Page) => Promise<void> };

/** The screens, found by their texts in `language`. */
function screensIn(language: TestLanguage): Screen[] {
  // Texts are looked up in the tested language, so that the locators match what the screen shows.
  // Fixed English labels would find nothing in the hi and mr runs.
  const tx = (key: string, values?: Record<string, string | number>) => catalogText(language, key, values);
  // Returns a function ready to serve as a Screen's open. Its entry is a catalogue key, translated
  // here, but shows is the final text, which the caller has to translate beforehand if it comes
  // from the catalogue.
  const drawerPage =
    (entry: string, shows: string): ((page: Page) => Promise<void>) =>
    async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, tx(entry), tx('drawer.openMenu'));
      await expect(page.getByText(shows).first()).toBeVisible();
    };
  // Picks the modal by its heading, so other modals in the document do not match. It is looked up
  // at each call, which lets it be used before and after the OTP is sent.
  const closeDialog = (page: Page) =>
    page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: tx('ticket.closeTicket') }) });

  return [
    {
      name: 'login, vendor kinds shown',
      open: async (page) => {
        await openScreen(page, '/login');
        // The vendor kinds are waited for after this tap, so that they are part of what gets
        // measured.
        await page.getByRole('radio', { name: tx('login.vendor') }).click();
        await expect(page.getByRole('radio', { name: tx('login.procurement') })).toBeVisible();
      },
    },
    ...(
      [
        ['procurement vendor', procurementVendor],
        ['AMC vendor', amcVendor],
        ['department user', departmentUser],
      ] as const
    ).map(([kind, store]) => ({
      name: `drawer open (${kind})`,
      store,
      // The drawer stays open on purpose: layoutFaults then measures the menu in place of the page
      // behind it.
      open: async (page: Page) => {
        await openScreen(page, '/MainDrawer');
        await openDrawer(page, tx('drawer.openMenu'));
      },
    })),
    { name: 'home (procurement vendor)', store: procurementVendor, open: drawerPage('drawer.home', tx('home.totalOrders')) },
    {
      name: 'order list (procurement vendor)',
      store: procurementVendor,
      open: drawerPage('drawer.procurement', tx('orders.poNoLine', { poNo: 'PO/DPR/2023/0588' })),
    },
    {
      name: 'order details (procurement vendor)',
      store: procurementVendor,
      open: async (page) => {
        await openScreen(page, '/OrdersPage', { orderrequest_id: '501' });
        await expect(page.getByText('Document Scanner Duplex A4 with Automatic Feeder')).toBeVisible();
      },
    },
    {
      name: 'scan screen with a long barcode and the OTP box (procurement vendor)',
      store: procurementVendor,
      open: async (page) => {
        await openScreen(page, '/PoItemsPage', {
          itemIdFromList: '9002',
          orderrequest_id: 501,
          itemnameFromList: 'DOCUMENT SCANNER DUPLEX A4 WITH AUTOMATIC FEEDER',
        });
        // The count comes from the answer of ajaxGetPoItemScannedList and the name from the
        // arguments above. Seeing both means that the form has its data before it is filled.
        await expect(
          page.getByText(tx('scan.remaining', { itemName: 'DOCUMENT SCANNER DUPLEX A4 WITH AUTOMATIC FEEDER', count: 1150 })),
        ).toBeVisible();
        await page.getByPlaceholder(tx('scan.contactPerson'), { exact: true }).fill(ITEM.contactPerson);
        await page.getByLabel(tx('scan.enterBarcode')).fill(LONG_BARCODE);
        await page.getByRole('button', { name: tx('scan.submitBarcode') }).click();
        // Waiting for the result line makes sure that the state after submitting is measured, with
        // the long barcode drawn as text as well as in its field.
        await expect(page.getByText(tx('scan.scanResult', { barcode: LONG_BARCODE }).trim())).toBeVisible();
      },
    },
    {
      name: 'outbox with waiting records (procurement vendor)',
      store: { ...procurementVendor, draft_data: WAITING },
      open: async (page) => {
        await openScreen(page, '/OutboxPage');
        await expect(page.getByText(LONG_BARCODE).first()).toBeVisible();
      },
    },
    ...(
      [
        ['procurement vendor', procurementVendor],
        ['AMC vendor', amcVendor],
      ] as const
    ).flatMap(([kind, store]) => [
      {
        name: `vendor tickets (${kind})`,
        store,
        open: drawerPage('drawer.viewTicketStatus', tx('ticket.ticketNo', { ticketNo: 'TKT/DPR/2024/000124' })),
      },
      {
        name: `vendor tickets, close dialog with the OTP field (${kind})`,
        store,
        open: async (page: Page) => {
          // drawerPage returns a function, hence the second pair of brackets. The list must be on
          // screen before its button can be tapped.
          await drawerPage('drawer.viewTicketStatus', tx('ticket.ticketNo', { ticketNo: 'TKT/DPR/2024/000123' }))(page);
          // The click has to match a single button. Of the two answered tickets one has
          // ticketclosed_flag 0 and one has 1; a second button with this exact name would make
          // Playwright refuse the click.
          await page.getByRole('button', { name: tx('ticket.closeTicket'), exact: true }).click();
          await closeDialog(page)
            .getByRole('button', { name: tx('ticket.sendOtp') })
            .click();
          await expect(closeDialog(page).getByLabel(tx('ticket.enterOtpLabel'))).toBeVisible();
        },
      },
      {
        name: `vendor tickets, photo viewer (${kind})`,
        store,
        open: async (page: Page) => {
          await drawerPage('drawer.viewTicketStatus', tx('ticket.ticketNo', { ticketNo: 'TKT/DPR/2024/000123' }))(page);
          // Both answered tickets carry images, so the first button is chosen explicitly. Each has
          // image1 and image2, which is why the caption below reads number 1 of count 2.
          await page
            .getByRole('button', { name: tx('ticket.viewImages') })
            .first()
            .click();
          await expect(page.getByText(tx('ticket.imageCaption', { number: 1, count: 2 }))).toBeVisible();
        },
      },
    ]),
    { name: 'contract list (AMC vendor)', store: amcVendor, open: drawerPage('drawer.amc', 'AMC/DPR/2024/000777') },
    {
      name: 'contract items (AMC vendor)',
      store: amcVendor,
      open: async (page) => {
        await openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: 'AMC/DPR/2024/000777' });
        await expect(page.getByText('Canon imageRUNNER ADVANCE DX C5840i', { exact: false })).toBeVisible();
      },
    },
    {
      name: 'document viewer (AMC vendor)',
      store: amcVendor,
      open: async (page) => {
        await openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: 'AMC/DPR/2024/000777' });
        await page.getByRole('button', { name: tx('amc.viewAnnexure') }).click();
        await expect(page.locator('iframe')).toBeVisible();
      },
    },
    {
      name: 'scan trial page with its sheet (AMC vendor)',
      store: amcVendor,
      open: async (page) => {
        await openScreen(page, '/AMCPage');
        await page.getByRole('button', { name: tx('amc.openSheet') }).click();
        await expect(page.getByRole('button', { name: tx('amc.startBarcode'), exact: true })).toBeVisible();
      },
    },
    {
      name: 'raise ticket with item details and the OTP field (department user)',
      store: departmentUser,
      open: async (page) => {
        await drawerPage('drawer.raiseTicket', tx('ticket.submitTicket'))(page);
        await page.getByLabel(tx('ticket.barcode'), { exact: true }).fill(LONG_BARCODE);
        // The item name arrives from getItemAppDetails after the barcode is filled. Waiting for it
        // keeps the OTP step from running ahead of the item's details.
        await expect(page.getByRole('textbox', { name: tx('ticket.itemName'), exact: true })).toHaveValue(ITEM.item_name);
        await page.getByRole('button', { name: tx('ticket.sendOtp') }).click();
        await page
          .locator('ion-alert')
          .getByRole('button', { name: tx('ticket.alertClose') })
          .click();
        // A dismissed alert can stay in the document with the class overlay-hidden, so visible
        // ones are counted. If one were still open, layoutFaults would take it as the topmost
        // layer and measure it instead of the form.
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
        await page.getByLabel(tx('ticket.otp'), { exact: true }).fill('123456');
      },
    },
    {
      name: 'ticket status (department user)',
      store: departmentUser,
      open: drawerPage('drawer.viewTicketStatus', tx('ticket.ticketNo', { ticketNo: 'TKT/DPR/2024/000124' })),
    },
  ];
}

/**
 * What is wrong with the layout on screen: controls (and icons) that overlap another control or a
 * text, texts drawn over each other, texts cut by a box without an ellipsis, values wider than
 * their field without an ellipsis, and anything off the screen's side. Only the topmost layer is
 * measured: an open dialog or drawer, else the page shown, scrolled to its top and measured
 * whole. Floating messages and buttons float by design and are left out.
 */
function layoutFaults(): string[] {
  // This function is sent to the browser as source text by page.evaluate, so it can use nothing
  // from the module around it: every helper and constant has to be declared inside. It returns
  // plain strings, which survive the way back to the test.
  const faults: string[] = [];
  const width = window.innerWidth;
  type Rect = { l: number; t: number; r: number; b: number };
  // Visibility is inherited, but display and opacity are read for the element alone. An element
  // inside a box with display none has no area and drops out later by its empty rectangle.
  const shown = (el: Element) => {
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  // Dismissed overlays may remain in the document, so the class, the width and the style are all
  // checked. The list is in document order, and its last entry is taken as the topmost one.
  const overlays = [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet, .scanner-dialog')].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.getBoundingClientRect().width > 0 && shown(el),
  );
  const menu = document.querySelector('ion-menu.show-menu');
  // The order of the choices matters: an overlay covers an open menu, and an open menu covers the
  // page. When nothing is open the root is the body, and excluded then drops the closed menu that
  // still lies in it.
  const root: Element = overlays.at(-1) ?? menu?.querySelector('ion-content, .ion-page') ?? menu ?? document.body;
  const excluded = (el: Element) =>
    !!el.closest('.ion-page-hidden, [hidden], ion-fab, ion-refresher, .toast-stack, .message-bar, ion-toast, .overlay-hidden') ||
    (root === document.body && !!el.closest('ion-menu'));

  /** The part of a box not cut away by the boxes that clip it, and whether one of them cuts it without a mark. */
  const clipOf = (el: Element): { clip: Rect; cutter?: Element } => {
    // An unlimited clip means that nothing cuts the element. Each clipping box on the way up can
    // only make it smaller.
    let clip: Rect = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
    let cutter: Element | undefined;
    // At the top of a shadow root parentElement is null, so the walk goes on from the root's host.
    // At the document itself there is no host, and the walk ends.
    for (let a: Element | null = el; a; a = a.parentElement ?? (a.getRootNode() as ShadowRoot).host ?? null) {
      const s = getComputedStyle(a);
      // What a scroller hides can be scrolled to: it is measured where it lies.
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY) || a.tagName === 'ION-CONTENT';
      // Inside a scroller, the boxes around the scroller cut nothing that can be scrolled to.
      if (scrolls) break;
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const r = a.getBoundingClientRect();
        // Keeps the part common to all clipping boxes so far. With boxes reaching from 0 to 300
        // and from 20 to 320, what remains is 20 to 300.
        clip = { l: Math.max(clip.l, r.left), t: Math.max(clip.t, r.top), r: Math.min(clip.r, r.right), b: Math.min(clip.b, r.bottom) };
        // A box with an ellipsis or a line clamp still narrows the clip, but it is not blamed. The
        // cutter is the nearest clipping box that has no such mark.
        const marked = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        if (!marked && !cutter) cutter = a;
      }
    }
    return { clip, cutter };
  };
  // For boxes that do not touch, the result has its right edge left of its left edge, or its
  // bottom above its top. It is no real rectangle, and area turns it into 0.
  const meet = (a: Rect, b: Rect): Rect => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) });
  // Overlaps up to 1.5 px in either direction count as none, which absorbs rounding and shared
  // borders. A strip of 100 by 1 px gives 0, one of 100 by 4 px gives 400.
  const area = (r: Rect) => (r.r - r.l > 1.5 && r.b - r.t > 1.5 ? (r.r - r.l) * (r.b - r.t) : 0);
  const fromDom = (d: DOMRect): Rect => ({ l: d.left, t: d.top, r: d.right, b: d.bottom });
  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).value ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`;
  };

  // Icons are listed as controls so that a text or button running under them is noticed. An icon
  // inside a button is not counted apart, because the loop below skips a control nested in
  // another.
  const CONTROL =
    'ion-button, ion-back-button, ion-menu-button, button, a[href], input:not([type="hidden"]), textarea, ion-select, ion-toggle, ion-radio, ion-checkbox, [role="button"], [role="img"], ion-icon, .inline-icon, ion-spinner';
  const controls: { el: Element; box: Rect }[] = [];
  // The canvas is never added to the page, so measuring text with it does not change the layout.
  const canvas = document.createElement('canvas').getContext('2d');
  /** How wide a field's value (or, when empty, its hint) is drawn, and how wide its field lets it be. */
  const fieldText = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const s = getComputedStyle(field);
    const text = field.value !== '' ? field.value : field.placeholder;
    // With no drawing context the width is reported as 0, so no input is ever found too narrow for
    // its text.
    if (!canvas) return { text, width: 0, room: field.clientWidth };
    canvas.font = s.font;
    // clientWidth includes the padding, which text does not normally fill. A field of 200 px with
    // 16 px on either side has room for 168 px, so a value drawn 180 px wide is 12 px too wide.
    const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return { text, width: canvas.measureText(text).width, room };
  };
  /** A field counts by its drawn text: its box reaches over the label and the end button on purpose. */
  const drawnBox = (el: Element): Rect => {
    const box = fromDom(el.getBoundingClientRect());
    // Checkboxes, radios and everything that is not an input, textareas included, keep their whole
    // box.
    if (!(el instanceof HTMLInputElement) || el.type === 'checkbox' || el.type === 'radio') return box;
    const s = getComputedStyle(el);
    const { width: textWidth, room } = fieldText(el);
    const left = box.l + el.clientLeft + parseFloat(s.paddingLeft);
    // A line height of "normal" cannot be parsed as a number, so 1.2 times the font size stands
    // in. At 16 px that is 19.2 px; in a field from 100 to 156 the middle is 128, and the text box
    // runs from 118.4 to 137.6.
    const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
    const middle = (box.t + box.b) / 2;
    // The width stops at the field's room, because text beyond it is not drawn over its
    // neighbours. That cut is reported separately, by the last loop over the fields.
    return { l: left, r: left + Math.min(textWidth, room), t: middle - line / 2, b: middle + line / 2 };
  };
  for (const el of root.querySelectorAll(CONTROL)) {
    // An outer control stands for the ones nested in it, so a button and its own icon are never
    // compared with each other.
    if (excluded(el) || !shown(el) || el.parentElement?.closest(CONTROL)) continue;
    // With neither value nor hint there is no text to draw, and this check counts inputs by their
    // text.
    if (el instanceof HTMLInputElement && el.value === '' && el.placeholder === '') continue;
    const { clip } = clipOf(el);
    // Only the visible part is kept, so a control cut away entirely has no area and cannot overlap
    // anything.
    const box = meet(drawnBox(el), clip);
    if (area(box) > 0) controls.push({ el, box });
  }
  const ICON = 'ion-icon, .inline-icon, [role="img"]';

  // One entry per drawn line, so a text wrapped onto three lines gives three boxes with the same
  // node. The control is the one the text belongs to, or null for free text.
  type Line = { node: Text; box: Rect; owner: Element; control: Element | null };
  const lines: Line[] = [];
  // The walker visits texts in the light DOM of the root and does not enter the shadow roots of
  // components.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement;
    if (!owner || node.data.trim() === '' || excluded(owner) || !shown(owner) || owner.closest('script, style, option, ion-select-option'))
      continue;
    // A range over the text node gives one rectangle per drawn line. The owner's box would also
    // cover its padding and the empty end of a short last line, and would report overlaps where
    // nothing is drawn.
    const range = document.createRange();
    range.selectNodeContents(node);
    const { clip, cutter } = clipOf(owner);
    for (const rect of range.getClientRects()) {
      const box = fromDom(rect);
      if (rect.width < 1) continue;
      const seen = meet(box, clip);
      // A line hidden completely is not drawn at all, so it counts neither as cut nor as
      // overlapping.
      if (area(seen) === 0) continue;
      // The allowance is 1 px at the sides and 2 px at the bottom. With a clip ending at 300, a
      // line reaching 312 is reported and one reaching 300.6 is not.
      if (cutter && (box.r > clip.r + 1 || box.l < clip.l - 1 || box.b > clip.b + 2)) {
        faults.push(`text "${node.data.trim().slice(0, 40)}" is cut by ${name(cutter)} without a mark`);
      }
      // The uncut box is used here, so clipping cannot hide a text that is too long. At a width of
      // 320, an edge at 322 is reported and one at 321 still passes.
      if (box.r > width + 1 || box.l < -1) faults.push(`text "${node.data.trim().slice(0, 40)}" runs off the screen`);
      lines.push({ node, box: seen, owner, control: owner.closest(CONTROL) });
    }
  }

  for (let i = 0; i < controls.length; i++) {
    const a = controls[i];
    if (!a) continue;
    if (a.box.r > width + 1 || a.box.l < -1) faults.push(`${name(a.el)} runs off the screen`);
    // Starting after i compares each pair once and never a control with itself.
    for (let j = i + 1; j < controls.length; j++) {
      const b = controls[j];
      // A control and its own content overlap by nature. Two icons may lie on each other as well,
      // as parts of one picture.
      if (!b || a.el.contains(b.el) || b.el.contains(a.el) || (a.el.matches(ICON) && b.el.matches(ICON))) continue;
      if (area(meet(a.box, b.box)) > 0) faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
    }
    for (const line of lines) {
      // A control's own label lies inside its box and is no fault. Any other text under the
      // control is.
      if (line.control === a.el || a.el.contains(line.owner)) continue;
      if (area(meet(a.box, line.box)) > 0) faults.push(`${name(a.el)} overlaps the text "${line.node.data.trim().slice(0, 40)}"`);
    }
  }
  // Lines of different texts drawn over each other (more than the few pixels of ascenders that touch).
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      // Neighbouring lines of one wrapped text share a node and may touch, so they are not
      // compared.
      if (!a || !b || a.node === b.node) continue;
      const m = meet(a.box, b.box);
      // Line boxes are taller than their letters, so this test uses its own limits instead of
      // area. Lines from 100 to 119 and from 116 to 135 share 3 px and pass; if the second began
      // at 113, they would share 6 px and be reported.
      if (m.r - m.l > 2 && m.b - m.t > 4)
        faults.push(`the text "${a.node.data.trim().slice(0, 40)}" overlaps "${b.node.data.trim().slice(0, 40)}"`);
    }
  }
  // A value wider than its field shows a cut-off value unless the field ends it in an ellipsis.
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (excluded(field) || !shown(field) || field.type === 'hidden' || field.type === 'radio' || field.type === 'checkbox') continue;
    const { text, width: textWidth, room } = fieldText(field);
    const marked = getComputedStyle(field).textOverflow === 'ellipsis';
    // An input draws a single line, so its width decides. A textarea wraps, so the next line
    // compares its height, and only when it is read-only: one that can be edited may scroll as the
    // user types.
    const wide = field.tagName === 'INPUT' && textWidth > room + 1 && !marked;
    const tall = field.tagName === 'TEXTAREA' && field.readOnly && field.scrollHeight > field.clientHeight + 1;
    if (wide || tall) faults.push(`the ${field.value === '' ? 'hint' : 'value'} "${text.slice(0, 40)}" is cut by its field`);
  }
  if (document.documentElement.scrollWidth > width + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  // A text cut on several of its lines gives the same message each time; the set keeps one of
  // each.
  return [...new Set(faults)];
}

for (const language of LANGUAGES)
  for (const width of WIDTHS) {
    test.describe(`${language} at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 } });
      // The list is built anew for each language while the tests are being declared, so the texts
      // are already translated when a test runs.
      for (const screen of screensIn(language)) {
        test(`${screen.name}: nothing overlaps, nothing is cut without a mark`, async ({ page, api }) => {
          // Watching starts before the first page load, so that errors raised while the app starts
          // are collected too.
          const { errors } = watchErrors(page);
          // An init script runs before the page's own scripts at every load, so the language is
          // already stored when the app starts.
          await page.addInitScript((chosen) => localStorage.setItem('velmora-language', chosen), language);
          if (screen.store) await seedStore(page, screen.store);
          await answerAll(api);
          // Photos have no real files here. Answering 404 gives every run the same outcome, with
          // no dependence on a server.
          await page.route('**/api/*.png', (route) => route.fulfill({ status: 404, body: '' }));
          await screen.open(page);
          // A focused field can look different from one at rest, so focus is removed. The scroll
          // to the top is needed because clipOf stops at a scroller: lines scrolled up out of view
          // would keep their position and seem to lie over the header.
          await page.evaluate(async () => {
            (document.activeElement as HTMLElement | null)?.blur();
            // Everything is measured where it lies in its page, from the top.
            for (const content of document.querySelectorAll<HTMLElement & { scrollToTop: (ms: number) => Promise<void> }>('ion-content'))
              await content.scrollToTop(0);
          });
          // A drawer or dialog still sliding in would be measured at a passing position. An
          // endless animation on a screen would keep this waiting until the test times out.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          // Comparing with an empty list, rather than checking a count, makes a failing run print
          // every fault by name.
          expect(await page.evaluate(layoutFaults)).toEqual([]);
          expect(errors).toEqual([]);
        });
      }
    });
  }
