/**
 * Raise Ticket in the field: typing and hardware scanners in the barcode field, OTP presses whose
 * answers cross, the issue box's height, messages at narrow widths, and the device back with a
 * dialog open.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, departmentUser, openScreen, type Answer, type Api } from './fixtures.ts';
import { openDrawerEntry } from './support/hardening.ts';
import { pngImage } from './support/ticketImages.ts';
import { ORDER_TICKET_ITEM } from './support/testData.ts';

const ITEM = ORDER_TICKET_ITEM;
/**
 * The two lookup answers differ only in the length of itemdata: one item fills the form, while an
 * empty list makes the page open its 'No data found' dialog.
 */
const FOUND: Answer = { json: { itemdata: [ITEM] } };
const NOTHING: Answer = { json: { itemdata: [] } };

// A read-only value's label also holds the outline's hidden copy of its text, so it is found by role.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).or(page.getByRole('textbox', { name: label, exact: true }));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialogs = (page: Page) => page.locator('ion-alert.ticket-alert');
/**
 * The search stays inside the ticket page, so a count of zero here speaks of the page's own error
 * box and not of alerts elsewhere in the document.
 */
const errorBox = (page: Page) => page.locator('.ticket-page').getByRole('alert');
/**
 * Gives one entry per recorded lookup. Comparing the whole array with toEqual therefore checks the
 * number of lookups, their order and their values together; a request without a barcode field
 * would show up as undefined and fail the comparison.
 */
const barcodesSent = (api: Api) => api.sent('getItemAppDetails').map((s) => s.fields.find(([k]) => k === 'barcode')?.[1]);

/** Raise Ticket, reached from a blank page so that a back too many would leave the app. */
async function openRaiseTicket(page: Page, api: Api) {
  // The stored user and the listing answer are set up before the app is opened, because the first
  // screen after /MainDrawer is the ticket status view and not the form under test.
  await seedStore(page, departmentUser);
  await api.answer('AppDeptTicketListing', { json: [] });
  // This puts a blank entry below the app in the history. The device back test depends on it: its
  // last back must land on about:blank.
  await page.goto('about:blank');
  await openScreen(page, '/MainDrawer');
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  await openDrawerEntry(page, 'Raise Ticket');
  await expect(button(page, 'Scan Barcode')).toBeVisible();
  // The drawer's own history step is gone before a dialog takes one.
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain('velmoraBackMarker');
}

/**
 * Expects exactly one open dialog, since the text and click steps fail when the locator matches
 * two. It returns only once the dialog has left the page, so the next step can't hit one that is
 * still closing.
 */
async function closeAlert(page: Page, message: string) {
  await expect(dialogs(page).locator('.alert-message')).toHaveText(message);
  await dialogs(page).getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialogs(page)).toHaveCount(0);
}

/** Takes the focus out of every field, as a tap between the controls does. */
async function leaveFields(page: Page) {
  // With nothing focused, document.activeElement falls back to the body, which is where wedge then
  // sends its keys. The assertion after it makes sure no input still holds the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(page.locator('input:focus, textarea:focus')).toHaveCount(0);
}

/** Keystrokes as a keyboard-wedge scanner sends them: a few milliseconds apart, to whatever has focus. */
async function wedge(page: Page, keys: string[]) {
  // The loop runs inside the page, so the gap between keys is a short timer and not a round trip
  // between test and browser, which could make the burst as slow as a person typing.
  await page.evaluate(async (list) => {
    for (const key of list) {
      // The target is read again for each key, so if the focus moves in the middle of a burst, the
      // rest of the keys follow it as they would on a device.
      const target = document.activeElement ?? document.body;
      // A dispatched event has no default action: it inserts no text, moves no focus on Tab and
      // presses no button on Enter. Text that appears in the barcode field after a burst was
      // therefore put there by the page's own key handling.
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await new Promise((r) => setTimeout(r, 2));
    }
  }, keys);
}

/**
 * The sound can't be heard in a test, so the performance entries recorded under this name are
 * counted instead. They belong to the current document and would start from zero after a reload.
 */
const toneCount = (page: Page) => page.evaluate(() => performance.getEntriesByName('read-feedback-tone').length);

test.describe('raise ticket: typing in the barcode field', () => {
  test('a barcode typed at 150 ms a key keeps all ten characters and is looked up once, after the typing', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    // Finding nothing opens a dialog: one opened in the middle of the typing would take its keys.
    await api.answer('getItemAppDetails', NOTHING);
    // The seventh character arrives after about 0.9 seconds, with three more still to come at 150
    // ms each. A lookup that waited less than one such gap would send 'INS1000' first and break
    // the check on the sent barcodes.
    await field(page, 'Barcode').pressSequentially('INS1000004', { delay: 150 });
    await closeAlert(page, 'No data found');
    await expect(field(page, 'Barcode')).toHaveValue('INS1000004');
    expect(barcodesSent(api)).toEqual(['INS1000004']);
    // The dialog gives the focus back to the field it interrupted.
    await expect(field(page, 'Barcode')).toBeFocused();
  });

  test('the answer to a text the user has changed since opens no dialog', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    let answered = 0;
    // The 800 ms delay leaves time to change the text while the answer is still on its way.
    await api.answer('getItemAppDetails', () => ({ ...NOTHING, delayMs: 800 }));
    page.on('response', (r) => {
      if (r.url().endsWith('/getItemAppDetails')) answered += 1;
    });
    await field(page, 'Barcode').pressSequentially('INS1000');
    // The Backspace must come after the request has left. Pressed earlier, it could stop the
    // lookup from being sent at all, and the test would prove nothing about late answers.
    await api.waitForSent('getItemAppDetails', 1);
    // Shortened below seven characters: no new lookup, and the old answer's dialog stays shut.
    await field(page, 'Barcode').press('Backspace');
    await expect.poll(() => answered).toBe(1);
    // The response event can fire before the page has handled the answer, so this pause gives a
    // wrongly opened dialog time to appear.
    await page.waitForTimeout(300);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(field(page, 'Barcode')).toHaveValue('INS100');
    expect(barcodesSent(api)).toEqual(['INS1000']);
  });

  test('Enter takes the typed text at once, whatever its length, and only once', async ({ page, api }) => {
    // The clock is replaced before the app loads, so that timers the page creates later are under
    // the test's control.
    await page.clock.install();
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', FOUND);
    // With the clock stopped no pause can end: only Enter can send these lookups.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The text builds up in the field: 'A7Q' is sent first, then '0004' is added behind it and
    // 'A7Q0004' is sent. The expected lists are cumulative for the same reason.
    for (const [typed, expected] of [
      ['A7Q', ['A7Q']],
      ['0004', ['A7Q', 'A7Q0004']],
    ] as const) {
      await field(page, 'Barcode').press('End');
      await field(page, 'Barcode').pressSequentially(typed);
      await field(page, 'Barcode').press('Enter');
      await expect.poll(() => barcodesSent(api)).toEqual(expected);
    }
    // A second Enter on unchanged text must send nothing. Running the clock for two seconds then
    // lets a pause timer left over from the typing fire, which must not send the code again
    // either.
    await field(page, 'Barcode').press('Enter');
    await page.clock.runFor(2000);
    await page.clock.resume();
    await expect(field(page, 'Item Name')).toHaveValue(ITEM.item_name);
    expect(barcodesSent(api)).toEqual(['A7Q', 'A7Q0004']);
  });
});

test.describe('raise ticket: keyboard-wedge scanners', () => {
  const LONG = 'L'.repeat(500);
  // Spreading a string gives one key per character, while 'Enter', 'Tab' and 'Shift' stay whole
  // key names. In the third case Shift and the control character must neither enter the code nor
  // split it, so the result is 'ABCD'.
  for (const [name, keys, code] of [
    ['a burst ending in Enter', [...'WEDGE-0042', 'Enter'], 'WEDGE-0042'],
    ['a burst ending in Tab', [...'WEDGE-0043', 'Tab'], 'WEDGE-0043'],
    ['a burst with Shift and a control character among its keys', ['Shift', ...'AB', '\u0007', 'Shift', ...'CD', 'Enter'], 'ABCD'],
    ['a code of 500 characters', [...LONG, 'Enter'], LONG],
  ] as const) {
    test(`${name} outside a field is a scanned code: beep, field, lookup at once`, async ({ page, api }) => {
      await openRaiseTicket(page, api);
      // The 500-character code is answered with nothing found, so this case ends in a dialog and
      // the shorter ones end in a filled item name.
      await api.answer('getItemAppDetails', code === LONG ? NOTHING : FOUND);
      await leaveFields(page);
      await wedge(page, [...keys]);
      await expect(field(page, 'Barcode')).toHaveValue(code);
      await expect.poll(() => barcodesSent(api)).toEqual([code]);
      if (code === LONG) await closeAlert(page, 'No data found');
      else await expect(field(page, 'Item Name')).toHaveValue(ITEM.item_name);
      // The tone is counted after the outcome is visible, so a missing beep and a doubled one both
      // fail here.
      expect(await toneCount(page)).toBe(1);
    });
  }

  test('a single character with Enter, and typing into a field, are never taken as a scan', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', FOUND);
    await leaveFields(page);
    await wedge(page, ['Z', 'Enter']);
    // A burst typed into the OTP field stays there, whatever its speed.
    await field(page, 'OTP').click();
    // Unlike wedge, this sends real key input, which does insert text, and without a delay it
    // comes as fast as a scanner.
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    // That something doesn't happen can't be polled for, so a fixed wait gives a mistaken lookup
    // time to show itself.
    await page.waitForTimeout(800);
    await expect(field(page, 'OTP')).toHaveValue('123456');
    await expect(field(page, 'Barcode')).toHaveValue('');
    expect(api.sent('getItemAppDetails')).toHaveLength(0);
    expect(await toneCount(page)).toBe(0);
  });

  test('a burst while a dialog is open is no scan', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    // No contact number has been filled in yet, so the press is refused with a dialog and no OTP
    // answer has to be prepared.
    await button(page, 'Send OTP').click();
    await expect(dialogs(page).locator('.alert-message')).toHaveText('Please enter 10 digit contact number');
    await wedge(page, [...'WEDGE-0044', 'Enter']);
    await page.waitForTimeout(300);
    await expect(dialogs(page)).toHaveCount(1);
    await closeAlert(page, 'Please enter 10 digit contact number');
    await expect(field(page, 'Barcode')).toHaveValue('');
    expect(api.sent('getItemAppDetails')).toHaveLength(0);
  });
});

test.describe('raise ticket: OTP presses', () => {
  test('a slow accepted first press followed by a failed second one still lets the ticket go', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', FOUND);
    let presses = 0;
    // The answers come back in reverse order: the first press succeeds after 1500 ms, the second
    // fails at once with status 500.
    await api.answer('getTicketOtp', () => {
      presses += 1;
      return presses === 1 ? { json: { flag: 1, otp: 482913, message: 'OTP sent to 98XXXX1234' }, delayMs: 1500 } : { status: 500 };
    });
    await api.answer('saveAppTicket', { json: { flag: 1, message: 'Ticket TKT-0031 raised successfully.' } });
    await field(page, 'Barcode').fill('INS1000004');
    await expect(field(page, 'Item Name')).toHaveValue(ITEM.item_name);
    // The wait is set up before the click so the response can't slip past, and the status filter
    // skips the failed answer, which arrives first.
    const slowAnswer = page.waitForResponse((r) => r.url().endsWith('/getTicketOtp') && r.status() === 200);
    await button(page, 'Send OTP').click();
    // The first request must be recorded before the second press, so that the slow success belongs
    // to press one.
    await api.waitForSent('getTicketOtp', 1);
    await button(page, 'Send OTP').click();
    await slowAnswer;
    // Both presses are told: the failure first, the OTP that did go out on top of it.
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).locator('.alert-message')).toHaveText(['Failed to load data', 'OTP sent to 98XXXX1234']);
    // The dialogs are closed from the top down, the last one in the document first: two become
    // one, then none.
    for (let open = 2; open > 0; open--) {
      await dialogs(page).last().getByRole('button', { name: 'CLOSE' }).click();
      await expect(dialogs(page)).toHaveCount(open - 1);
    }
    // This is the OTP from the first press. The ticket can only go out if the later failure has
    // not discarded it.
    await field(page, 'OTP').fill('482913');
    await page.getByLabel('Specify the issue').fill('Screen flickers');
    for (const slot of [1, 2] as const) {
      await page
        .locator(`input[type="file"][name="image${slot}"]`)
        .setInputFiles({ name: `p${slot}.png`, mimeType: 'image/png', buffer: pngImage(40, 30) });
      await expect(button(page, `Photo ${slot}`).locator('img')).toBeVisible();
    }
    await button(page, 'SUBMIT TICKET').click();
    await api.waitForSent('saveAppTicket', 1);
    await expect(page.getByText('Ticket TKT-0031 raised successfully.')).toBeVisible();
  });
});

test.describe('raise ticket: the issue box', () => {
  /** Lines of text the box lets the user see, measured on the rendered field. */
  const visibleLines = (page: Page) =>
    page.locator('.ticket-issue-box').evaluate((box) => {
      const text = box.querySelector('textarea');
      if (!text) throw new Error('no text area');
      const style = getComputedStyle(text);
      // A line height of 'normal' has no pixel value, so 1.2 times the font size stands in for it:
      // 16 px text counts as 19.2 px a line.
      const lineHeight = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
      // What shows of the text is what every clipping box around it leaves of it.
      let top = text.getBoundingClientRect().top + parseFloat(style.paddingTop);
      let bottom = text.getBoundingClientRect().bottom - parseFloat(style.paddingBottom);
      // The walk goes up from the text area to the issue box itself and stops there. Text reaching
      // from 100 to 300 px inside a clipping box from 120 to 220 px leaves 100 px visible, which
      // is five lines of 20 px.
      for (let el = text.parentElement; el && el !== box.parentElement; el = el.parentElement) {
        if (getComputedStyle(el).overflowY === 'visible') continue;
        const r = el.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      // The extra pixel absorbs rounding, since both heights are reported as whole numbers.
      return { lines: (bottom - top) / lineHeight, scrolls: text.scrollHeight > text.clientHeight + 1 };
    });

  test('grows with its text up to five lines, then scrolls', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    const box = page.getByLabel('Specify the issue');
    await box.fill(lines(3));
    // One decimal of precision means within 0.05 of a line. The value is polled because the box
    // may reach its new height a moment after the text is filled in.
    await expect.poll(async () => (await visibleLines(page)).lines).toBeCloseTo(3, 1);
    await box.fill(lines(10));
    await expect.poll(async () => (await visibleLines(page)).lines).toBeCloseTo(5, 1);
    expect((await visibleLines(page)).scrolls).toBe(true);
  });
});

/** 200 characters, among them a reference of 70 with nowhere to break a line. */
const LONG_MESSAGE =
  `The contact number registered for this item could not receive the one-time password. Reference ${'9822001234'.repeat(7)}; please try again later`.padEnd(
    200,
    '.',
  );

test.describe('raise ticket: messages that fit', () => {
  /** The element's box lies inside the viewport and its text needs no sideways scrolling. */
  const fits = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        // A piece of text that can't break makes scrollWidth larger than clientWidth, even where
        // the overflow is hidden from view.
        return { inside: r.left >= 0 && r.right <= window.innerWidth, wraps: el.scrollWidth <= el.clientWidth };
      });

  for (const width of [320, 360, 412]) {
    test(`a 200-character server message wraps in the error box and in the dialog at ${width} px`, async ({ page, api }) => {
      await page.setViewportSize({ width, height: 740 });
      await openRaiseTicket(page, api);
      await api.answer('getItemAppDetails', FOUND);
      await field(page, 'Barcode').fill('INS1000004');
      await expect(field(page, 'Item Name')).toHaveValue(ITEM.item_name);

      // With flag 0 the message goes to the error box, and further down the same text with flag 1
      // goes to the dialog, so one message tests both places.
      await api.answer('getTicketOtp', { json: { flag: 0, message: LONG_MESSAGE } });
      await button(page, 'Send OTP').click();
      await expect(errorBox(page)).toHaveText(LONG_MESSAGE);
      expect(await fits(page, '.ticket-page .message-box-error')).toEqual({ inside: true, wraps: true });
      // The inner element is measured too, because overflow that it clips itself would not widen
      // the box around it.
      expect(await fits(page, '.ticket-page .message-box-error .keep-breaks')).toEqual({ inside: true, wraps: true });

      await api.answer('getTicketOtp', { json: { flag: 1, otp: 1, message: LONG_MESSAGE } });
      await button(page, 'Send OTP').click();
      await expect(dialogs(page).locator('.alert-message')).toHaveText(LONG_MESSAGE);
      expect(await fits(page, 'ion-alert.ticket-alert .alert-message')).toEqual({ inside: true, wraps: true });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }

  test('a newer message in the error box keeps its full time, whatever the older one planned', async ({ page, api }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 320, height: 740 });
    await openRaiseTicket(page, api);
    await api.answer('getItemAppDetails', FOUND);
    await api.answer('getTicketOtp', { json: { flag: 0, message: LONG_MESSAGE } });
    await field(page, 'Barcode').fill('INS1000004');
    await expect(field(page, 'Item Name')).toHaveValue(ITEM.item_name);
    // The clock is stopped only after the item has loaded, as the lookup itself waits for a pause
    // in the typing. From here on time moves only through runFor.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await button(page, 'Send OTP').click();
    await expect(errorBox(page)).toHaveText(LONG_MESSAGE);
    // The refusal shows at 0 ms and would end at 2000. The submit check replaces it at 1500 and so
    // lasts until 3500. At 3400 the newer message must still stand, although the older timer's
    // moment has passed; at 3600 it must be gone.
    await page.clock.runFor(1500);
    await button(page, 'SUBMIT TICKET').click();
    await expect(errorBox(page)).toHaveText('Please ENTER Issue .');
    // The refused OTP's two seconds are over; the check's own two seconds are not.
    await page.clock.runFor(1900);
    await expect(errorBox(page)).toHaveText('Please ENTER Issue .');
    await page.clock.runFor(200);
    await expect(errorBox(page)).toHaveCount(0);
  });
});

test.describe('raise ticket: the device back', () => {
  test('back closes only the dialog; the form and the screen stay, and no extra step is left', async ({ page, api }) => {
    await openRaiseTicket(page, api);
    // The text serves as a marker: if back reloaded or rebuilt the form, it would be lost.
    await page.getByLabel('Specify the issue').fill('KEEPME');
    await button(page, 'Send OTP').click();
    await expect(dialogs(page).locator('.alert-message')).toHaveText('Please enter 10 digit contact number');
    // The open dialog holds a history step of its own, so this back uses up that step and the
    // address stays the same.
    await page.goBack();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/MainDrawer$/);
    await expect(page.locator('ion-title')).toHaveText('Raise Ticket');
    await expect(page.getByLabel('Specify the issue')).toHaveValue('KEEPME');

    // Closed by its button, the dialog takes its step with it: the next back leaves the screen.
    await button(page, 'Send OTP').click();
    await closeAlert(page, 'Please enter 10 digit contact number');
    // Going back in history finishes asynchronously. Without this wait the next goBack could use
    // up the dialog's step instead of leaving the screen.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain('velmoraBackMarker');
    await page.goBack();
    // A step left behind by either dialog would keep the page inside the app here.
    await expect(page).toHaveURL('about:blank');
  });
});
