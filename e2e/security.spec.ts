/**
 * What the server sends is data, never code: markup in every shown field stays text; image and
 * annexure paths never lead the app to another origin or run; the document frame is sandboxed; the
 * stand-in sends the policy headers; and no password, one-time password or photo is ever kept in
 * storage or written to the console.
 */
import type { Page, Request } from '@playwright/test';
import { buildPng } from '../server/pngFile.ts';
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
import { SCAN_ARGS, fillReceiver, openDrawerEntry, saveResult, takeBarcode, watchErrors } from './support/hardening.ts';

/** Markup that would create elements or run if it were ever taken as HTML. */
const PAYLOAD =
  '<img src=x onerror="window.__xss=1" class="xss-probe"><script class="xss-probe">window.__xss=2</script>' +
  '<a class="xss-probe" href="javascript:window.__xss=3">link</a>';
/**
 * The field name goes in front of the markup, so `po_date <img …` on screen does not satisfy the
 * check for `po_no`.
 */
const marked = (field: string) => `${field} ${PAYLOAD}`;

/**
 * Both lists keep filling while the test runs, so they mean something only when read after the
 * screen has settled.
 */
type Probe = { dialogs: string[]; errors: string[] };

/**
 * Must be called before the first navigation: a listener hears only what happens after it is
 * attached, and a dialog raised during loading would go unrecorded.
 */
function watch(page: Page): Probe {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright stops closing dialogs by itself, so without this
    // call the page would stay blocked. The promise is not awaited because the event handler has
    // nobody to wait for it.
    void dialog.dismiss();
  });
  return { dialogs, errors: watchErrors(page).errors };
}

/**
 * Looks once and does not retry, so call it after the texts are known to be on screen. On a page
 * still waiting for its answer it would pass without proving anything.
 */
async function expectNothingRan(page: Page, probe: Probe) {
  // Two signs are read together: elements carrying the probe class mean the markup was parsed,
  // even if it did not run, and a value in `__xss` means it ran. That value also tells which
  // snippet did, 1 for the image handler and 2 for the script.
  const found = await page.evaluate(() => ({
    elements: document.querySelectorAll('.xss-probe').length,
    ran: (window as unknown as { __xss?: number }).__xss,
  }));
  expect(found).toEqual({ elements: 0, ran: undefined });
  expect(probe.dialogs).toEqual([]);
  expect(probe.errors).toEqual([]);
}

/** Every field's payload is on screen as the literal text the server sent. */
async function expectShownAsText(page: Page, fields: readonly string[], upper = false) {
  for (const field of fields) {
    const text = marked(field);
    // Polled, because the server's answer is drawn some time after navigation. `innerText` gives
    // the text as rendered, with CSS upper-casing applied, so a screen that shows capitals is
    // compared with the payload in capitals, markup included.
    await expect
      .poll(async () => (await page.locator('ion-app').innerText()).includes(upper ? text.toUpperCase() : text), { message: field })
      .toBe(true);
  }
}

/**
 * One row of the table that drives the first group of tests. `name` becomes the test title, and
 * `open` has to end with the listed fields in view, clicking or typing where a page load alone
 * does not show them.
 */
type Screen = {
  name: string;
  store: LoginRecord;
  /**
   * Keyed by endpoint name; the value is the JSON body the test server replies with.
   */
  answers: Record<string, unknown>;
  open: (page: Page) => Promise<void>;
  /** The fields shown, each carrying the payload. */
  fields: readonly string[];
  /**
   * Set where the screen displays the text in capitals; it applies to the whole `fields` list of
   * the entry.
   */
  upper?: boolean;
};

/**
 * `extra` is spread last, so it wins over a marked field of the same name. It carries ids and
 * flags that should stay plain: `rowOf(['po_no'], { orderrequest_id: '501' })` gives a marked
 * `po_no` beside an untouched id.
 */
const rowOf = (fields: readonly string[], extra: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(fields.map((f) => [f, marked(f)])),
  ...extra,
});

/**
 * These lists serve twice, to build the server's row and to name the texts expected on screen. A
 * field added here is therefore both sent and looked for, and the test fails if the screen does
 * not show it.
 */
const PO_FIELDS = ['po_no', 'po_date'] as const;
const HEADER_FIELDS = ['po_no', 'po_date', 'delivery_date'] as const;
const ITEM_FIELDS = ['item_name', 'item_qty', 'item_price', 'remaining_item_qty'] as const;
const DEPT_TICKET_FIELDS = ['ticket_no', 'issue_type', 'vendorname', 'closure_date', 'closure_remarks'] as const;
const CONTRACT_FIELDS = ['amc_no', 'quantity', 'amc_start', 'amc_end'] as const;
const AMC_ITEM_FIELDS = ['make_model', 'serial_no', 'purchase_cost', 'warranty_expiry'] as const;
const VENDOR_TICKET_FIELDS = ['ticket_no', 'issuename', 'closure_date', 'closure_remarks'] as const;

/**
 * Adding an entry adds a test. Values shown outside the rendered text, such as input values and
 * drop-down options, are checked inside `open` instead of being listed in `fields`.
 */
const SCREENS: Screen[] = [
  {
    name: 'purchase order list',
    store: procurementVendor,
    answers: { ajaxOrderRequestVendorList: [rowOf(PO_FIELDS, { orderrequest_id: '501' })] },
    open: (page) => openScreen(page, '/MainDrawer'),
    fields: PO_FIELDS,
  },
  {
    name: 'drawer account name',
    store: { ...procurementVendor, full_name: marked('full_name') },
    answers: { ajaxOrderRequestVendorList: [] },
    // The account name comes from the seeded login, not from an answer, and is looked for once the
    // menu is open. The empty order list keeps other marked texts off the screen.
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await page.getByRole('button', { name: 'Open menu' }).click();
    },
    fields: ['full_name'],
    upper: true,
  },
  {
    name: 'order details',
    store: procurementVendor,
    answers: {
      ajaxOrderDetailsVendorList: { poData: rowOf(HEADER_FIELDS) },
      ajaxGetPoDataInstallation: [rowOf(ITEM_FIELDS, { po_item_id: '9002', item_id: '1' })],
    },
    // Two answers feed this one screen, the order header under `poData` and the rows of items, so
    // the expected fields are both lists joined.
    open: (page) => openScreen(page, '/OrdersPage', { orderrequest_id: '501' }),
    fields: [...HEADER_FIELDS, ...ITEM_FIELDS],
  },
  {
    name: 'scan screen',
    store: procurementVendor,
    answers: {
      ajaxGetPoItemScannedList: { count: marked('count'), locations: [{ location: marked('location'), locationId: '1' }] },
      getItemInstallationOtp: { flag: 1, otp: '1111', message: marked('otp message') },
      barcodeScanning: { flag: 1, message: marked('save message') },
    },
    open: async (page) => {
      // `itemnameFromList` comes after the spread so that it replaces any value in `SCAN_ARGS`.
      // The item name thus reaches the screen through the navigation arguments, not through an
      // answer.
      await openScreen(page, '/PoItemsPage', { ...SCAN_ARGS, itemnameFromList: marked('item name') });
      await expect(page.getByText('ITEMS REMAINING FOR SCAN')).toBeVisible();
      // The drop-down draws its entries from these options' text.
      const option = page.locator('ion-select-option');
      await expect(option).toHaveText(marked('location'));
      // An option holding plain text has no child elements; a count above zero would mean the
      // location had been parsed as markup.
      expect(await option.evaluate((el) => el.children.length)).toBe(0);
      await page.getByPlaceholder('Enter Mobile No. without +91').fill('9822001234');
      // The OTP message is in the answer to this request, so the last of the listed fields appears
      // only after the click.
      await page.getByRole('button', { name: 'Send OTP' }).click();
    },
    fields: ['item name', 'count', 'otp message'],
  },
  {
    name: 'raise ticket',
    store: departmentUser,
    answers: {
      getItemAppDetails: {
        itemdata: [
          {
            ...rowOf(['item_name', 'po_no', 'warranty_enddate', 'vendor_name', 'contactPerson']),
            vendor_id: '21',
            contactPersonNo: '9876543210',
            po_item_details_id: '5',
            orderrequest_id: '6',
          },
        ],
      },
      getTicketOtp: { flag: 1, otp: 2222, message: marked('ticket otp message') },
    },
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'Raise Ticket');
      // Filling in the barcode sets off the item lookup that returns `itemdata`.
      await page.locator('ion-input', { hasText: 'Barcode' }).first().locator('input').fill('BC-12345');
      // An input's value is not part of `innerText`, so the marked item name is checked here
      // rather than through `fields`. The wait also makes sure the lookup has finished before the
      // OTP is requested.
      await expect(page.getByRole('textbox', { name: 'Item Name', exact: true })).toHaveValue(marked('item_name'));
      await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    },
    fields: ['ticket otp message'],
  },
  {
    name: 'department ticket status',
    store: departmentUser,
    answers: { AppDeptTicketListing: [rowOf(DEPT_TICKET_FIELDS, { ticketclose_flag: '1' })] },
    // The same path serves three kinds of login; the seeded store decides whether orders,
    // department tickets or AMC contracts appear.
    open: (page) => openScreen(page, '/MainDrawer'),
    fields: DEPT_TICKET_FIELDS,
  },
  {
    name: 'AMC contract list',
    store: amcVendor,
    answers: { getAmcListingApp: [rowOf(CONTRACT_FIELDS, { amc_id: '5', amc_type: '1' })] },
    open: (page) => openScreen(page, '/MainDrawer'),
    fields: CONTRACT_FIELDS,
  },
  {
    name: 'AMC items',
    store: amcVendor,
    answers: { getAmcItemListingApp: [rowOf(AMC_ITEM_FIELDS, { annexurePath: 'files/a.pdf' })] },
    // The contract number is passed as a navigation argument, while the item fields come from the
    // answer. The annexure path stays an ordinary one here, since hostile paths have their own
    // test below.
    open: (page) => openScreen(page, '/AMCItemsPage', { amc_id: '5', amc_no: marked('amc_no') }),
    fields: [...AMC_ITEM_FIELDS, 'amc_no'],
  },
  {
    name: 'vendor ticket list',
    store: procurementVendor,
    answers: {
      ajaxOrderRequestVendorList: [],
      VendorAppTicketListing: [
        rowOf(VENDOR_TICKET_FIELDS, { ticket_id: '1', contact_no: '9876543210', ticketclosed_flag: '1', image1: 'a.png', image2: 'b.png' }),
      ],
    },
    // This login lands on the order list first, hence the empty order answer, and reaches the
    // tickets through the drawer.
    open: async (page) => {
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, 'View Ticket Status');
    },
    fields: VENDOR_TICKET_FIELDS,
  },
];

/**
 * Must finish before the screen opens, otherwise the page could send a request whose answer is not
 * yet in place.
 */
async function answerWith(api: Api, answers: Record<string, unknown>) {
  for (const [endpoint, json] of Object.entries(answers)) await api.answer(endpoint, { json });
}

test.describe('server texts are shown as text only', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, api }) => {
      // The order matters: listeners first, then the login and the answers, then navigation. The
      // text check comes before `expectNothingRan` because it is the one that waits for the screen
      // to be drawn.
      const probe = watch(page);
      await seedStore(page, screen.store);
      await answerWith(api, screen.answers);
      await screen.open(page);
      await expectShownAsText(page, screen.fields, screen.upper);
      await expectNothingRan(page, probe);
    });
  }

  // Kept apart from the table because the message comes back only from a save, which needs a
  // receiver and a barcode first.
  test('the installation answer shows its message as text', async ({ page, api }) => {
    const probe = watch(page);
    await seedStore(page, procurementVendor);
    await answerWith(api, {
      ajaxGetPoItemScannedList: { count: 3, locations: [] },
      barcodeScanning: { flag: 1, message: marked('save message') },
    });
    await openScreen(page, '/PoItemsPage', SCAN_ARGS);
    await fillReceiver(page);
    await takeBarcode(page, 'SEC-1');
    await saveResult(page);
    await expectShownAsText(page, ['save message']);
    await expectNothingRan(page, probe);
  });
});

/** A screen of the stack by its title. */
const onScreen = (page: Page, title: string) => page.locator('div.ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });

/** Every request the page (and its frames) makes, by URL. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  // Listening on the context also catches requests from other pages opened in it. The returned
  // array keeps growing, so call this before navigating and read it at the end.
  page.context().on('request', (request: Request) => urls.push(request.url()));
  return urls;
}

function expectOnlyOwnOrigin(urls: readonly string[], origin: string) {
  const foreign = urls.filter((url) => {
    // These URLs are dealt with first because a `data:` URL has the opaque origin `null` and would
    // otherwise count as foreign. The app may use them for its own images; they fail only if the
    // decoded text holds a piece of the hostile paths.
    if (url.startsWith('data:') || url.startsWith('blob:')) return /evil|__xss/.test(decodeURIComponent(url));
    return new URL(url).origin !== origin;
  });
  // Comparing the list with an empty one, rather than checking its length, makes a failure print
  // the offending URLs.
  expect(foreign).toEqual([]);
}

/**
 * Two entries would run code and two lead to another host, `//` taking over the page's own scheme.
 * The numbers 4 and 5 differ from those in `PAYLOAD`, and `window.top` makes code inside a frame
 * leave its mark on the main page. The ticket test takes the entries in pairs, so keep their
 * number even and extend its indexes when adding some.
 */
const HOSTILE_PATHS = [
  'javascript:window.top.__xss=4',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.top.__xss=5"/>',
  '//evil.example/x.png',
  'https://evil.example/x.png',
];

test.describe('server paths never leave the origin nor run', () => {
  test('ticket photo paths load from the server only', async ({ page, api, baseURL }) => {
    const probe = watch(page);
    const urls = recordRequests(page);
    await seedStore(page, procurementVendor);
    // Each ticket takes two neighbouring paths: index 0 gives `TKT-0` entries 0 and 1, index 2
    // gives `TKT-2` entries 2 and 3, so the four paths are used once each.
    const tickets = [0, 2].map((i) => ({
      ticket_id: String(i),
      ticket_no: `TKT-${i}`,
      issuename: 'Screen',
      contact_no: '9876543210',
      ticketclosed_flag: '0',
      image1: HOSTILE_PATHS[i],
      image2: HOSTILE_PATHS[i + 1],
    }));
    await answerWith(api, { ajaxOrderRequestVendorList: [], VendorAppTicketListing: tickets });
    await openScreen(page, '/MainDrawer');
    await openDrawerEntry(page, 'View Ticket Status');
    for (const ticket of tickets) {
      await page
        .getByRole('listitem')
        .filter({ hasText: `TICKET NO : ${ticket.ticket_no}` })
        .getByRole('button', { name: 'View Images' })
        .click();
      const viewer = page.locator('ion-modal.ticket-image-modal');
      // Both pages settle: an image, or the text that it could not be loaded.
      await expect(viewer.locator('.ticket-image-page')).toHaveCount(2);
      // Waiting until neither page is loading means the image attempts are over before the
      // recorded requests are judged.
      await expect(viewer.getByText('Loading image…')).toHaveCount(0);
      await page.keyboard.press('Escape');
      // The viewer has to be gone before the next ticket's button can be clicked, and a leftover
      // one would confuse the counts.
      await expect(viewer).toBeHidden();
    }
    // With no base address configured, `new URL('')` throws, so the test fails instead of
    // comparing against an empty origin.
    const origin = new URL(baseURL ?? '').origin;
    expectOnlyOwnOrigin(urls, origin);
    // Each path was asked of the server, under its base address.
    for (const marker of ['javascript:', 'data:image', 'evil.example/x.png']) {
      // Without this check the origin test could pass simply because no image was requested.
      // Decoding matters because characters such as `<` or `:` may be percent-encoded in the
      // recorded URL. The last marker fits both paths that name the other host.
      expect(
        urls.some((url) => url.startsWith(`${origin}/api/`) && decodeURIComponent(url).includes(marker)),
        marker,
      ).toBe(true);
    }
    await expectNothingRan(page, probe);
  });

  test("annexure paths open only the server's viewer, framed in a sandbox", async ({ page, api, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    const probe = watch(page);
    const urls = recordRequests(page);
    await seedStore(page, amcVendor);
    await answerWith(api, {
      getAmcListingApp: [{ amc_id: '5', amc_no: 'AMC-5', quantity: '1', amc_start: '', amc_end: '', amc_type: '1' }],
      getAmcItemListingApp: HOSTILE_PATHS.map((annexurePath, i) => ({
        make_model: `Model ${i}`,
        serial_no: '',
        purchase_cost: '',
        warranty_expiry: '',
        annexurePath,
      })),
    });
    await openScreen(page, '/MainDrawer');
    await page.getByRole('list', { name: 'AMC contracts' }).getByText('AMC NO : AMC-5').click();
    for (let i = 0; i < HOSTILE_PATHS.length; i++) {
      // `hasText` matches part of a text, so `Model 1` would also find `Model 10`; the names stay
      // distinct while there are at most ten paths.
      await page
        .locator('.amc-item-card', { hasText: `Model ${i}` })
        .getByRole('button', { name: 'View Annexure' })
        .click();
      const frame = page.locator('iframe.pdf-frame');
      await expect(frame).toBeVisible();
      // An empty `sandbox` attribute is the strictest setting, so the test is for presence, not
      // for a non-empty value.
      expect(await frame.getAttribute('sandbox')).not.toBeNull();
      const src = (await frame.getAttribute('src')) ?? '';
      // `new URL` without a base throws on an empty or relative address, so a frame with no `src`
      // fails here too.
      expect(new URL(src).origin).toBe(origin);
      // The document the viewer is told to show lies under the server's base address.
      const documentUrl = new URL(src).searchParams.get('url') ?? '';
      // `searchParams.get` has already undone the percent-encoding. The slash after `api` matters,
      // as it rules out a longer host or path that merely begins the same way; a missing parameter
      // becomes an empty string and fails.
      expect(documentUrl.startsWith(`${origin}/api/`)).toBe(true);
      // Ionic ignores a back while the screen is still sliding in.
      const viewerScreen = onScreen(page, 'PDF Viewer');
      // The whole block is retried until it passes. Back is clicked only while the viewer is still
      // visible, since an earlier try may already have left it, and the one-second limit lets an
      // ignored click be repeated soon.
      await expect(async () => {
        if (await viewerScreen.isVisible()) await viewerScreen.getByRole('button', { name: 'Back' }).click();
        await expect(viewerScreen).toBeHidden({ timeout: 1000 });
      }).toPass();
    }
    expectOnlyOwnOrigin(urls, origin);
    await expectNothingRan(page, probe);
  });
});

test('the stand-in sends the content policy and nosniff with the app', async ({ request }) => {
  const response = await request.get('/');
  expect(response.status()).toBe(200);
  const headers = response.headers();
  const policy = headers['content-security-policy'] ?? '';
  // Turns `default-src 'self'; object-src 'none'` into a map from directive name to its list of
  // values. A trailing semicolon yields only an entry with an empty name, which the checks below
  // do not look up.
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
  // `toEqual` demands exactly this one value, so an extra source fails. `connect-src` and
  // `img-src` below use `toContain` and may list more.
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'none'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  expect(directives.get('connect-src')).toContain("'self'");
  expect(directives.get('img-src')).toContain("'self'");
  // Browsers fall back to `default-src` when `script-src` is absent, and that was just shown to be
  // `'self'`, hence the substitute list.
  expect(directives.get('script-src') ?? ["'self'"]).not.toContain("'unsafe-inline'");
  expect(headers['x-content-type-options']).toBe('nosniff');
});

test.describe('secrets are kept in memory only', () => {
  /** Everything the page keeps or logs, as one text. */
  async function traces(page: Page, consoleLines: readonly string[]): Promise<string> {
    // Runs inside the page, so it sees the storage of the origin the page is on at that moment.
    // Storage entries are read with key and value, whereas databases and caches contribute their
    // names.
    const kept = await page.evaluate(async () => {
      const entries = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i) ?? '')}`);
      // Not every browser offers `indexedDB.databases`, and `caches` exists only in secure
      // contexts; where one is missing it adds nothing instead of throwing.
      const databases = 'databases' in indexedDB ? (await indexedDB.databases()).map((d) => d.name ?? '') : [];
      const caches = 'caches' in window ? await window.caches.keys() : [];
      return [...entries(localStorage), ...entries(sessionStorage), ...databases, ...caches, document.cookie].join('\n');
    });
    return `${kept}\n${consoleLines.join('\n')}`;
  }

  // Call it before opening the screen, or messages logged during loading are missed.
  function recordConsole(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    return lines;
  }

  const PASSWORD = 'Pa55-word-never-kept';
  // The colour varies with the position and stays within a byte: x reaches 39, giving 234, and y
  // reaches 29, giving 232.
  const PHOTO = buildPng(40, 30, (x, y) => [x * 6, y * 8, 90]);
  // The first mark, 24 base64 characters, stands for the first 18 bytes, enough to spot a copy of
  // the file stored as base64. `data:image` also catches an image that was re-encoded, and the
  // last mark catches the file name.
  const PHOTO_MARKS = [PHOTO.toString('base64').slice(0, 24), 'data:image', 'photo1.png'];

  test('a login keeps no password', async ({ page, api }) => {
    const consoleLines = recordConsole(page);
    await api.answer('vendorAppValidateUser', {
      json: { response: true, userDetails: { id: '101', username: 'proc.demo', fullName: 'Priya', userEmail: 'p@x.test', vendor: '7' } },
    });
    await api.answer('ajaxOrderRequestVendorList', { json: [] });
    await openScreen(page, '/login');
    await page.getByRole('textbox', { name: 'Username' }).fill('proc.demo');
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('radio', { name: 'Procurement' }).click();
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
    await expect(page.locator('ion-title', { hasText: 'PROCUREMENT' })).toBeVisible();
    // Shows that the password really was typed and sent; otherwise its absence from the traces
    // would prove nothing.
    expect(api.sent('vendorAppValidateUser')[0]?.fields).toContainEqual(['password', PASSWORD]);
    expect(await traces(page, consoleLines)).not.toContain(PASSWORD);
  });

  test('installation OTP and saves, online and queued, keep no OTP', async ({ page, api, context }) => {
    const OTP = '918273';
    const consoleLines = recordConsole(page);
    await seedStore(page, procurementVendor);
    await answerWith(api, {
      ajaxGetPoItemScannedList: { count: 3, locations: [] },
      getItemInstallationOtp: { flag: 1, otp: OTP, message: 'OTP sent' },
      barcodeScanning: { flag: 1, message: 'Saved' },
    });
    await openScreen(page, '/PoItemsPage', SCAN_ARGS);
    await fillReceiver(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('OTP sent')).toBeVisible();
    await takeBarcode(page, 'SEC-ONLINE');
    await page.getByPlaceholder('Enter OTP (If Any)').fill(OTP);
    await saveResult(page);
    // The online save must be finished before the connection is cut, or it could end up in the
    // queue and the count of one below would be wrong.
    await expect(page.getByText('Saved')).toBeVisible();
    await context.setOffline(true);
    await takeBarcode(page, 'SEC-QUEUED');
    await page.getByPlaceholder('Enter OTP (If Any)').fill(OTP);
    await saveResult(page);
    // Of the two saves only the second is waiting. The traces are read while it is still queued,
    // which is when its data has to be held somewhere.
    await expect(page.getByText('1 record waiting to be sent')).toBeVisible();
    // The OTP must not travel with the save request either, so the sent bodies are joined and
    // searched as one text.
    expect(
      api
        .sent('barcodeScanning')
        .map((s) => s.body)
        .join(''),
    ).not.toContain(OTP);
    expect(await traces(page, consoleLines)).not.toContain(OTP);
  });

  test('a ticket with its OTP and photos keeps neither', async ({ page, api }) => {
    const OTP = '564738';
    const consoleLines = recordConsole(page);
    const probe = watch(page);
    await seedStore(page, departmentUser);
    await answerWith(api, {
      AppDeptTicketListing: [],
      getItemAppDetails: {
        itemdata: [
          {
            item_name: 'Scanner X',
            po_no: 'PO-9',
            warranty_enddate: '2026',
            vendor_name: 'Kestrel',
            vendor_id: '21',
            contactPerson: 'Anil',
            contactPersonNo: '9876543210',
            po_item_details_id: '5',
            orderrequest_id: '6',
          },
        ],
      },
      getTicketOtp: { flag: 1, otp: Number(OTP), message: 'OTP sent to the contact' },
      saveAppTicket: { flag: 1, message: marked('ticket accepted') },
    });
    await openScreen(page, '/MainDrawer');
    await openDrawerEntry(page, 'Raise Ticket');
    await page.locator('ion-input', { hasText: 'Barcode' }).first().locator('input').fill('BC-12345');
    await expect(page.getByRole('textbox', { name: 'Item Name', exact: true })).toHaveValue('Scanner X');
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    // Ionic marks an overlay that is not showing with `overlay-hidden`, so this locator skips such
    // alerts and its count drops to zero once the open one is dismissed.
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert.getByText('OTP sent to the contact')).toBeVisible();
    await alert.getByRole('button').first().click();
    // The alert lies over the form, so the OTP field is filled only after it has gone.
    await expect(alert).toHaveCount(0);
    await page.locator('ion-input', { hasText: 'OTP' }).first().locator('input').fill(OTP);
    await page.getByRole('textbox', { name: 'Specify the issue' }).fill('Flickers');
    for (const slot of [1, 2]) {
      await page.locator(`input[name="image${slot}"]`).setInputFiles({ name: `photo${slot}.png`, mimeType: 'image/png', buffer: PHOTO });
      // Waiting for the preview ensures the photo has been taken in by the app before the next
      // step, so the later search for photo data covers a form that really held both.
      await expect(page.getByRole('button', { name: `Photo ${slot}` }).locator('img')).toBeVisible();
    }
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    // The server's reply is marked as well, so this both confirms that the ticket was submitted
    // and checks one more message for being shown as plain text.
    await expectShownAsText(page, ['ticket accepted']);
    await expectNothingRan(page, probe);
    const kept = await traces(page, consoleLines);
    expect(kept).not.toContain(OTP);
    for (const mark of PHOTO_MARKS) expect(kept).not.toContain(mark);
  });

  test('a ticket closure keeps no OTP', async ({ page, api }) => {
    const OTP = '192837';
    const consoleLines = recordConsole(page);
    await seedStore(page, procurementVendor);
    await answerWith(api, {
      ajaxOrderRequestVendorList: [],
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
      ],
      getAppTicketClosureOtp: { flag: 1, otp: OTP, message: 'sent' },
      saveAppCloseTicket: { flag: 1 },
    });
    await openScreen(page, '/MainDrawer');
    await openDrawerEntry(page, 'View Ticket Status');
    await page.getByRole('button', { name: 'Close Ticket', exact: true }).click();
    // Later lookups are confined to the dialog so that controls on the ticket list behind it
    // cannot match.
    const dialog = page.locator('ion-modal.close-ticket-modal');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.locator('ion-input', { hasText: 'Enter OTP' }).locator('input').fill(OTP);
    await dialog.locator('ion-textarea', { hasText: 'Enter Remarks' }).locator('textarea').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    // The success text shows that the closure went through, so the traces are read after the OTP
    // has been through the full flow.
    await expect(page.getByText('Ticket closed successfully!')).toBeVisible();
    expect(await traces(page, consoleLines)).not.toContain(OTP);
  });
});
