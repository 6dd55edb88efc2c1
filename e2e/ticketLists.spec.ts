/**
 * The department's and the vendor's ticket lists without a network and after failures, closing a
 * ticket offline, and the device back over the vendor list's dialogs and photo viewer.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { amcVendor, departmentUser, expect, openScreen, seedStore, test, type Answer, type Api, type LoginRecord } from './fixtures.ts';
import { openDrawerEntry } from './support/hardening.ts';
import { demoPhoto } from '../server/pngFile.ts';
import { DEMO_LOGINS } from '../server/demoData.ts';

/**
 * One row of the table that the tests loop over, so the same steps run against both lists.
 * `cardText` must be text that the app draws from `rows`, because the tests read its presence or
 * absence as the sign of whether the list is shown.
 */
type ListKind = {
  name: string;
  record: LoginRecord;
  /** Someone else of the same kind (for a vendor, of the same firm: the request's fields are the same). */
  other: LoginRecord;
  /**
   * The last path segment of the request. `listAnswers` builds its route pattern from it, and the
   * styles test hands it to `api.answer`.
   */
  endpoint: string;
  rows: unknown[];
  cardText: string;
  /** The drawer entry that shows another page, to come back to the list afresh. */
  elsewhere: string;
};

/**
 * The order matters: the 320 px test and `TICKET` take index 1 as the vendor's list, and the
 * styles test destructures the department first and the vendor second.
 */
const KINDS: ListKind[] = [
  {
    name: 'department ticket status',
    record: departmentUser,
    other: { ...departmentUser, id: '404', username: 'dept.other', vendor: '404' },
    endpoint: 'AppDeptTicketListing',
    rows: [{ ticket_no: 'TKT-0101', issue_type: 'PHYSICAL DAMAGE', vendorname: 'Kestrel Systems Pvt Ltd', ticketclose_flag: '0' }],
    cardText: 'TICKET NO : TKT-0101',
    elsewhere: 'Raise Ticket',
  },
  {
    name: 'vendor ticket list',
    record: amcVendor,
    other: { ...amcVendor, id: '909', username: 'amc.other' },
    endpoint: 'VendorAppTicketListing',
    rows: [
      {
        ticket_id: '12',
        ticket_no: 'TKT-0202',
        contact_no: '9822001234',
        issuename: 'SOFTWARE ISSUE',
        ticketclosed_flag: '0',
        image1: 'a.png',
        image2: 'b.png',
      },
    ],
    cardText: 'TICKET NO : TKT-0202',
    elsewhere: 'AMC',
  },
];

/**
 * Checks the shape and not the value, since the time is that of the run. "Offline — showing what
 * was loaded at 09:05, 3 Jan" matches; a four-letter month or a one-digit hour does not.
 */
const OFFLINE_BAR = /^Offline — showing what was loaded at \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;
const offlineBar = (page: Page) => page.locator('.offline-copy-bar');
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again', exact: true });

/**
 * The device's network. Requests answered by the test would be answered offline too, so the
 * answering handler asks this first and fails a request that has no network, as the browser does.
 */
type Network = { offline: boolean; set: (offline: boolean) => Promise<void> };

/**
 * Starts online. The object is shared by reference with the route handlers, so a later `set`
 * reaches handlers that were registered long before it.
 */
function network(context: BrowserContext): Network {
  const net: Network = {
    offline: false,
    // The flag changes before the browser's own switch is awaited. When going offline, a request
    // that gets to the handler in between is therefore already refused.
    set: async (offline) => {
      net.offline = offline;
      await context.setOffline(offline);
    },
  };
  return net;
}

/** Answers the list endpoint from a switchable answer, counting what reached the server. */
async function listAnswers(page: Page, net: Network, endpoint: string, first: Answer) {
  // The caller keeps this same object: assigning `answer` changes what the next request gets
  // without registering the route again, and `reached` can be read at any moment.
  const state = { answer: first, reached: 0 };
  await page.route(`**/api/${endpoint}`, async (route) => {
    // Leaves before the count goes up, so `reached` holds the requests that were answered and not
    // the ones that failed for want of a network.
    if (net.offline) return route.abort('internetdisconnected');
    state.reached += 1;
    const { answer } = state;
    // A missing status means 200 and a missing body is sent as JSON `null`. `{ status: 500 }` thus
    // becomes a 500 with the body `null`, and `{ json: rows }` a 200 with the rows.
    await route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: JSON.stringify(answer.json ?? null) });
  });
  return state;
}

/**
 * Puts a blank page into the history ahead of the app. The device-back test depends on it: its
 * last step back has to land there.
 */
async function openList(page: Page, record: LoginRecord) {
  await seedStore(page, record);
  await page.goto('about:blank');
  await openScreen(page, '/MainDrawer');
  await openDrawerEntry(page, 'View Ticket Status');
}

test.describe('ticket lists without a network', () => {
  for (const kind of KINDS) {
    // Three stages on one page: a failed load with no earlier copy to fall back on, an offline
    // visit after a good load, and a refusal after the network is back. Each stage builds on what
    // the one before it left on the device.
    test(`${kind.name}: a failure offers Try again; offline the last good list shows under its bar; a refusal never shows the copy`, async ({
      page,
      context,
    }) => {
      const net = network(context);
      const list = await listAnswers(page, net, kind.endpoint, { status: 500 });
      // The other page's code is loaded while there is a network.
      await seedStore(page, kind.record);
      await page.goto('about:blank');
      await openScreen(page, '/MainDrawer');
      await openDrawerEntry(page, kind.elsewhere);
      await openDrawerEntry(page, 'View Ticket Status');
      await expect(page.getByText('Exception: Failed to load data', { exact: true })).toBeVisible();
      // Swapped before the tap, because the handler reads the answer at the time of the request.
      list.answer = { json: kind.rows };
      await tryAgain(page).click();
      await expect(page.getByText(kind.cardText)).toBeVisible();
      await expect(offlineBar(page)).toHaveCount(0);

      await net.set(true);
      // Taken once the network is off, so the comparison below covers the offline visit alone.
      // With the count unchanged, the card shown there did not come from a new answer of the
      // endpoint.
      const reachedOnline = list.reached;
      await openDrawerEntry(page, kind.elsewhere);
      await openDrawerEntry(page, 'View Ticket Status');
      await expect(offlineBar(page)).toBeVisible();
      await expect(offlineBar(page).locator('.offline-copy-text')).toHaveText(OFFLINE_BAR);
      await expect(page.getByText(kind.cardText)).toBeVisible();
      expect(list.reached).toBe(reachedOnline);

      // Back online, a server that refuses is shown as refusing, not hidden behind the copy.
      await net.set(false);
      list.answer = { status: 500 };
      await offlineBar(page).getByRole('button', { name: 'Try again' }).click();
      // Waiting for the failure text first shows that the reload has ended. The two absence checks
      // after it would mean little while the request was still under way.
      await expect(page.getByText('Exception: Failed to load data', { exact: true })).toBeVisible();
      await expect(page.getByText(kind.cardText)).toHaveCount(0);
      await expect(offlineBar(page)).toHaveCount(0);
    });

    // Both tabs belong to one browser context and so share its stored data, which is what makes
    // them two users of one device. The first user's good load leaves a copy behind before the
    // second user logs in.
    test(`${kind.name}: another user on the same device never sees the first one's copy`, async ({ page, context }) => {
      const net = network(context);
      await listAnswers(page, net, kind.endpoint, { json: kind.rows });
      await openList(page, kind.record);
      await expect(page.getByText(kind.cardText)).toBeVisible();

      const other = await otherTab(context, net, kind);
      // The second user's online load has to fail first. A good one would give that user a copy of
      // their own, and the offline step would no longer tell whose copy is shown.
      await expect(other.getByText('Exception: Failed to load data', { exact: true })).toBeVisible();
      await net.set(true);
      await tryAgain(other).click();
      // The wording of the offline failure is left open apart from its start. This line would also
      // accept the old server failure, so the next one waits until that text has gone, which shows
      // that the tap led to a new result.
      await expect(other.locator('.load-failure-text')).toHaveText(/^Exception: /);
      await expect(other.getByText('Exception: Failed to load data', { exact: true })).toHaveCount(0);
      await expect(other.getByText(kind.cardText)).toHaveCount(0);
      await expect(offlineBar(other)).toHaveCount(0);
    });
  }
});

test.describe('long ticket lists', () => {
  const COUNT = 2000;
  for (const kind of KINDS) {
    test(`${kind.name}: ${COUNT} tickets draw only the cards in view, in order to the last one`, async ({ page, context }) => {
      const net = network(context);
      const first = kind.rows[0] as Record<string, unknown>;
      // Numbers start at 0 while positions start at 1, so the card at position n carries
      // TKT-L(n-1). With 2000 tickets the last card is TKT-L1999.
      const rows = Array.from({ length: COUNT }, (_, i) => ({ ...first, ticket_no: `TKT-L${i}` }));
      await listAnswers(page, net, kind.endpoint, { json: rows });
      // The vendor's row names two image files, and copying the row gives all 2000 tickets those
      // names. `PHOTO` is declared further down the module, which works because this line runs
      // after the whole module has been evaluated.
      await page.route('**/api/*.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO }));
      await openList(page, kind.record);
      // The two lists have different class names; the selector takes whichever of them is on the
      // page.
      const list = page.locator('.vendor-tickets-list, .ticket-status-list');
      const cards = list.getByRole('listitem');
      await expect(cards.first()).toContainText('TICKET NO : TKT-L0');
      // The full number is announced through `aria-setsize`, since the list items present in the
      // page are far fewer than the tickets.
      await expect(cards.first()).toHaveAttribute('aria-setsize', String(COUNT));
      // `count()` reads once without retrying, so it has to follow the waiting checks on the first
      // card. The limit of 30 leaves room for cards drawn a little beyond the view.
      expect(await cards.count()).toBeLessThan(30);

      // To the end of the content's own scroller.
      await list.evaluate(async (el) => {
        // Ionic scrolls an element inside `ion-content`, which is handed out through a promise;
        // scrolling the list element or the window would not move it. If either element is missing
        // nothing scrolls, and the check on the last card fails.
        const content = el.closest<Element & { getScrollElement: () => Promise<HTMLElement> }>('ion-content');
        const scroller = await content?.getScrollElement();
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      const last = list.locator(`[aria-posinset="${COUNT}"]`);
      await expect(last).toContainText(`TICKET NO : TKT-L${COUNT - 1}`);
      await expect(last).toBeInViewport();
      expect(await cards.count()).toBeLessThan(30);
      // The department's rows have no images. The vendor's last card must still work after the
      // long scroll, and its two image fields give "Image 1 of 2".
      if (kind.endpoint === 'VendorAppTicketListing') {
        await last.getByRole('button', { name: 'View Images' }).click();
        await expect(viewer(page).getByText('Image 1 of 2', { exact: true })).toBeVisible();
      }
    });
  }
});

// Checks the two narrow-screen states in turn: the bar over a kept copy, then the failure text
// that replaces it. The good load at the start is needed, as without it there is no copy for the
// bar to announce.
test('at 320 px the offline bar and a failure text with Try again fit the screen', async ({ page, context }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const kind = KINDS[1];
  if (!kind) throw new Error('no vendor list');
  const net = network(context);
  const list = await listAnswers(page, net, kind.endpoint, { json: kind.rows });
  await openList(page, kind.record);
  await expect(page.getByText(kind.cardText)).toBeVisible();
  await net.set(true);
  await showVendorListAgain(page);
  await expect(offlineBar(page)).toBeVisible();
  const fits = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth && el.scrollWidth <= el.clientWidth;
    });
  expect(await fits('.offline-copy-bar')).toBe(true);
  await net.set(false);
  list.answer = { status: 500 };
  await offlineBar(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Exception: Failed to load data', { exact: true })).toBeVisible();
  expect(await fits('.load-failure')).toBe(true);
  // Looks at the whole document, so that something outside the two measured elements cannot make
  // the page scroll sideways unnoticed.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});

/** Loads the shown list again by going to another drawer page and back (its code is loaded already). */
async function showVendorListAgain(page: Page) {
  await openDrawerEntry(page, 'AMC');
  await openDrawerEntry(page, 'View Ticket Status');
}

/** A second tab of the same device, logged in as someone else, whose first load was refused. */
async function otherTab(context: BrowserContext, net: Network, kind: ListKind): Promise<Page> {
  const other = await context.newPage();
  // `page.route` covers a single page, so the new tab needs a handler of its own and has its own
  // count. The `net` object is the same one, as going offline affects every page of the context.
  await listAnswers(other, net, kind.endpoint, { status: 500 });
  await openList(other, kind.other);
  return other;
}

// ---------------------------------------------------------------------------------------------

const PHOTO = demoPhoto([30, 120, 200], 40, 30);
/**
 * The same row as in the table, so a change there reaches these tests too. `card` has the ticket
 * number written out and must be changed along with it.
 */
const TICKET = KINDS[1]?.rows[0] as Record<string, unknown>;

/**
 * Answers go through the `api` fixture here, without a `Network` object; the offline test below
 * switches the context itself.
 */
async function openVendorList(page: Page, api: Api) {
  await api.answer('VendorAppTicketListing', { json: [TICKET] });
  await page.route('**/api/*.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO }));
  await openList(page, amcVendor);
  await expect(card(page)).toBeVisible();
  // Polls until the current history entry no longer holds the marker, so that the back steps of a
  // test are counted from a settled history. The `?? null` keeps the result a string, because
  // `JSON.stringify(undefined)` gives undefined.
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain('velmoraBackMarker');
}

const card = (page: Page): Locator => page.locator('ion-card').filter({ hasText: 'TICKET NO : TKT-0202' });
const closeDialog = (page: Page) => page.getByRole('dialog', { name: 'Close Ticket' });
const alertOf = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
const viewer = (page: Page) => page.locator('.ticket-image-viewer');
const NO_NETWORK_TEXT = 'No network: a ticket can be closed only online.';

async function openCloseDialog(page: Page) {
  await card(page).getByRole('button', { name: 'Close Ticket' }).click();
  await expect(closeDialog(page)).toBeVisible();
}

/** Still on the vendor's list, nothing left open. */
async function expectListOnly(page: Page) {
  // The address does not tell the drawer's pages apart: `openList` picks an entry and the address
  // stays /MainDrawer. The title is therefore checked as well.
  await expect(page).toHaveURL(/\/MainDrawer$/);
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  await expect(card(page)).toBeVisible();
  // A closed Ionic overlay can remain in the page with the class `overlay-hidden`, so such
  // overlays are left out of the count.
  await expect(page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)')).toHaveCount(0);
}

test.describe('closing a ticket offline', () => {
  test('the dialog says that closing needs a network, opened offline or when its request finds none; online again it goes', async ({
    page,
    api,
    context,
  }) => {
    await openVendorList(page, api);
    await context.setOffline(true);
    await openCloseDialog(page);
    const dialog = page.locator('ion-modal.close-ticket-modal');
    await expect(dialog.getByRole('alert')).toHaveText(NO_NETWORK_TEXT);
    await context.setOffline(false);
    await expect(dialog.getByRole('alert')).toHaveCount(0);

    // Online when opened, the network goes before Send OTP: the request finds none, and the dialog says so.
    await context.setOffline(true);
    // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
    // request that fails at once.
    const tried = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/getAppTicketClosureOtp'));
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await tried;
    await expect(dialog.getByRole('alert')).toHaveText(NO_NETWORK_TEXT);
    // No OTP was sent, so the field for it must not appear, and the message has to stand in the
    // dialog itself instead of in an alert on top of it.
    await expect(dialog.getByLabel('Enter OTP')).toHaveCount(0);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  });
});

test.describe('vendor list: the device back', () => {
  test('back closes the close dialog, the photo viewer and the result dialog, one at a time', async ({ page, api }) => {
    await api.answer('getAppTicketClosureOtp', { json: { flag: 1, otp: '4512' } });
    await api.answer('saveAppCloseTicket', { json: { flag: 1 } });
    await openVendorList(page, api);

    await openCloseDialog(page);
    // `goBack` plays the device's back button. If the dialog had added no history step, this would
    // leave the app and `expectListOnly` would fail on the address.
    await page.goBack();
    await expect(closeDialog(page)).toBeHidden();
    await expectListOnly(page);

    await card(page).getByRole('button', { name: 'View Images' }).click();
    await expect(viewer(page).getByText('Image 1 of 2', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(viewer(page)).toHaveCount(0);
    await expectListOnly(page);

    // An error over the dialog: the first back closes the error only, the second the dialog.
    await openCloseDialog(page);
    // Submitting the empty dialog is the way to get an error on top of it, which gives two layers
    // for the back steps to take off.
    await page.locator('ion-modal.close-ticket-modal').getByRole('button', { name: 'Submit' }).click();
    await expect(alertOf(page, 'Error')).toBeVisible();
    await page.goBack();
    await expect(alertOf(page, 'Error')).toBeHidden();
    await expect(closeDialog(page)).toBeVisible();
    const dialog = page.locator('ion-modal.close-ticket-modal');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.getByLabel('Enter OTP').fill('4512');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(alertOf(page, 'Success').locator('.alert-message')).toHaveText('Ticket closed successfully!');
    // One step back from the result must leave the bare list: `expectListOnly` fails if either the
    // result or the close dialog under it is still open.
    await page.goBack();
    await expectListOnly(page);

    // Whatever was closed by its own button took its step with it: the next back leaves the app.
    await openCloseDialog(page);
    await page.locator('ion-modal.close-ticket-modal').getByRole('button', { name: 'Cancel' }).click();
    await expectListOnly(page);
    // The history is tidied after the dialog has gone, so the test polls before going back; a step
    // taken too early could use up the dialog's entry instead of leaving the app.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain('velmoraBackMarker');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe("one list's styles never reach the other", () => {
  /** The department card's box as drawn: margins, padding, border and background. */
  const departmentCardLook = (page: Page) =>
    page
      .getByRole('listitem')
      .filter({ hasText: 'TICKET NO : TKT-0101' })
      .locator('article')
      .evaluate((el) => {
        // Copies the values into a plain object, because the result has to travel from the browser
        // to the test. Position and width are rounded so that fractions of a pixel do not count as
        // a difference.
        const s = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return {
          margin: s.margin,
          padding: s.padding,
          border: s.border,
          radius: s.borderRadius,
          background: s.backgroundColor,
          left: Math.round(box.left),
          width: Math.round(box.width),
        };
      });

  // Goes through the login form and Logout in one page instead of opening the screen anew, since a
  // new page load would drop the vendor list's styles and leave nothing to compare.
  test("a department user's cards after a vendor's list on the same page look as they do on a fresh page", async ({ page, api }) => {
    const [department, vendor] = KINDS;
    if (!department || !vendor) throw new Error('no lists');
    await api.answer(vendor.endpoint, { json: vendor.rows });
    await api.answer(department.endpoint, { json: department.rows });
    await page.goto('/login');
    const logIn = async (who: { username: string; password: string }) => {
      await page.getByRole('textbox', { name: 'Username' }).fill(who.username);
      await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
    };
    await logIn(DEMO_LOGINS.amc);
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('radio', { name: 'AMC' }).click();
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
    await expect(page.locator('ion-title').first()).toHaveText('AMC');
    await openDrawerEntry(page, 'View Ticket Status');
    await expect(page.getByText(vendor.cardText)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await logIn(DEMO_LOGINS.department);
    await page.getByRole('button', { name: 'LOGIN NOW' }).click();
    await expect(page.locator('ion-title').first()).toHaveText('View Ticket Status');
    await expect(page.getByText(department.cardText)).toBeVisible();
    // Measured while styles loaded for the vendor's list can still be in the page. The reload
    // below gives the reference, and the login outlasts it, as the list comes back without the
    // form.
    const afterVendor = await departmentCardLook(page);

    // A fresh page has loaded the department list's styles only.
    await page.reload();
    await expect(page.getByText(department.cardText)).toBeVisible();
    expect(afterVendor).toEqual(await departmentCardLook(page));
  });
});
