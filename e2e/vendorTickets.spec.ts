/*
 * Drives the vendor's "View Ticket Status" screen in a browser and checks the ticket cards, the
 * closure dialog with its OTP, and the photo viewer. Most tests set canned answers through `api`,
 * seed a login, open the list from the menu, act on a card, and then check both what is visible
 * and which requests went out. The answers must be set before the screen opens, because the first
 * listing request goes out as it loads. Opening the closure dialog, a successful OTP answer and a
 * Submit also reload the list, so many tests count listing requests to know which step the app has
 * reached. The last test sets no canned answers and runs a ticket from raising to closure against
 * the server.
 */
import type { Locator, Page } from '@playwright/test';
import {
  amcVendor,
  expect,
  gate,
  openScreen,
  procurementVendor,
  pullToRefresh,
  seedStore,
  test,
  type Api,
  type LoginRecord,
} from './fixtures.ts';
import { demoPhoto } from '../server/pngFile.ts';
import { DEMO_FIRMS, DEMO_LOGINS, DEMO_USER_IDS } from '../server/demoData.ts';

/**
 * The size matters as well as the colour: the viewer tests expect a natural width of 40 and
 * compute the zoom from 40 by 30.
 */
const PHOTO = demoPhoto([30, 120, 200], 40, 30);

/**
 * Deliberately loose, so that a test can give a member the wrong type, such as a numeric
 * `ticket_id`, or leave it out.
 */
type Ticket = Record<string, unknown>;

/**
 * Builds an open ticket that can be closed, since its flag is the text "0". The overrides are
 * spread last and therefore win. An override of undefined drops the member once the ticket is
 * written as JSON, whereas null is sent as null; the tests use both.
 */
function ticket(overrides: Ticket = {}): Ticket {
  return {
    ticket_id: '12',
    ticket_no: 'TKT-12',
    contact_no: '9822001234',
    issuename: 'PHYSICAL DAMAGE',
    ticketclosed_flag: '0',
    closure_date: null,
    closure_remarks: null,
    image1: 'uploads/tickets/one.png',
    image2: 'uploads/tickets/two.png',
    ...overrides,
  };
}

/** Photos come from the server's file route; anything else under /api/ that is not a photo is missing. */
async function servePhotos(page: Page): Promise<void> {
  // Playwright tries the newest matching route first, so a test may register a narrower route
  // after this one to take over a single photo.
  await page.route('**/api/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO }));
  // The 404 makes an image with this address fail to load, which is what brings up the viewer's
  // placeholder.
  await page.route('**/api/null', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
}

/** Opens the main screen as the given vendor and picks its "View Ticket Status" entry. */
async function openTicketList(page: Page, record: LoginRecord = amcVendor): Promise<void> {
  // The login is stored before the screen opens, so that the app starts with this vendor already
  // signed in.
  await seedStore(page, record);
  await openScreen(page, '/MainDrawer');
  // The name pattern may match several buttons, and a click on a locator with more than one match
  // throws, hence `first()`.
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.locator('ion-menu').getByText('View Ticket Status', { exact: true }).click();
}

/**
 * Sets a fixed list as the answer to each load, then opens the screen. Tests whose list changes
 * between loads, or whose answer is a failure or raw text, set their own answer and call
 * `openTicketList` directly.
 */
async function openWith(page: Page, api: Api, tickets: Ticket[], record: LoginRecord = amcVendor): Promise<void> {
  await api.answer('VendorAppTicketListing', { json: tickets });
  await servePhotos(page);
  await openTicketList(page, record);
}

// Found by class rather than role: while a dialog is open the page behind it is hidden from assistive technology.
const cardOf = (page: Page, ticketNo: string): Locator => page.locator('ion-card').filter({ hasText: `TICKET NO : ${ticketNo}` });
/** The open close dialog (its content is slotted into the modal, so fields are found from the host). */
const closeDialog = (page: Page): Locator =>
  page.locator('ion-modal.close-ticket-modal').filter({ has: page.getByRole('heading', { name: 'Close Ticket' }) });
/**
 * The filter looks for the title anywhere in the alert's text, as a case-insensitive substring, so
 * the title given must not also occur in the message of another alert that is open at the same
 * time.
 */
const alertDialog = (page: Page, title: string): Locator => page.locator('ion-alert').filter({ hasText: title });

/**
 * Opens the dialog from the card and waits until it is shown before handing back its locator.
 * Opening it also starts a list reload, so callers that count listing requests must allow for one
 * more. The locator is resolved anew on each use and stays usable while the dialog's fields come
 * and go.
 */
async function openCloseDialog(page: Page, ticketNo = 'TKT-12'): Promise<Locator> {
  await cardOf(page, ticketNo).getByRole('button', { name: 'Close Ticket' }).click();
  await expect(page.getByRole('dialog', { name: 'Close Ticket' })).toBeVisible();
  return closeDialog(page);
}

/** Answers the closure OTP requests in turn with the given answers (the last one repeats). */
async function answerOtps(api: Api, answers: { status?: number; json?: unknown }[]): Promise<void> {
  // Counts the requests across calls of the handler below; a new call of `answerOtps` starts again
  // at 0.
  let n = 0;
  // With two answers the requests get index 0, 1, 1, 1 and so on. With an empty array the index is
  // -1, which finds nothing, so the fallback `{}` is given.
  await api.answer('getAppTicketClosureOtp', () => answers[Math.min(n++, answers.length - 1)] ?? {});
}

/**
 * Checks the message and also dismisses the alert. The wait until it is hidden matters, because
 * the callers go on to use the dialog underneath, which an open alert would cover.
 */
async function expectError(page: Page, message: string): Promise<void> {
  const alert = alertDialog(page, 'Error');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

// The expected vendor ids, 7 and 8, belong to the two login records from the fixtures and must be
// changed together with them.
test.describe('vendor ticket list', () => {
  for (const [kind, record, vendorId] of [
    ['procurement', procurementVendor, '7'],
    ['AMC', amcVendor, '8'],
  ] as const) {
    test(`a ${kind} vendor asks with its vendor id and user type`, async ({ page, api }) => {
      await openWith(page, api, [ticket()], record);
      await expect(cardOf(page, 'TKT-12')).toBeVisible();
      const [sent] = await api.waitForSent('VendorAppTicketListing');
      // The fields are compared as a list of pairs, so their order and the absence of extra fields
      // are checked too. The user type goes out as the literal text "UserType.Vendor".
      expect(sent?.fields).toEqual([
        ['vendorId', vendorId],
        ['userType', 'UserType.Vendor'],
      ]);
    });
  }

  test('cards follow the closed flag: only the text "1" is closed, only the text "0" closable', async ({ page, api }) => {
    // Case D holds the number 1 and must not count as closed, so the app may not compare loosely.
    // Case E has no flag in the JSON at all. C, D and E are pending and yet offer no button, so
    // "not closed" does not imply "closable".
    const cases = [
      { no: 'A', flag: '1', closed: true, closable: false },
      { no: 'B', flag: '0', closed: false, closable: true },
      { no: 'C', flag: '2', closed: false, closable: false },
      { no: 'D', flag: 1, closed: false, closable: false },
      { no: 'E', flag: undefined, closed: false, closable: false },
    ];
    // Each ticket carries a closure date and remarks, even the pending ones, so their absence from
    // a card can only come from the flag.
    await openWith(
      page,
      api,
      cases.map((c) =>
        ticket({
          ticket_no: c.no,
          ticketclosed_flag: c.flag,
          closure_date: '07/06/2024',
          closure_remarks: 'Glass\nreplaced',
          image2: undefined,
        }),
      ),
    );
    // Waits until the whole list is drawn, so that the checks for a count of 0 below are not met
    // merely because a card has yet to appear.
    await expect(page.getByRole('listitem')).toHaveCount(cases.length);
    for (const c of cases) {
      const card = cardOf(page, c.no);
      await expect(card.getByText(`ISSUE TYPE : PHYSICAL DAMAGE`)).toBeVisible();
      await expect(card.getByText(`STATUS : ${c.closed ? 'CLOSED' : 'PENDING'}`, { exact: true })).toBeVisible();
      await expect(card.getByRole('img', { name: c.closed ? 'Closed' : 'Pending' })).toBeVisible();
      await expect(card.getByText('CLOSURE DATE: 07/06/2024')).toHaveCount(c.closed ? 1 : 0);
      await expect(card.getByText('CLOSURE REMARKS: Glass\nreplaced')).toHaveCount(c.closed ? 1 : 0);
      await expect(card.getByRole('button', { name: 'View Images' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Close Ticket' })).toHaveCount(c.closable ? 1 : 0);
    }
  });

  test('cards name the unit and the complaint when the answer carries them; a long description shows 3 lines, then "more"', async ({
    page,
    api,
  }) => {
    // Long enough to wrap past three lines at the tested width. The line break after the first
    // sentence takes part in the count, since that sentence starts the text on a line of its own.
    const long =
      'The printer stops after two pages.\nIt shows paper jam although the tray is empty and the rollers were cleaned twice; the same happens with new paper from another box, on both trays, and after a restart.';
    // U1 has the four extra members, U2 mixes a long text with a null and an empty one, and U3 has
    // none. Null, empty and missing members must leave out their row instead of showing an empty
    // label.
    await openWith(page, api, [
      ticket({ ticket_no: 'U1', barcode: 'INS1000001', issue_desc: 'No power', raised_by: 'Anita Deshmane', raised_date: '07/06/2024' }),
      ticket({ ticket_no: 'U2', issue_desc: long, raised_by: null, barcode: '' }),
      ticket({ ticket_no: 'U3' }),
    ]);
    // Returns the texts of the extra rows in page order. `allInnerTexts` reads what is there at
    // that moment and does not wait, so a card must be known to be drawn before this is called.
    const unitLines = (no: string) =>
      cardOf(page, no)
        .getByText(/^(BARCODE|ISSUE DESCRIPTION|RAISED BY|RAISED DATE) : /)
        .allInnerTexts();
    // This is the wait that `unitLines` needs: once the last row of U1 is visible, the list has
    // been drawn.
    await expect(cardOf(page, 'U1').getByText('RAISED DATE : 07/06/2024')).toBeVisible();
    expect(await unitLines('U1')).toEqual([
      'BARCODE : INS1000001',
      'ISSUE DESCRIPTION : No power',
      'RAISED BY : Anita Deshmane',
      'RAISED DATE : 07/06/2024',
    ]);
    expect(await unitLines('U3')).toEqual([]);
    // The card's own rows are as they were, the additions come after them.
    const u1 = await cardOf(page, 'U1').locator('ion-card-content').innerText();
    // The position of a label in the card's text stands for its place from top to bottom, so a
    // smaller index means further up.
    expect(u1.indexOf('View Images')).toBeLessThan(u1.indexOf('BARCODE : INS1000001'));
    await expect(cardOf(page, 'U1').getByRole('button', { name: 'more' })).toHaveCount(0);

    const description = cardOf(page, 'U2').getByText(/^ISSUE DESCRIPTION : /);
    // Counts the visible lines by dividing the element's height by its line height: 60 px at 20 px
    // a line gives 3. Rounding absorbs fractions of a pixel. The style must set a line height in
    // numbers, because the keyword "normal" would give NaN.
    const lines = () =>
      description.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    // Of U2's extra members only the description is left, as its barcode is empty and its raiser
    // null.
    expect(await unitLines('U2')).toHaveLength(1);
    expect(await lines()).toBe(3);
    // The cut is marked: the last shown line ends in an ellipsis.
    expect(await description.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('3');
    await cardOf(page, 'U2').getByRole('button', { name: 'more' }).click();
    await expect(cardOf(page, 'U2').getByRole('button', { name: 'more' })).toHaveCount(0);
    expect(await lines()).toBeGreaterThan(3);
    // `toHaveText` folds white space on both sides, so the line break inside the long text does
    // not disturb the comparison.
    await expect(description).toHaveText(`ISSUE DESCRIPTION : ${long}`);
    // The card grew with its text: the next card is still below it, not under it.
    const [u2, u3] = await Promise.all(['U2', 'U3'].map((no) => cardOf(page, no).boundingBox()));
    // Compares the bottom edge of U2 with the top edge of U3. A list that kept the old height for
    // U2 would let the two overlap.
    expect((u2?.y ?? 0) + (u2?.height ?? 0)).toBeLessThanOrEqual(u3?.y ?? 0);
  });

  test('missing and numeric members show their text forms', async ({ page, api }) => {
    // The answer is given as raw text because a JavaScript number could not hold these digits:
    // 1234567890123456789 lies beyond 2^53 and would be rounded before it was sent. The card must
    // show the ticket number digit for digit, while 2.50 appears as 2.5.
    await api.answer('VendorAppTicketListing', { body: '[{"ticket_no":1234567890123456789,"issuename":2.50,"ticketclosed_flag":"1"}]' });
    await openTicketList(page);
    const card = cardOf(page, '1234567890123456789');
    await expect(card.getByText('ISSUE TYPE : 2.5', { exact: true })).toBeVisible();
    // The ticket is closed but has no `closure_date`, and the card then shows the word "null"
    // instead of dropping the row.
    await expect(card.getByText('CLOSURE DATE: null')).toBeVisible();
  });

  // The first two answers carry a valid list, so it is the status alone that makes them fail; even
  // 201 is refused. The third has no failing status and is refused for its shape.
  for (const [name, answer, text] of [
    ['a status 500', { status: 500, json: [ticket()] }, 'Exception: Failed to load data'],
    ['a status 201', { status: 201, json: [ticket()] }, 'Exception: Failed to load data'],
    ['an answer that is not a list', { json: { flag: 1 } }, "Exception: The server's answer is not a list of tickets."],
  ] as const) {
    test(`${name} shows its failure text in place of the list`, async ({ page, api }) => {
      await api.answer('VendorAppTicketListing', answer);
      await openTicketList(page);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByRole('listitem')).toHaveCount(0);
    });
  }

  test('an empty list shows no cards and no message', async ({ page, api }) => {
    await openWith(page, api, []);
    // Without waiting for the request, the checks for no cards could pass before the list had been
    // asked for.
    await api.waitForSent('VendorAppTicketListing');
    // The list element itself must be there, which tells an empty result from a failure text shown
    // in its place.
    await expect(page.getByRole('list')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('"Close Ticket" does nothing when ticket_id or contact_no is not a text', async ({ page, api }) => {
    // Both tickets keep the flag "0", so their buttons are shown and can be clicked; only the type
    // of one member differs from a ticket that can be closed.
    await openWith(page, api, [ticket({ ticket_no: 'N1', ticket_id: 12 }), ticket({ ticket_no: 'N2', contact_no: null })]);
    await expect(cardOf(page, 'N2')).toBeVisible();
    // Opening the dialog would reload the list, so an unchanged count is a second sign that no
    // dialog opened.
    const before = api.sent('VendorAppTicketListing').length;
    for (const no of ['N1', 'N2']) await cardOf(page, no).getByRole('button', { name: 'Close Ticket' }).click();
    // Opening the viewer afterwards shows that the page still reacts to taps, and gives a dialog
    // opened by the earlier clicks time to appear.
    await cardOf(page, 'N1').getByRole('button', { name: 'View Images' }).click();
    await expect(page.getByText('Image 1 of 2')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Close Ticket' })).toBeHidden();
    expect(api.sent('VendorAppTicketListing')).toHaveLength(before);
  });

  test('pull-to-refresh loads again and shows a ticket closed elsewhere', async ({ page, api }) => {
    let closedElsewhere = false;
    // The answer is a function, evaluated for each request, so changing the variable changes what
    // the next load returns.
    await api.answer('VendorAppTicketListing', () => ({
      json: [closedElsewhere ? ticket({ ticketclosed_flag: '1', closure_date: '14/05/2025', closure_remarks: 'Fixed' }) : ticket()],
    }));
    await servePhotos(page);
    await openTicketList(page);
    const card = cardOf(page, 'TKT-12');
    await expect(card.getByText('STATUS : PENDING')).toBeVisible();
    closedElsewhere = true;
    const before = api.sent('VendorAppTicketListing').length;
    // The predicate turns true once one more listing request than before has gone out, which shows
    // that the pull was taken as a refresh.
    await pullToRefresh(page, () => api.sent('VendorAppTicketListing').length > before);
    await expect(card.getByText('STATUS : CLOSED')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Close Ticket' })).toHaveCount(0);
  });

  test('a failure text stays while the next load runs, and its answer replaces it', async ({ page, api }) => {
    let n = 0;
    const held = gate();
    // The first load fails at once. The later one waits at the gate, which leaves a stretch of
    // time in which the screen during a reload can be examined.
    await api.answer('VendorAppTicketListing', async () => {
      n += 1;
      if (n === 1) return { status: 500 };
      await held.opened;
      return { json: [ticket()] };
    });
    await servePhotos(page);
    await openTicketList(page);
    await expect(page.getByText('Exception: Failed to load data')).toBeVisible();
    // `n` rises when the handler is entered, before it waits at the gate, so `n > 1` means that
    // the second load is under way but unanswered.
    await pullToRefresh(page, () => n > 1);
    await expect(page.getByText('Exception: Failed to load data')).toBeVisible();
    // The loading indicator must not replace the failure text during a reload.
    await expect(page.getByLabel('Loading tickets')).toHaveCount(0);
    held.open();
    await expect(cardOf(page, 'TKT-12')).toBeVisible();
    await expect(page.getByText('Exception: Failed to load data')).toHaveCount(0);
  });

  test('only the answer to the latest load is shown', async ({ page, api, traffic }) => {
    let n = 0;
    const late = gate();
    // Load 1 is the first list, load 2 comes from opening the dialog and is held back, and load 3
    // comes from the OTP answer and returns at once. The answers thus arrive in the order 1, 3, 2,
    // and the late one must be dropped.
    await api.answer('VendorAppTicketListing', async () => {
      n += 1;
      if (n === 1) return { json: [ticket()] };
      // The reload of the opening dialog is answered late, after the one the OTP answer started.
      if (n === 2) {
        await late.opened;
        return { json: [ticket({ ticket_no: 'STALE' })] };
      }
      return { json: [ticket({ ticket_no: 'FRESH' })] };
    });
    await answerOtps(api, [{ json: { flag: 1, otp: '1234' } }]);
    await servePhotos(page);
    await openTicketList(page);
    const dialog = await openCloseDialog(page);
    // Load 2 must have gone out before the OTP is asked for; otherwise the handler could number
    // the two reloads the other way round.
    await api.waitForSent('VendorAppTicketListing', 2);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await expect(cardOf(page, 'FRESH')).toBeAttached();
    late.open();
    // Waits until the three listing answers have been dealt with. Checking earlier would prove
    // nothing, as the stale answer might still be on its way.
    await traffic.handled('VendorAppTicketListing', 3);
    await expect(cardOf(page, 'FRESH')).toBeAttached();
    await expect(cardOf(page, 'STALE')).toHaveCount(0);
  });
});

test.describe('ticket closure', () => {
  test('the list loads again when the dialog opens, on an OTP answer with status 200 and after each Submit', async ({ page, api }) => {
    // The first answer has a usable body but status 500, so it must be ignored. The second has
    // status 200 and flag 0, which is still enough to start a reload.
    await answerOtps(api, [{ status: 500, json: { flag: 1, otp: '1' } }, { json: { flag: 0, otp: '2' } }]);
    await openWith(page, api, [ticket()]);
    await expect(cardOf(page, 'TKT-12')).toBeVisible();
    const count = () => api.sent('VendorAppTicketListing').length;
    // Taken once the card is visible, so the first load is already counted and the later steps can
    // be expressed relative to it.
    const start = count();
    const dialog = await openCloseDialog(page);
    await api.waitForSent('VendorAppTicketListing', start + 1);

    // A status other than 200 changes nothing and loads nothing.
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('getAppTicketClosureOtp', 1);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    // Two OTP requests have gone out but only the second was answered with 200, so the count is
    // start + 2: one for the dialog and one for that answer.
    await api.waitForSent('VendorAppTicketListing', start + 2);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectError(page, 'OTP Received, OTP, and Remarks cannot be empty');
    await api.waitForSent('VendorAppTicketListing', start + 3);
    // The exact comparison at the end rules out extra loads. Starting from 1, the count goes to 2
    // with the dialog, 3 with the OTP answer and 4 with the Submit, even though that Submit is
    // refused.
    expect(count()).toBe(start + 3);
  });

  test('Submit before any OTP reports the empty fields and keeps the dialog with its texts', async ({ page, api }) => {
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await expect(dialog.getByLabel('Contact No')).toHaveValue('9822001234');
    await expect(dialog.getByLabel('Contact No')).not.toBeEditable();
    // The OTP field does not exist until an OTP answer with the number 1 as its flag has arrived.
    await expect(dialog.getByLabel('Enter OTP')).toHaveCount(0);
    await dialog.getByLabel('Enter Remarks').fill('Replaced the fan');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectError(page, 'OTP Received, OTP, and Remarks cannot be empty');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Enter Remarks')).toHaveValue('Replaced the fan');
    expect(api.sent('saveAppCloseTicket')).toHaveLength(0);
  });

  test('the error dialog is red with white title, text and button', async ({ page, api }) => {
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    // The alert is examined by hand here because `expectError` would dismiss it before its colours
    // could be read.
    const alert = alertDialog(page, 'Error');
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    for (const part of ['.alert-title', '.alert-message', '.alert-button']) {
      await expect(alert.locator(part)).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
  });

  // The field appears for the number 1 alone. The text "1" is treated like flag 0, although both
  // answers carry an OTP.
  for (const [name, otpAnswer] of [
    ['flag 0', { flag: 0, otp: '4512' }],
    ['flag given as the text "1"', { flag: '1', otp: '4512' }],
  ] as const) {
    test(`an OTP answer with ${name} keeps the OTP field hidden, so Submit reports the empty fields`, async ({ page, api }) => {
      await answerOtps(api, [{ json: otpAnswer }]);
      await openWith(page, api, [ticket()]);
      const dialog = await openCloseDialog(page);
      await dialog.getByRole('button', { name: 'Send OTP' }).click();
      const [sent] = await api.waitForSent('getAppTicketClosureOtp');
      expect(sent?.fields).toEqual([['mobileNumber', '9822001234']]);
      // With the remarks filled in, the missing OTP is the sole reason left for the error.
      await dialog.getByLabel('Enter Remarks').fill('Done');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expectError(page, 'OTP Received, OTP, and Remarks cannot be empty');
      await expect(dialog.getByLabel('Enter OTP')).toHaveCount(0);
    });
  }

  test('an OTP typed with a trailing space does not match', async ({ page, api }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '4512' } }]);
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    // `fill` waits for the field, which appears with the OTP answer, so no separate wait is
    // needed. The typed text is compared without trimming: "4512 " differs from "4512".
    await dialog.getByLabel('Enter OTP').fill('4512 ');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectError(page, 'OTP does not match');
    expect(api.sent('saveAppCloseTicket')).toHaveLength(0);
  });

  test('of two OTP answers only the later one matches; a numeric OTP counts by its digits', async ({ page, api }) => {
    // The second answer has flag 0 and a numeric OTP, and still replaces the first one: "1111"
    // must stop matching and "2222" must match the number 2222.
    await answerOtps(api, [{ json: { flag: 1, otp: '1111' } }, { json: { flag: 0, otp: 2222 } }]);
    await api.answer('saveAppCloseTicket', { json: { flag: 1 } });
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await expect(dialog.getByLabel('Enter OTP')).toBeVisible();
    // Load 1 is the first list, load 2 the dialog and load 3 the first OTP answer. Waiting for the
    // third keeps it from being mistaken for the reload of the second OTP answer, which is load 4.
    await api.waitForSent('VendorAppTicketListing', 3);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    // The reload that the second answer starts shows it has been taken.
    await api.waitForSent('VendorAppTicketListing', 4);
    // The field stays although the later answer said flag 0.
    await dialog.getByLabel('Enter OTP').fill('1111');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectError(page, 'OTP does not match');
    await dialog.getByLabel('Enter OTP').fill('2222');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await api.waitForSent('saveAppCloseTicket');
    await expect(alertDialog(page, 'Success')).toBeVisible();
  });

  test('a closure sends the remarks with their line breaks, shows "Success" and the reloaded list shows it closed', async ({
    page,
    api,
  }) => {
    let closed = false;
    // The list turns closed only after the save handler has run, so a closed card proves that the
    // list was loaded again after the closure.
    await api.answer('VendorAppTicketListing', () => ({
      json: [closed ? ticket({ ticketclosed_flag: '1', closure_date: '14/05/2025', closure_remarks: 'Line one\nLine two' }) : ticket()],
    }));
    // The leading zeros catch a conversion to a number, which would turn "004512" into 4512.
    await answerOtps(api, [{ json: { flag: 1, otp: '004512' } }]);
    await api.answer('saveAppCloseTicket', () => {
      closed = true;
      return { json: { flag: 1, message: 'Ticket closed successfully.' } };
    });
    await servePhotos(page);
    await openTicketList(page);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.getByLabel('Enter OTP').fill('004512');
    await dialog.getByLabel('Enter Remarks').fill('Line one\nLine two');
    await dialog.getByRole('button', { name: 'Submit' }).click();

    const [sent] = await api.waitForSent('saveAppCloseTicket');
    expect(sent?.fields).toEqual([
      ['ticket_id', '12'],
      ['closure_remark', 'Line one\nLine two'],
    ]);
    // The OTP is compared in the page and must not be sent along with the closure.
    expect(sent?.body).not.toContain('004512');
    await expect(page.getByRole('dialog', { name: 'Close Ticket' })).toBeHidden();
    const success = alertDialog(page, 'Success');
    // The text is the app's own, with an exclamation mark; the message in the server's answer ends
    // in a full stop and is not shown.
    await expect(success.locator('.alert-message')).toHaveText('Ticket closed successfully!');
    await success.getByRole('button', { name: 'OK' }).click();
    const card = cardOf(page, 'TKT-12');
    await expect(card.getByText('STATUS : CLOSED')).toBeVisible();
    await expect(card.getByText('CLOSURE REMARKS: Line one\nLine two')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Close Ticket' })).toHaveCount(0);
  });

  // Success needs both status 200 and flag 1: the first answer fails on its flag, the second on
  // its status despite flag 1. The server's own message is not passed on in the alert.
  for (const [name, answer] of [
    ['flag 0', { json: { flag: 0, message: 'This ticket is already closed.' } }],
    ['status 500', { status: 500, json: { flag: 1 } }],
  ] as const) {
    test(`a closure answered with ${name} closes the dialog and reports "Failed"`, async ({ page, api }) => {
      await answerOtps(api, [{ json: { flag: 1, otp: '77' } }]);
      await api.answer('saveAppCloseTicket', answer);
      await openWith(page, api, [ticket()]);
      const dialog = await openCloseDialog(page);
      await dialog.getByRole('button', { name: 'Send OTP' }).click();
      await dialog.getByLabel('Enter OTP').fill('77');
      await dialog.getByLabel('Enter Remarks').fill('Done');
      const loads = api.sent('VendorAppTicketListing').length;
      await dialog.getByRole('button', { name: 'Submit' }).click();
      const failed = alertDialog(page, 'Failed');
      await expect(failed.locator('.alert-message')).toHaveText('Failed to close the ticket.');
      await expect(page.getByRole('dialog', { name: 'Close Ticket' })).toBeHidden();
      await api.waitForSent('VendorAppTicketListing', loads + 1);
    });
  }

  test('one closure per dialog: a double tap and a tap while the answer is out send one request', async ({ page, api, traffic }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '77' } }]);
    // Holding the answer back keeps the closure in flight while the further taps are made.
    const held = gate();
    await api.answer('saveAppCloseTicket', async () => {
      await held.opened;
      return { json: { flag: 1 } };
    });
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.getByLabel('Enter OTP').fill('77');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    const submit = dialog.getByRole('button', { name: 'Submit' });
    await submit.click();
    // The short pause makes the first two clicks resemble a double tap; the third, a second after
    // the request went out, checks that the block lasts as long as the answer is outstanding and
    // not just for a moment.
    await page.waitForTimeout(150);
    await submit.click();
    await api.waitForSent('saveAppCloseTicket');
    await expect(dialog.locator('.close-ticket-spinner')).toBeVisible();
    await page.waitForTimeout(1000);
    await submit.click();
    // The dialog's other controls stay usable meanwhile.
    await dialog.getByLabel('Enter Remarks').fill('Done, replaced the fan');
    held.open();
    await expect(alertDialog(page, 'Success').locator('.alert-message')).toHaveText('Ticket closed successfully!');
    // A second request could still be on its way when the alert appears, so the count is taken
    // after the traffic has come to rest.
    await traffic.settled();
    expect(api.sent('saveAppCloseTicket')).toHaveLength(1);
    await alertDialog(page, 'Success').getByRole('button', { name: 'OK' }).click();

    // A new dialog is a new closure.
    const again = await openCloseDialog(page);
    await expect(again.locator('.close-ticket-spinner')).toHaveCount(0);
  });

  test('a closure that got no answer may be sent again from the same dialog', async ({ page, api }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '77' } }]);
    let n = 0;
    // The first request is cut off without an answer and later ones succeed. `n++` compares the
    // old value, so only the first call sees 0.
    await api.answer('saveAppCloseTicket', () => (n++ === 0 ? { abort: 'failed' } : { json: { flag: 1 } }));
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.getByLabel('Enter OTP').fill('77');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await api.waitForSent('saveAppCloseTicket');
    // The spinner goes once the failure has been handled. Tapping Submit before that would be
    // swallowed by the block on repeated taps.
    await expect(dialog.locator('.close-ticket-spinner')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(alertDialog(page, 'Success').locator('.alert-message')).toHaveText('Ticket closed successfully!');
    expect(api.sent('saveAppCloseTicket')).toHaveLength(2);
  });

  test('a closure that gets no answer keeps the dialog with its texts and loads nothing', async ({ page, api }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '77' } }]);
    await api.answer('saveAppCloseTicket', { abort: 'failed' });
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.getByLabel('Enter OTP').fill('77');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    // The loads from the first list, the dialog and the OTP answer must be counted before the
    // snapshot below, or a late one would look like a load caused by the closure.
    await api.waitForSent('VendorAppTicketListing', 3);
    const loads = api.sent('VendorAppTicketListing').length;
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await api.waitForSent('saveAppCloseTicket');
    // A later reload shows that none came in between.
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('VendorAppTicketListing', loads + 1);
    // The one extra load belongs to the second OTP answer. Had the failed closure started one as
    // well, the count would be loads + 2.
    expect(api.sent('VendorAppTicketListing')).toHaveLength(loads + 1);
    await expect(dialog.getByLabel('Enter OTP')).toHaveValue('77');
    await expect(dialog.getByLabel('Enter Remarks')).toHaveValue('Done');
    // Alerts that are present in the page but hidden are left out of the count.
    await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
  });

  test('Cancel after an OTP, then "Close Ticket" again, starts afresh and forgets the earlier OTP', async ({ page, api }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '4512' } }]);
    await openWith(page, api, [ticket()]);
    let dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    // The correct OTP is typed before cancelling, so if the old dialog's state survived, the
    // second Submit would go through.
    await dialog.getByLabel('Enter OTP').fill('4512');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Close Ticket' })).toBeHidden();

    dialog = await openCloseDialog(page);
    await expect(dialog.getByLabel('Enter OTP')).toHaveCount(0);
    await expect(dialog.getByLabel('Enter Remarks')).toHaveValue('');
    await dialog.getByLabel('Enter Remarks').fill('Done');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    // The error is the one for empty fields and not the one for a mismatch, which shows that the
    // received OTP was dropped together with the typed one.
    await expectError(page, 'OTP Received, OTP, and Remarks cannot be empty');
    expect(api.sent('saveAppCloseTicket')).toHaveLength(0);
  });

  test('a tap outside closes the close dialog and the photo viewer', async ({ page, api }) => {
    await openWith(page, api, [ticket()]);
    // Taps during the opening animation are ignored, so the tap is repeated until the dialog goes.
    const tapOutsideUntil = (gone: Locator) =>
      expect(async () => {
        await page.mouse.click(5, 5);
        await expect(gone).toBeHidden({ timeout: 1000 });
      }).toPass();
    await openCloseDialog(page);
    await tapOutsideUntil(page.getByRole('dialog', { name: 'Close Ticket' }));
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    await expect(page.getByText('Image 1 of 2', { exact: true })).toBeVisible();
    await tapOutsideUntil(page.locator('.ticket-image-viewer'));
  });

  test('the received OTP is kept in memory only', async ({ page, api }) => {
    await answerOtps(api, [{ json: { flag: 1, otp: '918273' } }]);
    await openWith(page, api, [ticket()]);
    const dialog = await openCloseDialog(page);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    // The field shows that the OTP has arrived; looking through the storage before that would
    // prove nothing.
    await expect(dialog.getByLabel('Enter OTP')).toBeVisible();
    // Runs in the page and joins the values from both storages, the cookies and the address into
    // one text, so a single search covers them.
    const stored = await page.evaluate(() => {
      const texts: string[] = [];
      for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) texts.push(s.getItem(s.key(i) ?? '') ?? '');
      return texts.join('\n') + document.cookie + location.href;
    });
    expect(stored).not.toContain('918273');
  });
});

test.describe('ticket image viewer', () => {
  // Drags the mouse across the middle of the viewer over 60 % of its width. For a viewer 400 px
  // wide at x = 0, a swipe to the left runs from 320 to 80. The small steps between produce the
  // run of move events that a drag gesture is recognised by.
  async function swipe(page: Page, viewer: Locator, direction: 'left' | 'right'): Promise<void> {
    const box = await viewer.boundingBox();
    if (!box) throw new Error('viewer not on screen');
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, y, { steps: 5 });
    await page.mouse.move(to, y, { steps: 5 });
    await page.mouse.up();
  }

  test('shows both photos from the server, swiping changes the caption, the close button closes it', async ({ page, api }) => {
    await openWith(page, api, [ticket()]);
    const photoRequests: string[] = [];
    // Registered after the list has opened and before the viewer does, so that the requests for
    // the viewer's photos are caught.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') photoRequests.push(r.url());
    });
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    const viewer = page.locator('.ticket-image-viewer');
    await expect(viewer.getByText('Image 1 of 2', { exact: true })).toBeVisible();
    const images = viewer.getByRole('img', { name: /^Image \d of 2$/ });
    await expect(images).toHaveCount(2);
    const origin = new URL(page.url()).origin;
    await expect(images.nth(0)).toHaveAttribute('src', `${origin}/api/uploads/tickets/one.png`);
    await expect(images.nth(1)).toHaveAttribute('src', `${origin}/api/uploads/tickets/two.png`);
    // Yields false while the image is loading and 0 for a broken one, so reaching 40 proves that
    // the served photo was decoded. Polling is needed because the element exists before its data
    // arrives.
    await expect.poll(() => images.nth(0).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);

    await swipe(page, viewer, 'left');
    await expect(viewer.getByText('Image 2 of 2', { exact: true })).toBeVisible();
    await swipe(page, viewer, 'right');
    await expect(viewer.getByText('Image 1 of 2', { exact: true })).toBeVisible();
    expect(photoRequests.every((u) => u.startsWith(`${origin}/api/`))).toBe(true);

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    // Reopening starts at the first image again.
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    await expect(page.getByText('Image 1 of 2', { exact: true })).toBeVisible();
  });

  test('a ticket without image2 still counts two images; the missing one shows its placeholder', async ({ page, api }) => {
    await openWith(page, api, [ticket({ image2: undefined })]);
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    const viewer = page.locator('.ticket-image-viewer');
    await expect(viewer.getByText('Image 1 of 2', { exact: true })).toBeVisible();
    await expect(viewer.getByRole('img', { name: 'Image 1 of 2' })).toBeVisible();
    // Exactly one placeholder: the photo that exists must not show one, and the missing one must
    // keep its place as the second image.
    await expect(viewer.getByText('The image could not be loaded')).toHaveCount(1);
    await swipe(page, viewer, 'left');
    await expect(viewer.getByText('Image 2 of 2', { exact: true })).toBeVisible();
    await expect(viewer.getByText('The image could not be loaded')).toBeVisible();
  });

  test('a slow image shows a loading placeholder until it arrives', async ({ page, api }) => {
    const held = gate();
    await openWith(page, api, [ticket()]);
    // Registered after the general photo route and therefore tried first for this address; the
    // second photo is still served without delay.
    await page.route('**/api/uploads/tickets/one.png', async (route) => {
      await held.opened;
      await route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO });
    });
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    const firstPage = page.locator('.ticket-image-page').first();
    await expect(firstPage.getByText('Loading image…')).toBeVisible();
    held.open();
    await expect(firstPage.getByText('Loading image…')).toHaveCount(0);
    await expect(firstPage.getByRole('img', { name: 'Image 1 of 2' })).toBeVisible();
  });

  test('double tap zooms the image to twice the scale that covers the page', async ({ page, api }) => {
    await openWith(page, api, [ticket()]);
    await cardOf(page, 'TKT-12').getByRole('button', { name: 'View Images' }).click();
    const img = page.getByRole('img', { name: 'Image 1 of 2' });
    await expect(img).toBeVisible();
    const pageBox = await page.locator('.ticket-image-page').first().boundingBox();
    const imgBox = await img.boundingBox();
    // A bounding box is null for an element that is not visible, so this stops with a clear
    // message and lets the type checker drop null.
    if (!pageBox || !imgBox) throw new Error('viewer not on screen');
    // Fitted: the 40x30 photo spans the page's width.
    expect(imgBox.width).toBeCloseTo(pageBox.width, 0);
    // On a page of 400 by 800 the factors are 10 and 26.67: at 10 the whole photo fits, at 26.67
    // it covers the page.
    const fit = Math.min(pageBox.width / 40, pageBox.height / 30);
    const cover = Math.max(pageBox.width / 40, pageBox.height / 30);
    await img.dblclick();
    // The transform applies to the image as already fitted, so the zoom is expressed relative to
    // `fit`: 2 × 26.67 / 10 = 5.33 for that page. Member `a` of the matrix is the horizontal
    // scale, and polling waits out the zoom animation.
    await expect.poll(() => img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeCloseTo((2 * cover) / fit, 2);
  });
});

test.describe('vendor tickets against the stand-in back end', () => {
  test('a vendor sees a ticket a department user raised, views its photos and closes it with the OTP', async ({ page, request }) => {
    const dept = DEMO_USER_IDS.department;
    // The department user raises a ticket against an AMC item.
    const lookup = await request.post('/api/getItemAppDetails', {
      form: { userId: String(dept), selecteditemtype: 'amc', barcode: 'AMC2000005' },
    });
    const item = ((await lookup.json()) as { itemdata: Record<string, string>[] }).itemdata[0];
    if (!item) throw new Error('demo item not found');
    // The time makes the description unique to this run, so the card check cannot be met by a
    // ticket from an earlier one.
    const description = `Display flickers ${Date.now()}`;
    const fields: [string, string][] = [
      ['itemtype', 'amc'],
      ['barcode', 'AMC2000005'],
      ['full_name', item.contactPerson ?? ''],
      ['amc_order_id', item.amc_id ?? ''],
      ['amc_order_item_id', item.amc_items_id ?? ''],
      ['vendor_id', item.vendor_id ?? ''],
      ['contactno', item.contactPersonNo ?? ''],
      ['issuetype', '2'],
      ['issue_desc', description],
      ['userId', String(dept)],
      ['username', DEMO_LOGINS.department.username],
    ];
    // No size is passed, so the photo gets the default one of `demoPhoto`, whose width the viewer
    // check below expects to be 160.
    const photo = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: demoPhoto(colour) });
    const answer = await request.post('/api/saveAppTicket', {
      multipart: { ...Object.fromEntries(fields), image1: photo('front.png', [200, 40, 40]), image2: photo('back.png', [40, 200, 40]) },
    });
    const raised = (await answer.json()) as { flag: number; ticket_no: string };
    expect(raised.flag).toBe(1);

    // Keeps the fixture's AMC login but replaces its ids with those of the demo data, as text, so
    // that the server finds the tickets of the firm the item belongs to.
    await openTicketList(page, {
      ...amcVendor,
      id: String(DEMO_USER_IDS.amc),
      username: DEMO_LOGINS.amc.username,
      vendor: String(DEMO_FIRMS.amc.id),
    });
    const card = cardOf(page, raised.ticket_no);
    await expect(card.getByText('STATUS : PENDING')).toBeVisible();
    await expect(card.getByText('ISSUE TYPE : SOFTWARE ISSUE')).toBeVisible();
    await expect(card.getByText('BARCODE : AMC2000005', { exact: true })).toBeVisible();
    await expect(card.getByText(`ISSUE DESCRIPTION : ${description}`, { exact: true })).toBeVisible();
    await expect(card.getByText(`RAISED BY : ${DEMO_LOGINS.department.fullName}`, { exact: true })).toBeVisible();
    await expect(card.getByText(/^RAISED DATE : \d\d\/\d\d\/\d{4}$/)).toBeVisible();

    await card.getByRole('button', { name: 'View Images' }).click();
    const viewer = page.locator('.ticket-image-viewer');
    const photos = viewer.getByRole('img', { name: /^Image \d of 2$/ });
    await expect(photos).toHaveCount(2);
    // Both photos are checked by their decoded width, which shows that the uploaded files came
    // back as readable images.
    for (const i of [0, 1]) {
      await expect.poll(() => photos.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    }
    await viewer.getByRole('button', { name: 'Close' }).click();

    const dialog = await openCloseDialog(page, raised.ticket_no);
    await expect(dialog.getByLabel('Contact No')).toHaveValue(item.contactPersonNo ?? '');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response and hang.
    const otpAnswer = page.waitForResponse((r) => r.url().endsWith('/api/getAppTicketClosureOtp'));
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await otpAnswer;
    // The complainant reads out what the server sent to the phone.
    const issued = (await (await request.post('/__test/otps')).json()) as { otps: { purpose: string; mobile: string; otp: string }[] };
    // Picks the code by purpose and by the contact number of the ticket, since the list may hold
    // codes for other purposes or phones.
    const otp = issued.otps.find((o) => o.purpose === 'closure' && o.mobile === item.contactPersonNo)?.otp;
    // Stops here if no code was issued, instead of going on with an empty OTP and failing later
    // with a less telling error.
    expect(otp).toBeTruthy();
    await dialog.getByLabel('Enter OTP').fill(otp ?? '');
    await dialog.getByLabel('Enter Remarks').fill('Display cable reseated.\nTested for an hour.');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(alertDialog(page, 'Success').locator('.alert-message')).toHaveText('Ticket closed successfully!');
    await alertDialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    // `card` is looked up again on each use, so it finds the card drawn by the reload after the
    // closure.
    await expect(card.getByText('STATUS : CLOSED')).toBeVisible();
    await expect(card.getByText('CLOSURE REMARKS: Display cable reseated.\nTested for an hour.')).toBeVisible();
  });
});
