/**
 * The installation scan screen online: remaining count, locations, receiver fields, capture,
 * saving, the OTP button and the device position.
 */
import type { Locator } from '@playwright/test';
import {
  test,
  expect,
  gate,
  installClock,
  openScreen,
  procurementVendor,
  readStore,
  seedStore,
  withFakeCamera,
  type Answer,
} from './fixtures.ts';
import {
  ITEM_ARGS,
  LOCATIONS,
  RECEIVER,
  REMAINING_TEXT,
  barcodeField,
  field,
  fillReceiver,
  frames,
  freezeClock,
  messageBar,
  openScanScreen,
  otpField,
  recordText,
  saveButton,
  toasts,
  typeBarcode,
  untilGone,
} from './support/scanScreen.ts';

/**
 * Matched by tests as visible and as absent: a count of 0 must show it, and a count still on its
 * way must not.
 */
const ALL_SCANNED = 'You have already scanned all the Barcodes !!';

test.describe('remaining count', () => {
  test('shows only a loading indicator until the count arrives, then the form and the scan block', async ({ page, api }) => {
    // The count's answer waits on this gate, so the loading state lasts until held.open() and can
    // be checked without racing the reply.
    const held = gate();
    await api.answer('ajaxGetPoItemScannedList', async () => {
      await held.opened;
      return { json: { count: 3, locations: LOCATIONS } };
    });
    await seedStore(page, procurementVendor);
    await openScreen(page, '/PoItemsPage', ITEM_ARGS);
    // This check comes first because the two absence checks after it would also pass on a page
    // that has not rendered yet.
    await expect(page.getByText('Loading the remaining count…')).toBeVisible();
    await expect(page.getByText(ALL_SCANNED)).toHaveCount(0);
    await expect(page.getByText('Select Location')).toHaveCount(0);
    const [sent] = await api.waitForSent('ajaxGetPoItemScannedList');
    // toEqual on name and value pairs fixes the order of the form fields as well as their content,
    // and the values must be texts: a numeric 9002 would fail.
    expect(sent?.fields).toEqual([
      ['poItemId', '9002'],
      ['vendorId', '7'],
      ['orderRequestId', '501'],
    ]);
    held.open();
    await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
    await expect(page.getByText(ALL_SCANNED)).toHaveCount(0);
    await expect(page.getByText('Loading the remaining count…')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toBeVisible();
    await expect(page.getByText('OR', { exact: true })).toBeVisible();
    await expect(barcodeField(page)).toBeVisible();
  });

  // The server may give the count as a number or as text, so both forms run. JSON.stringify keeps
  // the titles apart (0 and "0"); a plain ${count} would give two tests the same title, which
  // Playwright rejects.
  for (const count of [0, '0'] as const) {
    test(`a count of ${JSON.stringify(count)} keeps the all-scanned text`, async ({ page, api }) => {
      // With wait off, the test itself waits for the request and then for the text that a count of
      // zero brings.
      await openScanScreen(page, api, { count, wait: false });
      await api.waitForSent('ajaxGetPoItemScannedList');
      await expect(page.getByText(ALL_SCANNED)).toBeVisible();
      await expect(page.getByText(/ITEMS REMAINING FOR SCAN/)).toHaveCount(0);
    });
  }

  for (const count of [3, '3'] as const) {
    test(`a count of ${JSON.stringify(count)} shows the remaining text and the scan block`, async ({ page, api }) => {
      await openScanScreen(page, api, { count });
      // exact asks for the whole text of the element, so a longer line that merely contains the
      // expected words does not pass.
      await expect(page.getByText(REMAINING_TEXT(3), { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toBeVisible();
    });
  }

  // 2.5 is neither zero nor a whole number of units, so it leads to a third state: receiver
  // fields, but nothing to scan with. The username check comes first to prove that the form is
  // there before the button's absence is judged.
  test('a count that is no whole number shows the form without the scan block', async ({ page, api }) => {
    await openScanScreen(page, api, { count: 2.5 });
    await expect(field(page, 'username')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toHaveCount(0);
  });
});

test.describe('locations', () => {
  test('a name held twice takes the first identifier; an entry without one sends "N/A"', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    // The second "Hall" is picked below (index 1, own identifier "2"), yet the record must carry
    // "1": the identifier follows from the name, and the first entry with that name wins. "Lab"
    // has no locationId and covers the fallback.
    await openScanScreen(page, api, {
      locations: [{ location: 'Hall', locationId: '1' }, { location: 'Hall', locationId: '2' }, { location: 'Lab' }],
    });
    await fillReceiver(page);
    // Picks by position because two options share the name "Hall" and a lookup by name would be
    // ambiguous.
    const choose = async (nth: number) => {
      await page.locator('ion-select').click();
      await page.locator('ion-select-popover').getByRole('radio').nth(nth).click();
      // Waits for the popover to leave the page; while it is still there it can cover the fields
      // and take the next click.
      await expect(page.locator('ion-select-popover')).toHaveCount(0);
    };

    await choose(1);
    await expect(page.getByRole('button', { name: 'Select Location, Hall' })).toBeVisible();
    await typeBarcode(page, 'B-1');
    await saveButton(page).click();
    // The first record must be out before the location changes, or the order of the two records
    // compared at the end would not be certain.
    await api.waitForSent('barcodeScanning', 1);

    // The receiver is not filled in again: those fields keep their values after a save, so the
    // second record needs a new location and barcode and nothing else.
    await choose(2);
    await typeBarcode(page, 'B-2');
    await saveButton(page).click();
    const sent = await api.waitForSent('barcodeScanning', 2);
    expect(sent.map((s) => JSON.parse(s.body) as Record<string, string>).map((r) => [r.orderLocation, r.orderLocationId])).toEqual([
      ['Hall', '1'],
      ['Lab', 'N/A'],
    ]);
  });
});

test.describe('receiver fields', () => {
  test('the mobile field drops white space, typed or pasted, and takes at most ten characters', async ({ page, api }) => {
    await openScanScreen(page, api);
    const mobile = field(page, 'mobile');
    await expect(mobile).toHaveAttribute('inputmode', 'numeric');
    // Typed key by key, so the field's clean-up runs on each intermediate value. The leading blank
    // is dropped and takes up none of the ten places: three digits here and seven below fill the
    // field exactly, and the eleventh is refused.
    await mobile.pressSequentially(' 123');
    await expect(mobile).toHaveValue('123');
    await mobile.pressSequentially(' 4567890');
    await expect(mobile).toHaveValue('1234567890');
    await mobile.pressSequentially('1');
    await expect(mobile).toHaveValue('1234567890');
    await expect(page.locator('ion-input .input-bottom .counter').first()).toHaveText('10 / 10');

    await mobile.fill('');
    // The script below finds its input through document.activeElement, so the field must have the
    // focus first.
    await mobile.focus();
    // A paste event made by script inserts nothing by itself, so the value checked afterwards must
    // come from the page's own paste handling. The text has 14 characters, ten of them digits.
    // Blanks have to go before the cut to ten: cutting first would keep "98 22 00 1", which leaves
    // just 9822001.
    await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      const data = new DataTransfer();
      data.setData('text/plain', '98 22 00 12 34');
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(mobile).toHaveValue('9822001234');
  });
});

test.describe('capture', () => {
  test('the check mark with an empty or "-1" barcode opens the alert; a typed code opens the result block', async ({ page, api }) => {
    await openScanScreen(page, api);
    const alert = page.getByRole('alertdialog');
    // "-1" counts as no barcode, the same as an empty field. In both cases the missing save button
    // shows that no result block was opened behind the alert.
    for (const typed of ['', '-1']) {
      await barcodeField(page).fill(typed);
      await page.getByRole('button', { name: 'Submit barcode' }).click();
      await expect(alert).toBeVisible();
      await expect(alert.getByText('Alert!!')).toBeVisible();
      await expect(alert.getByText('Please Enter barcode to submit.')).toBeVisible();
      await expect(saveButton(page)).toHaveCount(0);
      // The two passes also cover two ways of closing: the empty one uses the Close button, the
      // "-1" one a click near the page's corner.
      if (typed === '') await untilGone(alert, () => alert.getByRole('button', { name: 'Close' }).click());
      // A tap outside closes it too.
      else await untilGone(alert, () => page.mouse.click(8, 8));
    }
    await typeBarcode(page, 'VLM-0042');
    await expect(barcodeField(page)).toHaveValue('VLM-0042');
    await expect(otpField(page)).toBeVisible();
    // A new capture replaces the barcode shown.
    await typeBarcode(page, 'VLM-0043');
    await expect(page.getByText('SCAN RESULT : VLM-0042')).toHaveCount(0);
  });
});

test.describe('title bar', () => {
  test('the back arrow opens a fresh order details screen of the same order in its place', async ({ page, api }) => {
    // The test passes through the main screen and ends up on order details, so the lists those
    // screens ask for are answered with empty data before the first page is opened.
    await api.answer('ajaxOrderRequestVendorList', { json: [] });
    await api.answer('ajaxOrderDetailsVendorList', { json: { poData: [] } });
    await api.answer('ajaxGetPoDataInstallation', { json: [] });
    await seedStore(page, procurementVendor);
    // Puts the main screen into the browser history first. The back arrow then has to replace the
    // scan screen's entry: one goBack from order details must land here and not on the scan screen
    // again.
    await page.goto('/MainDrawer');
    await openScanScreen(page, api);
    await expect(page.getByText('ITEM SCANNING')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/OrdersPage\?args=/);
    // The screen's arguments travel as JSON in the address. toEqual tells types apart, so the
    // identifier has to arrive as the number 501, although the count request sends it as the text
    // "501".
    expect(JSON.parse(new URL(page.url()).searchParams.get('args') ?? '')).toEqual({ orderrequest_id: 501 });
    await page.goBack();
    await expect(page).toHaveURL(/\/MainDrawer$/);
  });

  // Unlike the arrow in the title bar, this follows the browser history and so does not open order
  // details on the way.
  test("the device's back returns to the main screen", async ({ page, api }) => {
    await api.answer('ajaxOrderRequestVendorList', { json: [] });
    await seedStore(page, procurementVendor);
    await page.goto('/MainDrawer');
    await openScanScreen(page, api);
    await page.goBack();
    await expect(page).toHaveURL(/\/MainDrawer$/);
  });
});

test.describe('saving', () => {
  test('checks the fields in order, one toast per failure, and sends nothing until they pass', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    // The clock is installed before the screen opens, so that the timers the screen starts are
    // under the test's control, and frozen once the barcode is in. From there the toasts time out
    // when runFor moves the time on.
    await installClock(page);
    await openScanScreen(page, api);
    await typeBarcode(page, 'VLM-7');
    await freezeClock(page);
    // Each entry spoils an otherwise valid form. The fourth empties designation and section
    // together and expects just the designation toast, which proves both the order of the checks
    // and the stop at the first failure. The mobile number has nine digits, and the password
    // "1234" fails because none was requested.
    const cases: [Partial<Record<'username' | 'mobile' | 'designation' | 'section' | 'model' | 'otp', string>>, string][] = [
      [{ username: 'N/A' }, 'Invalid Username'],
      [{ username: '' }, 'Invalid Username'],
      [{ mobile: '982200123' }, 'Invalid Mobile number'],
      [{ designation: '', section: '' }, 'Enter Designation details'],
      [{ section: '' }, 'Enter Section details'],
      [{ model: '' }, 'Enter Model details'],
      [{ otp: '1234' }, 'OTP does not match'],
    ];
    for (const [change, toast] of cases) {
      // The password is not one of the receiver fields, so it is split off and filled in
      // separately. Its default of an empty text also clears the field in the cases that do not
      // name it.
      const { otp = '', ...receiver } = change;
      await fillReceiver(page, receiver);
      await otpField(page).fill(otp);
      await saveButton(page).click();
      // Given a list, toHaveText also checks the count: exactly one toast may be showing.
      await expect(toasts(page)).toHaveText([toast]);
      // The toast has to be gone before the next case, or it would be counted together with the
      // following one.
      await page.clock.runFor(3000);
      await expect(toasts(page)).toHaveCount(0);
    }
    // Checked after the whole series, so one stray request from any case fails the test. The store
    // is read as well, because a refused record must not be kept as a draft either.
    expect(api.sent('barcodeScanning')).toEqual([]);
    expect(await readStore(page, 'draft_data')).toBeUndefined();
    // Blanks count as filled; with the password left empty the record goes.
    await fillReceiver(page, { designation: ' ' });
    await otpField(page).fill('');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning');
  });

  test("a toast is a red box with the white information icon of the screen's other boxes before its text", async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    // Measures a box inside the page and returns plain values, so the same function serves the
    // toast and the response box and the results can be compared afterwards.
    const look = (box: Locator) =>
      box.evaluate((el) => {
        // The icon is read as a property of the ion-icon element, which allows comparing which
        // icon is set and not merely that there is one.
        const icon = el.querySelector<HTMLElement & { icon?: string }>('ion-icon');
        const text = el.querySelector('.keep-breaks');
        // Takes the first three numbers of the computed colour: "rgb(200, 30, 30)" gives 200, 30
        // and 30, which passes as red. A transparent box, "rgba(0, 0, 0, 0)", gives a red part of
        // 0 and fails.
        const [r = 0, g = 0, b = 0] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
        const box = el.getBoundingClientRect();
        const iconBox = icon?.getBoundingClientRect();
        const textBox = text?.getBoundingClientRect();
        return {
          red: r > 150 && g < 90 && b < 90,
          icon: icon?.icon,
          iconColour: icon ? getComputedStyle(icon).color : undefined,
          textColour: text ? getComputedStyle(text).color : undefined,
          iconInside: !!iconBox && iconBox.width > 0 && iconBox.left >= box.left && iconBox.top >= box.top && iconBox.bottom <= box.bottom,
          textBesideIcon: !!iconBox && !!textBox && textBox.left >= iconBox.right,
        };
      });
    await typeBarcode(page, 'VLM-7');
    await fillReceiver(page, { username: 'N/A' });
    await saveButton(page).click();
    await expect(toasts(page)).toHaveText(['Invalid Username']);
    // Measured straight away, while the toast is up; this test runs on real time and the toast
    // leaves by itself.
    const toastLook = await look(toasts(page));

    await fillReceiver(page);
    await saveButton(page).click();
    const response = page.locator('.po-response-box .message-box');
    await expect(response).toHaveText('Saved');
    const responseIcon = (await look(response)).icon;
    // Guards the comparison below: if neither box had an icon, undefined would equal undefined and
    // the icon check would pass for nothing.
    expect(responseIcon).toBeTruthy();
    expect(toastLook).toEqual({
      red: true,
      icon: responseIcon,
      iconColour: 'rgb(255, 255, 255)',
      textColour: 'rgb(255, 255, 255)',
      iconInside: true,
      textBesideIcon: true,
    });
  });

  test('sends the record as JSON with eleven texts in order; no position and no location give ":" and "null"', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    // Waiting for the refusal settles the position before saving, so the ":" in the record stands
    // for a position that was refused, not for one still awaited.
    await expect(messageBar(page)).toHaveText('Location permissions are denied');
    // The blanks around the name are deliberate: the record must carry them as typed, without
    // trimming.
    await fillReceiver(page, { username: ' Sunil ' });
    await typeBarcode(page, 'VLM 0001');
    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning');
    // The body is compared as text, not as parsed JSON, so the order of the keys and the spacing
    // count too.
    expect(sent?.body).toBe(recordText('VLM 0001', { userName: ' Sunil ' }));
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The message is shown whatever the flag says, so a refusal closes the result block just as a
  // success does. An answer without a message shows the word "null".
  for (const [answer, shown] of [
    [{ flag: 0, message: 'Barcode VLM-9 is already installed.' }, 'Barcode VLM-9 is already installed.'],
    [{ flag: 1 }, 'null'],
  ] as const) {
    test(`an answer ${JSON.stringify(answer)} closes the result block and shows "${shown}" for 3 seconds`, async ({ page, api }) => {
      await api.answer('barcodeScanning', { json: answer });
      await installClock(page);
      await openScanScreen(page, api);
      await fillReceiver(page);
      await page.locator('ion-select').click();
      await page.locator('ion-select-popover').getByRole('radio', { name: 'Archive Wing' }).click();
      await typeBarcode(page, 'VLM-9');
      await otpField(page).fill('');
      // Set before saving, because the screen asks for the count again after the answer. The first
      // count came with the opening of the screen; the remaining text for 2 further down proves
      // the second request.
      await api.answer('ajaxGetPoItemScannedList', { json: { count: 2, locations: LOCATIONS } });
      await freezeClock(page);
      await saveButton(page).click();

      const box = page.locator('.po-response-box');
      await expect(box).toHaveText(shown);
      await expect(saveButton(page)).toHaveCount(0);
      await frames(page);
      await expect(barcodeField(page)).toHaveValue('');
      await expect(page.getByText(REMAINING_TEXT(2))).toBeVisible();
      // What stays for the next unit of the same receiver.
      await expect(field(page, 'username')).toHaveValue(RECEIVER.username);
      await expect(field(page, 'model')).toHaveValue('Voltra L14');
      await expect(page.getByRole('button', { name: 'Select Location, Archive Wing' })).toBeVisible();
      // Moves time in two steps to catch both sides of the limit: the box is still there after
      // 2800 ms and gone once 3000 ms are complete.
      await page.clock.runFor(2800);
      await expect(box).toBeVisible();
      await page.clock.runFor(200);
      await expect(box).toHaveCount(0);
    });
  }

  test('status 500 changes nothing and queues nothing; saving again sends the same record again', async ({ page, api }) => {
    await api.answer('barcodeScanning', { status: 500, json: { message: 'ignored' } });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-500');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning');
    // The second press works because a failed request leaves the result block open, with the save
    // button and the captured barcode still in it.
    await saveButton(page).click();
    const sent = await api.waitForSent('barcodeScanning', 2);
    expect(sent[1]?.body).toBe(sent[0]?.body);
    await expect(page.getByText('SCAN RESULT : VLM-500')).toBeVisible();
    await expect(barcodeField(page)).toHaveValue('VLM-500');
    await expect(page.locator('.po-response-box')).toHaveCount(0);
    // The single request is the one from opening the screen: a failed save must not fetch the
    // count again.
    expect(api.sent('ajaxGetPoItemScannedList')).toHaveLength(1);
    expect(await readStore(page, 'draft_data')).toBeUndefined();
    await expect(page.getByText(/waiting to be sent/)).toHaveCount(0);
  });
});

test.describe('OTP', () => {
  // Found by class because its label changes: "Send OTP" while ready, the seconds while counting,
  // so a lookup by name would lose it halfway.
  const otpButton = (page: import('@playwright/test').Page) => page.locator('.po-otp-button');

  test('the button counts down from 30 s to 0 s and turns green again; a short number makes no request', async ({ page, api }) => {
    await installClock(page);
    await openScanScreen(page, api);
    // Nine digits, one short. The press is answered with a toast and no request, yet the countdown
    // still starts, so a wrong number also costs the wait.
    await field(page, 'mobile').fill('982200123');
    await freezeClock(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(toasts(page)).toHaveText(['Please enter 10 digit mobile number!!']);
    await expect(otpButton(page)).toHaveText('30 s');
    await frames(page);
    await expect(page.getByRole('button', { name: '30 s' })).toBeDisabled();
    await page.clock.runFor(900);
    await expect(otpButton(page)).toHaveText('29 s');
    // The label has gone from 30 to 29 in the first second; 29 more seconds bring it to 0, and a
    // further second clears it and enables the button again.
    await page.clock.runFor(29_000);
    await expect(otpButton(page)).toHaveText('0 s');
    await page.clock.runFor(1000);
    await expect(otpButton(page)).toHaveText('');
    await frames(page);
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    expect(api.sent('getItemInstallationOtp')).toEqual([]);
  });

  test('the OTP box shows each answer until 3 seconds after its press', async ({ page, api }) => {
    // The flag is accepted solely as the number 1: the text "1" in the second answer reads as an
    // error, as does 0, whose own message is not shown. The fourth is accepted but has no message,
    // which shows as "null".
    const answers: Answer[] = [
      { json: { flag: 1, otp: '1111', message: 'OTP sent to ******1234' } },
      { json: { flag: '1', otp: '2222', message: 'OTP sent' } },
      { json: { flag: 0, message: 'refused' } },
      { json: { flag: 1, otp: '3333' } },
    ];
    const expected = ['OTP sent to ******1234', 'Error sending OTP', 'Error sending OTP', 'null'];
    let n = 0;
    // Answers are handed out one per press. The fifth press runs past the end of the list and gets
    // status 500, which the last part of the test relies on.
    await api.answer('getItemInstallationOtp', () => answers[n++] ?? { status: 500 });
    await installClock(page);
    await openScanScreen(page, api);
    await field(page, 'mobile').fill('9822001234');
    await freezeClock(page);
    const box = page.locator('.po-otp-box');
    for (const [i, text] of expected.entries()) {
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(box).toHaveText(text);
      await page.clock.runFor(3000);
      await expect(box).toHaveCount(0);
      // Together with the 3 seconds above this makes 31, just past the countdown of 30, so the
      // button can be pressed again in the next round.
      await page.clock.runFor(28_000);
      await expect(otpButton(page)).toHaveText('');
      await frames(page);
      expect(api.sent('getItemInstallationOtp')[i]?.fields).toEqual([['mobileNumber', '9822001234']]);
    }
    // Status 500: nothing shows, the button still counts down.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('getItemInstallationOtp', 5);
    await expect(otpButton(page)).toHaveText('30 s');
    await expect(box).toHaveCount(0);
  });

  test('an answer after the 3-second timer still shows its box for its full 3 seconds', async ({ page, api }) => {
    // Holds the answer back until the 3 seconds that began with the press are over. The box must
    // then get its own 3 seconds, counted from the answer: still there after 2900 ms, gone after
    // 100 more.
    const held = gate();
    await api.answer('getItemInstallationOtp', async () => {
      await held.opened;
      return { json: { flag: 1, otp: '5555', message: 'late' } };
    });
    await installClock(page);
    await openScanScreen(page, api);
    await field(page, 'mobile').fill('9822001234');
    await freezeClock(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('getItemInstallationOtp');
    await page.clock.runFor(3000);
    held.open();
    await expect(page.locator('.po-otp-box')).toHaveText('late');
    await page.clock.runFor(2900);
    await expect(page.locator('.po-otp-box')).toHaveText('late');
    await page.clock.runFor(100);
    await expect(page.locator('.po-otp-box')).toHaveCount(0);
  });

  test('a second accepted OTP replaces the first', async ({ page, api }) => {
    let n = 0;
    // The first request gets 4821 and the second 7310. Entering the old one later must fail, which
    // shows that the screen keeps just the latest password.
    await api.answer('getItemInstallationOtp', () => ({ json: { flag: 1, otp: ['4821', '7310'][n++], message: 'OTP sent' } }));
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await installClock(page);
    await openScanScreen(page, api);
    await fillReceiver(page);
    await freezeClock(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('.po-otp-box')).toHaveText('OTP sent');
    // The countdown has to run out before a second password can be requested.
    await page.clock.runFor(31_000);
    await expect(otpButton(page)).toHaveText('');
    await frames(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('getItemInstallationOtp', 2);
    await expect(page.locator('.po-otp-box')).toHaveText('OTP sent');
    await typeBarcode(page, 'VLM-OTP');
    await otpField(page).fill('4821');
    await saveButton(page).click();
    await expect(toasts(page)).toHaveText(['OTP does not match']);
    // Lets Ionic finish moving the field for the on-screen keyboard.
    await page.clock.runFor(1000);
    // The result block stays open after the mismatch, so correcting the password is enough and the
    // barcode need not be captured again.
    await otpField(page).fill('7310');
    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning');
    // The password never travels with the record.
    expect(sent?.body).toBe(recordText('VLM-OTP'));
  });
});

test.describe('device position', () => {
  test('a refused prompt, then on the next opening a permanent refusal, each say so once; saving still works', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    await expect(messageBar(page)).toHaveText('Location permissions are denied');
    // Reloading opens the same screen a second time. The refusal is now reported as permanent,
    // with a different text from the first one.
    await page.reload();
    await expect(messageBar(page)).toHaveText('Location permissions are permanently denied, we cannot request permissions.');
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-NOPOS');
    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning');
    // With no coordinates to put on either side, the position is just the separator between
    // latitude and longitude.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ location: ':' });
    // The clock is not faked here, so the longer timeouts leave real time for the message to
    // appear and to go away.
    await expect(messageBar(page)).toHaveText('Saved without a GPS position', { timeout: 6000 });
    await expect(messageBar(page)).toHaveCount(0, { timeout: 6000 });
  });

  test('a granted position travels with every record, a whole latitude written with ".0"', async ({ page, api, context }) => {
    // Permission and position are set before the screen opens, so its request for a position finds
    // both in place.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 15, longitude: 73.75 });
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-POS');
    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning');
    // JavaScript would print 15 as "15"; the record must have "15.0", while 73.75 already has
    // decimals and stays as it is.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ location: '15.0:73.75' });
    await expect(messageBar(page)).toHaveCount(0);
  });

  test('a position the browser cannot get reads as location services switched off', async ({ page, api, context }) => {
    // Permission is granted on purpose: the failure then lies in finding the position and must not
    // be reported as a refusal.
    await context.grantPermissions(['geolocation']);
    const cdp = await context.newCDPSession(page);
    // Without coordinates Chromium emulates "position unavailable".
    await cdp.send('Emulation.setGeolocationOverride', {});
    await openScanScreen(page, api);
    await expect(messageBar(page)).toHaveText('Location services are disabled. Please enable the services');
  });
});

const SCANNED = 'VLM-C128-9002-17';
/**
 * A separate test function whose page sees this code through the faked camera; the tests above use
 * the ordinary one.
 */
const cameraTest = withFakeCamera({ text: SCANNED, format: 'code128' });

cameraTest('SCAN BARCODE reads a unit through the camera; the typed field is left alone', async ({ page, api }) => {
  await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
  await openScanScreen(page, api);
  await fillReceiver(page);
  // A decoy: the record compared at the end must hold the scanned code, not this text, and the
  // field must still show it after the scan.
  await barcodeField(page).fill('typed-not-taken');
  await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
  await expect(page.getByText(`SCAN RESULT : ${SCANNED}`)).toBeVisible({ timeout: 15_000 });
  await expect(barcodeField(page)).toHaveValue('typed-not-taken');
  await saveButton(page).click();
  const [sent] = await api.waitForSent('barcodeScanning');
  expect(sent?.body).toBe(recordText(SCANNED));
});
