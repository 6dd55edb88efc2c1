/**
 * Searching the long lists: the purchase orders, both ticket lists and the AMC contracts. A search
 * narrows what is shown (fresh or the device's copy), the ticket lists choose pending or closed,
 * an empty result says what was searched for, and each list keeps its search while the app runs,
 * until logout.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { amcVendor, departmentUser, expect, openScreen, procurementVendor, seedStore, test, type LoginRecord } from './fixtures.ts';
import { openDrawerEntry } from './support/hardening.ts';
import { DEMO_LOGINS } from '../server/demoData.ts';

const searchField = (page: Page, name: string) => page.getByRole('searchbox', { name });
/**
 * With exact, the whole name must match; otherwise a button whose name merely contains the word
 * would be found as well.
 */
const stateChoice = (page: Page, name: string) => page.getByRole('group', { name: 'Show' }).getByRole('button', { name, exact: true });

/** 60 orders, PO-00000 to PO-00059, more than a list draws at once; dates in March 2024 and 2023 alternately. */
const ORDERS = Array.from({ length: 60 }, (_, i) => ({
  po_no: `PO-${String(i).padStart(5, '0')}`,
  po_date: `${String((i % 28) + 1).padStart(2, '0')}/03/${i % 2 ? 2023 : 2024}`,
  orderrequest_id: String(500 + i),
}));

const ORDER_SEARCH = 'Search PO number or date';
/**
 * Gives the texts drawn at this moment, in screen order and with their "PO NO : " prefix, and an
 * empty array when the list is absent. It does not wait, so callers wrap it in expect.poll. Long
 * lists are drawn in part, so its length is not the length of the whole list.
 */
const orderNumbers = (page: Page) => page.getByRole('list', { name: 'Purchase orders' }).locator('.po-no').allTextContents();
/**
 * Sorts a copy, for checks where the order on the screen, which goes by date, does not matter. The
 * numbers are padded to five digits, so sorting them as text also sorts them by value.
 */
const sortedNumbers = (numbers: string[]) => [...numbers].sort();

/**
 * Must be called before the screen that asks for the list opens. The offline function is asked
 * anew at each request, so one route can answer first and refuse later. A fulfilled request never
 * reaches the network, so switching the browser offline would not by itself make it fail; the
 * abort does.
 */
async function answerList(page: Page, endpoint: string, rows: unknown, offline: () => boolean = () => false) {
  await page.route(`**/api/${endpoint}`, (route) =>
    offline()
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) }),
  );
}

/**
 * The login record is stored before the screen opens, so the app already finds a logged-in user
 * when it starts.
 */
async function openMain(page: Page, record: LoginRecord) {
  await seedStore(page, record);
  await openScreen(page, '/MainDrawer');
}

test.describe('purchase order search', () => {
  test('narrows the orders by number and date, says when none matches, and clears', async ({ page }) => {
    await answerList(page, 'ajaxOrderRequestVendorList', ORDERS);
    await openMain(page, procurementVendor);
    const field = searchField(page, ORDER_SEARCH);
    await expect(page.getByRole('list', { name: 'Purchase orders' })).toBeVisible();

    await field.fill('0042');
    // Of PO-00000 to PO-00059, PO-00042 alone contains 0042.
    await expect.poll(() => orderNumbers(page)).toEqual(['PO NO : PO-00042']);
    // Filtered by its text, so that another status region on the screen is not taken for the
    // counter.
    await expect(page.getByRole('status').filter({ hasText: /of 60$/ })).toHaveText('1 of 60');

    // Digits inside the number, the case and the blanks around do not matter.
    await field.fill('  po-0005 ');
    // Finds PO-00050 to PO-00059 but not PO-00005, whose hyphen is followed by four zeros. The
    // years alternate, so the screen order differs from the number order and the result is sorted
    // before comparing.
    await expect
      .poll(async () => sortedNumbers(await orderNumbers(page)))
      .toEqual(Array.from({ length: 10 }, (_, i) => `PO NO : PO-0005${i}`));

    // A date, with the order kept: newest first.
    await field.fill('03/2023 po-0003');
    // Both words must match, in whichever field each is found. PO-0003 leaves 30 to 39, and
    // 03/2023 leaves the odd ones. Their days run from 04 for PO-00031 to 12 for PO-00039, so
    // newest first begins with 39.
    await expect
      .poll(() => orderNumbers(page))
      .toEqual(['PO NO : PO-00039', 'PO NO : PO-00037', 'PO NO : PO-00035', 'PO NO : PO-00033', 'PO NO : PO-00031']);

    await field.fill('PO-999');
    await expect(page.getByText('No orders match "PO-999"', { exact: true })).toBeVisible();
    // The list itself goes away when nothing matches; it does not stay as an empty list for a
    // screen reader.
    await expect(page.getByRole('list', { name: 'Purchase orders' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    // Focus returns to the field, so the next search can be typed straight away.
    await expect(field).toBeFocused();
    // The list draws part of its rows, so its full length is read from aria-setsize instead of by
    // counting rows.
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '60');
    // The counter belongs to a search: with the field empty it is gone and does not read "60 of
    // 60".
    await expect(page.getByText(/ of 60$/)).toHaveCount(0);
  });

  test('keeps its search over an opened order, another drawer page and a sort', async ({ page }) => {
    await answerList(page, 'ajaxOrderRequestVendorList', ORDERS);
    await openMain(page, procurementVendor);
    const field = searchField(page, ORDER_SEARCH);
    await field.fill('PO-0004');
    // PO-00040 to PO-00049 match, which makes ten.
    await expect.poll(async () => (await orderNumbers(page)).length).toBe(10);

    await page.getByText('PO NO : PO-00045').click();
    await expect(page).toHaveURL(/\/OrdersPage/);
    await page.goBack();
    await expect(field).toHaveValue('PO-0004');
    await expect.poll(async () => (await orderNumbers(page)).length).toBe(10);

    // Another page of the drawer and back: the list is asked for anew, the search stays.
    await openDrawerEntry(page, 'HOME');
    await openDrawerEntry(page, 'PROCUREMENT');
    await expect(field).toHaveValue('PO-0004');
    await expect
      .poll(async () => sortedNumbers(await orderNumbers(page)))
      .toEqual(Array.from({ length: 10 }, (_, i) => `PO NO : PO-0004${i}`));

    await page.getByRole('button', { name: 'Sort' }).click();
    await expect(page.locator('.po-sort-face ion-icon')).toHaveAttribute('data-direction', 'up');
    // Oldest first now. Among PO-00040 to PO-00049 the odd ones are from 2023, and PO-00041, dated
    // 14/03/2023, is the earliest. Before the sort PO-00048, dated 21/03/2024, stood first, so
    // this check cannot pass on the old order.
    await expect.poll(async () => (await orderNumbers(page))[0]).toBe('PO NO : PO-00041');
    await expect(field).toHaveValue('PO-0004');
    await expect.poll(async () => (await orderNumbers(page)).length).toBe(10);
  });

  // No page load comes between the logout and the second login. A load would start the app afresh,
  // and the test could no longer tell whether the logout itself drops the search.
  test('is gone after logout, also for the same user logging in again', async ({ page }) => {
    await answerList(page, 'ajaxOrderRequestVendorList', ORDERS);
    await page.goto('/login');
    const logIn = async () => {
      await page.getByRole('textbox', { name: 'Username' }).fill(DEMO_LOGINS.procurement.username);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_LOGINS.procurement.password);
      await page.getByRole('radio', { name: 'Vendor' }).click();
      await page.getByRole('radio', { name: 'Procurement' }).click();
      await page.getByRole('button', { name: 'LOGIN NOW' }).click();
      // Waits for the main screen, so whatever follows logIn does not start on the login form.
      await expect(page.locator('ion-title').first()).toHaveText('PROCUREMENT');
    };
    await logIn();
    const field = searchField(page, ORDER_SEARCH);
    await field.fill('PO-00042');
    await expect.poll(() => orderNumbers(page)).toEqual(['PO NO : PO-00042']);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await logIn();
    await expect(field).toHaveValue('');
    // An empty field alone would not prove that the filter is gone; the full length of the list
    // does.
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '60');
  });
});

/** Tickets as both listings have them: TKT-0001 to TKT-0006, every third one closed. */
function tickets(kind: 'department' | 'vendor') {
  // Odd tickets have physical damage and even ones a software issue, while 3 and 6 are closed. So
  // pending tickets are 1, 2, 4 and 5, software issues are 2, 4 and 6, and ticket 6 is both closed
  // and a software issue. The expected results below all follow from this.
  return Array.from({ length: 6 }, (_, n) => {
    const i = n + 1;
    const closed = i % 3 === 0;
    const common = {
      ticket_no: `TKT-000${i}`,
      closure_date: closed ? '02/05/2024' : null,
      closure_remarks: closed ? 'Replaced' : null,
      barcode: `INS100000${i}`,
    };
    // The two listings name the same facts differently: issue_type against issuename, and
    // ticketclose_flag against ticketclosed_flag, one letter apart. The flags are the strings '1'
    // and '0', not numbers.
    return kind === 'department'
      ? { ...common, issue_type: i % 2 ? 'PHYSICAL DAMAGE' : 'SOFTWARE ISSUE', vendorname: 'Kestrel', ticketclose_flag: closed ? '1' : '0' }
      : {
          ...common,
          ticket_id: String(70 + i),
          contact_no: '9822001234',
          issuename: i % 2 ? 'PHYSICAL DAMAGE' : 'SOFTWARE ISSUE',
          ticketclosed_flag: closed ? '1' : '0',
          image1: 'a.png',
          image2: 'b.png',
        };
  });
}

/**
 * What differs between the two ticket lists, so that one test body can run over both. The rows are
 * unknown because their shapes differ and they are only turned into JSON.
 */
type TicketList = {
  name: string;
  record: LoginRecord;
  endpoint: string;
  rows: unknown[];
  /** Brings the list up from the main screen. */
  open: (page: Page) => Promise<void>;
  /** Another page of the drawer, to leave the list and come back to it afresh. */
  elsewhere: string;
};

const TICKET_LISTS: TicketList[] = [
  {
    name: 'department ticket status',
    record: departmentUser,
    endpoint: 'AppDeptTicketListing',
    rows: tickets('department'),
    // Nothing to do: the main screen of a department user is already the ticket list.
    open: async () => {},
    elsewhere: 'Raise Ticket',
  },
  {
    name: 'vendor ticket list',
    record: amcVendor,
    endpoint: 'VendorAppTicketListing',
    rows: tickets('vendor'),
    // A vendor starts on the AMC contracts and has to go through the drawer.
    open: (page) => openDrawerEntry(page, 'View Ticket Status'),
    elsewhere: 'AMC',
  },
];

const TICKET_SEARCH = 'Search ticket, barcode, issue or status';
const ticketNumbers = (page: Page) => page.getByText(/^TICKET NO : /).allTextContents();
/**
 * The expected texts for the given tickets: numbered(3, 6) gives TKT-0003 and TKT-0006. The three
 * zeros are fixed, so it suits single digits only.
 */
const numbered = (...n: number[]) => n.map((i) => `TICKET NO : TKT-000${i}`);

/**
 * Keeps the browser's network state and the answer of the mocked route in step. isOffline reads
 * the shared object at each call, so a route set up earlier sees a later change.
 */
function offlineSwitch(context: BrowserContext) {
  const net = { offline: false };
  return {
    isOffline: () => net.offline,
    set: async (offline: boolean) => {
      // Set before the browser is switched, so a request made in between is already refused.
      net.offline = offline;
      await context.setOffline(offline);
    },
  };
}

test.describe('ticket search', () => {
  // The tests are declared in a loop, and the list's name in each title keeps the titles apart, as
  // Playwright requires within a file.
  for (const list of TICKET_LISTS) {
    test(`${list.name}: narrows by number, barcode, issue and status word, and chooses pending or closed`, async ({ page }) => {
      await answerList(page, list.endpoint, list.rows);
      await openMain(page, list.record);
      await list.open(page);
      const field = searchField(page, TICKET_SEARCH);
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(1, 2, 3, 4, 5, 6));
      await expect(stateChoice(page, 'All')).toHaveAttribute('aria-pressed', 'true');

      // '1000005' is found through the barcode INS1000005. The rows hold a flag and not the words
      // closed or pending, so those two searches go by the status word. 'pending damage' needs
      // both words: damage gives 1, 3 and 5, and 3 drops out because it is closed.
      for (const [typed, found] of [
        ['tkt-0004', [4]],
        ['1000005', [5]],
        ['software', [2, 4, 6]],
        ['Closed', [3, 6]],
        ['pending damage', [1, 5]],
      ] as const) {
        await field.fill(typed);
        // The message names the search that failed, since all five share this line.
        await expect.poll(() => ticketNumbers(page), { message: typed }).toEqual(numbered(...found));
      }

      await field.fill('');
      await stateChoice(page, 'Closed').click();
      await expect(stateChoice(page, 'Closed')).toHaveAttribute('aria-pressed', 'true');
      await expect(stateChoice(page, 'All')).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(3, 6));
      await stateChoice(page, 'Pending').click();
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(1, 2, 4, 5));
      await field.fill('software');
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(2, 4));
      // Search and choice work together: pending leaves 1, 2, 4 and 5, and software leaves 2 and 4
      // of those. The total stays at all 6 tickets, not the 4 pending ones.
      await expect(page.getByText('2 of 6', { exact: true })).toBeVisible();

      // Nothing left: the words of the empty result follow the search and the choice.
      await field.fill('TKT-0003');
      // TKT-0003 exists but is closed, so Pending hides it. Choosing Closed below brings it up
      // without typing the search again.
      await expect(page.getByText('No pending tickets match "TKT-0003"', { exact: true })).toBeVisible();
      await expect.poll(() => ticketNumbers(page)).toEqual([]);
      await stateChoice(page, 'Closed').click();
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(3));
      await field.fill('INS9');
      await expect(page.getByText('No closed tickets match "INS9"', { exact: true })).toBeVisible();
      await stateChoice(page, 'All').click();
      // All the barcodes begin with INS1, so INS9 finds nothing under any choice. With All chosen,
      // the message has no status word.
      await expect(page.getByText('No tickets match "INS9"', { exact: true })).toBeVisible();
    });

    test(`${list.name}: keeps its search over another drawer page, and searches the device's copy offline`, async ({ page, context }) => {
      const net = offlineSwitch(context);
      await answerList(page, list.endpoint, list.rows, net.isOffline);
      await openMain(page, list.record);
      // The other page's code is loaded while there is a network.
      await openDrawerEntry(page, list.elsewhere);
      // This visit loads the list while the route still answers; the offline visit below depends
      // on the device having a copy.
      await openDrawerEntry(page, 'View Ticket Status');
      await list.open(page);
      await stateChoice(page, 'Closed').click();
      await searchField(page, TICKET_SEARCH).fill('tkt-0006');
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(6));

      await openDrawerEntry(page, list.elsewhere);
      // The network goes while another page is open. Coming back then asks for the list anew, that
      // request fails, and the copy has to step in.
      await net.set(true);
      await openDrawerEntry(page, 'View Ticket Status');
      // Proves that the rows checked below come from the device's copy and not from a fresh
      // answer.
      await expect(page.locator('.offline-copy-bar')).toBeVisible();
      await expect(searchField(page, TICKET_SEARCH)).toHaveValue('tkt-0006');
      await expect(stateChoice(page, 'Closed')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(6));
      await searchField(page, TICKET_SEARCH).fill('');
      // The search had narrowed the list to ticket 6 before the network went. Finding 3 again, and
      // the pending ones below, shows that the copy holds the whole list and not the narrowed one.
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(3, 6));
      await stateChoice(page, 'Pending').click();
      await expect.poll(() => ticketNumbers(page)).toEqual(numbered(1, 2, 4, 5));
    });
  }

  test('the vendor list with no closed ticket says so when Closed is chosen', async ({ page }) => {
    // Leaves tickets 1, 2, 4 and 5. The cast is needed because tickets returns either of two row
    // shapes, and the vendor flag is in one of them.
    const pending = (tickets('vendor') as { ticketclosed_flag: string }[]).filter((t) => t.ticketclosed_flag === '0');
    await answerList(page, 'VendorAppTicketListing', pending);
    await openMain(page, amcVendor);
    await openDrawerEntry(page, 'View Ticket Status');
    await stateChoice(page, 'Closed').click();
    // Nothing was typed, so the message quotes no search.
    await expect(page.getByText('No closed tickets', { exact: true })).toBeVisible();
    await expect.poll(() => ticketNumbers(page)).toEqual([]);
  });
});

/**
 * The years overlap on purpose of the searches below: 2023 is in the number of contract 602 and in
 * the end date of 603, while 601 has it nowhere.
 */
const CONTRACTS = [
  { amc_id: '601', amc_no: 'AMC/2024/0042', quantity: '3', amc_start: '01-04-2024', amc_end: '31-03-2025', amc_type: '1' },
  { amc_id: '602', amc_no: 'AMC/2023/0107', quantity: '1', amc_start: '01-04-2023', amc_end: '31-03-2024', amc_type: '2' },
  { amc_id: '603', amc_no: 'AMC/2022/0311', quantity: '5', amc_start: '01-04-2022', amc_end: '31-03-2023', amc_type: '1' },
];
const CONTRACT_SEARCH = 'Search AMC number or date';
/**
 * Takes the list and not the page, so titles elsewhere on the screen are not counted. Like
 * orderNumbers, it reads once and needs expect.poll around it.
 */
const contractTitles = (list: Locator) => list.locator('.amc-title').allTextContents();

test.describe('AMC contract search', () => {
  test('narrows the contracts, says when none matches, and keeps its search over a contract and another drawer page', async ({ page }) => {
    await answerList(page, 'getAmcListingApp', CONTRACTS);
    // A contract is opened further down, where just its address is checked, so an empty item list
    // is enough.
    await answerList(page, 'getAmcItemListingApp', []);
    await openMain(page, amcVendor);
    const list = page.getByRole('list', { name: 'AMC contracts' });
    const field = searchField(page, CONTRACT_SEARCH);
    await expect.poll(() => contractTitles(list)).toHaveLength(3);

    await field.fill('0042');
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2024/0042']);
    await field.fill('31-03-2024');
    // Found by the end date of 602. Contract 601 ends on the same day a year later and stays out.
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2023/0107']);
    await field.fill('Renewal');
    // No row contains the word Renewal. It finds 602, the one row with amc_type '2', so the search
    // also covers the wording of the type.
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2023/0107']);
    await field.fill('2023');
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2023/0107', 'AMC NO : AMC/2022/0311']);
    await field.fill('AMC/2019');
    await expect(page.getByText('No contracts match "AMC/2019"', { exact: true })).toBeVisible();
    await expect(list).toHaveCount(0);

    await field.fill('0311');
    await page.getByText('AMC NO : AMC/2022/0311').click();
    await expect(page).toHaveURL(/\/AMCItemsPage/);
    await page.goBack();
    // The search must outlast the opened contract. The drawer entries below then leave the list by
    // another way and check the same.
    await expect(field).toHaveValue('0311');
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2022/0311']);

    await openDrawerEntry(page, 'View Ticket Status');
    await openDrawerEntry(page, 'AMC');
    await expect(field).toHaveValue('0311');
    await expect.poll(() => contractTitles(list)).toEqual(['AMC NO : AMC/2022/0311']);
  });
});
