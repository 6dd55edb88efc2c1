/**
 * The scan screen a technician can trust: hardware scanners and Enter, feedback on every read,
 * continuous scanning through the fake camera, saves that cannot double, the remaining count while
 * it is not known, messages that wrap at small widths, the position's state, and a screen that ends
 * with its leaving.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  expect,
  gate,
  holdAutomaticSender,
  openScreen,
  procurementVendor,
  readJournal,
  readStore,
  seedStore,
  test,
  withFakeCamera,
  type Answer,
} from './fixtures.ts';
import { drawCode, y4mBytes } from './support/fakeCamera.ts';
import {
  ITEM_ARGS,
  LOCATIONS,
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
  sentBarcodes,
  toasts,
  typeBarcode,
} from './support/scanScreen.ts';

/**
 * The line with the code now held by the screen. A refused read leaves it as it was, so the tests
 * check it together with the refusal below.
 */
const result = (page: Page) => page.locator('.po-scan-result');
/**
 * Tells why the last read was not taken.
 */
const refusal = (page: Page) => page.locator('.po-read-refused');

/** The verdicts of the read tones played so far (each read marks one). */
const tones = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('read-feedback-tone', 'mark').map((m) => (m as PerformanceMark).detail as string));

/** Takes the focus out of every text field, as a technician holding a ring scanner does. */
const leaveFields = (page: Page) => page.getByText(REMAINING_TEXT(3)).click();

/**
 * Keystrokes with the time of each set by the test: a hardware scanner's burst is a few
 * milliseconds a key, whatever the load of the machine running the browser.
 */
async function keysAt(page: Page, text: string, end: 'Enter' | 'Tab', gapMs: number): Promise<void> {
  // The timestamps can be set through the browser's debugging protocol, which Playwright's own
  // keyboard does not offer.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts in seconds, hence the division of the milliseconds.
  const start = Date.now() / 1000;
  // One entry for each character and one for the closing key. Enter carries a carriage return as
  // its text so that it acts like a real Enter; Tab produces no text.
  const keys = [
    ...[...text].map((ch) => ({ key: ch, text: ch })),
    end === 'Enter'
      ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
      : { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
  ];
  for (const [i, key] of keys.entries()) {
    // Key i is stamped i gaps after the start. With a gap of 2 ms, the ten characters of
    // NEW3000001 take 0 to 18 ms and the closing Enter 20 ms.
    const timestamp = start + (i * gapMs) / 1000;
    // The keys are sent one after the other, each awaited, which keeps their order. How long that
    // really takes does not show in the timestamps.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, timestamp });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, timestamp });
  }
  // Each call opens a session of its own, so it is closed here and none pile up during a test.
  await cdp.detach();
}
/**
 * Keys 2 ms apart, against the 150 ms that the tests use for a person typing.
 */
const scannerBurst = (page: Page, text: string, end: 'Enter' | 'Tab' = 'Enter') => keysAt(page, text, end, 2);

test.describe('hardware scanners and Enter', () => {
  test("a burst outside the fields is a read; the same keys at a person's speed, outside or into a field, are not", async ({
    page,
    api,
  }) => {
    await openScanScreen(page, api);
    // It clicks the line that says 3 remain, so this helper works while the count is 3 and would
    // wait in vain after a record has lowered it.
    await leaveFields(page);
    await scannerBurst(page, 'NEW3000001');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000001');
    await expect(result(page)).toHaveClass(/po-read-accepted/);

    // A person typing the same outside any field, then into a field: no read.
    await page.keyboard.type('NEW3000002', { delay: 150 });
    // The Enter after the slow keys would end a burst; here it must do nothing, because the keys
    // came too slowly.
    await page.keyboard.press('Enter');
    await field(page, 'model').click();
    await page.keyboard.type('NEW3000003', { delay: 150 });
    await page.keyboard.press('Enter');
    // Text typed by a person stays in the field where it was typed.
    await expect(field(page, 'model')).toHaveValue('NEW3000003');
    // A scanner that ends with Tab instead of Enter is read too.
    await leaveFields(page);
    await scannerBurst(page, 'NEW3000004', 'Tab');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000004');
    // Four codes were entered and two were read: had one of the slow ones counted, accepted or
    // refused, its tone would be in this list.
    expect(await tones(page)).toEqual(['accepted', 'accepted']);
  });

  test('a burst while another field has the cursor is taken out of it and read; the barcode field takes it as typed', async ({
    page,
    api,
  }) => {
    await openScanScreen(page, api);
    // The field has a text of its own beforehand, so that a burst leaving characters behind, or
    // taking too many away, shows.
    await fillReceiver(page, { model: 'NetCore 24G' });
    await field(page, 'model').click();
    // With the cursor at the end, the burst is added to the text first, and the screen has to
    // restore exactly what stood there.
    await field(page, 'model').press('End');
    await scannerBurst(page, 'NEW3000042');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000042');
    await expect(field(page, 'model')).toHaveValue('NetCore 24G');
    // The form's own state kept the old text too: typing on goes on from it.
    await page.keyboard.type('X', { delay: 150 });
    // If just the visible text had been restored, the next key could bring the burst back from the
    // form's state, and the value would differ from this one.
    await expect(field(page, 'model')).toHaveValue('NetCore 24GX');

    // Ended with Tab in the mobile field: the same, and the cursor stays where it was.
    await field(page, 'mobile').click();
    await scannerBurst(page, 'NEW3000043', 'Tab');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000043');
    await expect(field(page, 'mobile')).toHaveValue('9822001234');
    // Tab would normally move on to the next field. That the focus stays shows that the closing
    // key was taken as part of the read.
    await expect(field(page, 'mobile')).toBeFocused();

    // In "Enter Barcode" the burst is the field's text, and its Enter takes it as typed.
    await barcodeField(page).click();
    // The one field in which a burst belongs. It is not taken out again, and the read still counts
    // once: three bursts, three tones.
    await scannerBurst(page, 'NEW3000044');
    await expect(barcodeField(page)).toHaveValue('NEW3000044');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000044');
    expect(await tones(page)).toEqual(['accepted', 'accepted', 'accepted']);
  });

  test('bursts that are no barcode: too short is ignored, too long or a known barcode is refused with why', async ({ page, api }) => {
    // The queued record must stay queued for this test.
    await holdAutomaticSender(page);
    // The queue is kept as the text of a JSON list; this one holds a single record, made to wait
    // before the screen opens.
    await openScanScreen(page, api, { store: { draft_data: `[${recordText('NEW3000009')}]` } });
    await leaveFields(page);
    await scannerBurst(page, 'NEW3000001');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000001');
    // One character: not told from a person's key; the next read still works.
    await scannerBurst(page, '7');
    // 500 characters against the limit of 128. The message names both numbers, so the user learns
    // why the code was not taken.
    await scannerBurst(page, 'x'.repeat(500));
    await expect(refusal(page)).toHaveText('The code read has 500 characters; a unit barcode has at most 128. It was not taken.');
    await scannerBurst(page, 'NEW3000009');
    await expect(refusal(page)).toHaveText('NEW3000009 is already waiting to be sent.');
    // A refused read leaves the capture as it was.
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000001');
    // Four bursts but three tones: the single character made no read and therefore no sound.
    expect(await tones(page)).toEqual(['accepted', 'refused', 'refused']);
  });

  test('Enter in "Enter Barcode" takes the code as the check mark does, and an empty field opens the alert', async ({ page, api }) => {
    await openScanScreen(page, api);
    await barcodeField(page).click();
    await page.keyboard.type('VLM-ENTER-1');
    await page.keyboard.press('Enter');
    await expect(result(page)).toHaveText('SCAN RESULT : VLM-ENTER-1');
    // The code stays in the field after it was taken, which is why the next step empties it first.
    await expect(barcodeField(page)).toHaveValue('VLM-ENTER-1');
    await barcodeField(page).fill('');
    await barcodeField(page).press('Enter');
    await expect(page.getByRole('alertdialog').getByText('Please Enter barcode to submit.')).toBeVisible();
  });
});

test.describe('feedback', () => {
  test('the mute switch silences reads and is remembered; a device without sound or vibration still reads', async ({ page, api }) => {
    // Collects errors that nothing in the page has caught. The list is checked at the end, after a
    // vibration that throws.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openScanScreen(page, api);
    const mute = page.getByRole('switch', { name: 'Mute read sounds' });
    await expect(mute).not.toBeChecked();
    await mute.click();
    // Storing runs on after the click. Reloading before the value is there could lose it and make
    // the check below fail by chance.
    await expect.poll(() => readStore(page, 'scan_feedback_muted')).toBe(true);
    await page.reload();
    await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Mute read sounds' })).toBeChecked();
    await typeBarcode(page, 'VLM-QUIET');
    // The read is accepted but leaves no mark, so the marks stand for tones really played and not
    // for reads.
    expect(await tones(page)).toEqual([]);

    // A browser whose audio is missing and whose vibration throws.
    await page.getByRole('switch', { name: 'Mute read sounds' }).click();
    // Changed in the open page, after the reload, since a new load would bring the browser's own
    // objects back. The property on navigator itself hides the one it inherits.
    await page.evaluate(() => {
      Object.defineProperty(window, 'AudioContext', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'vibrate', {
        value: () => {
          throw new Error('no vibrator');
        },
        configurable: true,
      });
    });
    await typeBarcode(page, 'VLM-LOUD');
    await expect(result(page)).toHaveClass(/po-read-accepted/);
    // The sound is switched on again, yet without audio no tone can be marked. The read must be
    // accepted all the same.
    expect(await tones(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a barcode recorded on this screen is refused when read again and never sent twice', async ({ page, api }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'NEW3000001');
    await saveButton(page).click();
    await expect(page.locator('.po-response-box')).toHaveText('Saved');
    // Once a record is accepted the save button goes, so the same code cannot be sent by one more
    // tap.
    await expect(saveButton(page)).toHaveCount(0);

    await barcodeField(page).fill('NEW3000001');
    await page.getByRole('button', { name: 'Submit barcode' }).click();
    // The time is that of the run, so the pattern fixes its form alone.
    await expect(refusal(page)).toHaveText(/^NEW3000001 was already recorded at \d\d:\d\d\.$/);
    // A refused read must not bring the save button back, or the unit could be recorded again
    // through it.
    await expect(saveButton(page)).toHaveCount(0);
    expect(await tones(page)).toEqual(['accepted', 'refused']);
    expect(sentBarcodes(api)).toEqual(['NEW3000001']);
  });

  test('a barcode queued offline and saved again online is sent once, with the queue', async ({ page, api, context }) => {
    // The save's own sending of the queue is checked here: the app's automatic sender stays out.
    await holdAutomaticSender(page);
    // The answer repeats the barcode it was sent, so the text in the box shows which record it
    // belongs to.
    await api.answer('barcodeScanning', (sent) => ({
      json: { flag: 1, message: `Saved ${(JSON.parse(sent.body) as { barcode: string }).barcode}` },
    }));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 15.5, longitude: 73.75 });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-TWICE');
    await context.setOffline(true);
    await saveButton(page).click();
    // Without a connection the record goes into the queue instead of being lost, and the line on
    // the screen counts it.
    await expect(page.getByRole('button', { name: '1 record waiting to be sent' })).toBeVisible();
    await context.setOffline(false);
    await saveButton(page).click();
    // A list with one pattern demands exactly one toast. The second save adds no record; it tells
    // that this one is waiting and sends the queue.
    await expect(toasts(page)).toHaveText([/^VLM-TWICE is already waiting to be sent \(saved at \d\d:\d\d\)\.$/]);
    await expect(page.locator('.po-response-box')).toHaveText('Saved VLM-TWICE');
    // The code was saved twice, but one request went out: the queued record itself.
    expect(sentBarcodes(api)).toEqual(['VLM-TWICE']);
    // The queue is rewritten after the answer, hence the polling. An emptied queue is stored as an
    // empty list, not removed.
    await expect.poll(() => readStore(page, 'draft_data')).toBe('[]');
  });
});

test.describe('one unit, one barcode', () => {
  // The question asked when a code resembles a known one. A refusal stops the read at once,
  // whereas this question comes at saving and leaves the decision to the user.
  const question = (page: Page) => page.locator('ion-alert.po-question');

  test('blanks around a typed or pasted barcode are dropped; a barcode that differs only by letter case asks first', async ({
    page,
    api,
  }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'NEW3000043');
    await saveButton(page).click();
    await expect(page.locator('.po-response-box')).toHaveText('Saved');

    // A trailing space: the same unit, refused as recorded.
    await barcodeField(page).fill('NEW3000043 ');
    await page.getByRole('button', { name: 'Submit barcode' }).click();
    // The message shows the code without the trailing blank: it was trimmed before it was
    // compared, otherwise it would have passed as a new barcode.
    await expect(refusal(page)).toHaveText(/^NEW3000043 was already recorded at \d\d:\d\d\.$/);
    // Pasted with blanks and a tab around it, ended with Enter: taken without them.
    await barcodeField(page).fill(' \tNEW3000044  ');
    await barcodeField(page).press('Enter');
    await expect(result(page)).toHaveText('SCAN RESULT : NEW3000044');
    await saveButton(page).click();
    // Waits until the second record is done, so that the next barcode is typed into a screen at
    // rest.
    await expect(saveButton(page)).toHaveCount(0);

    // Another letter case: the save asks, with the time of the earlier record, and No sends nothing.
    await typeBarcode(page, 'new3000043');
    // new3000043 was not refused when read, as letter case makes it a different barcode; the
    // likeness is noticed on saving.
    await saveButton(page).click();
    await expect(question(page).locator('.alert-message')).toHaveText(/^looks like NEW3000043 recorded at \d\d:\d\d — save anyway\?$/);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toBeHidden();
    // Cancel gives up the save but keeps the code, so the button can be pressed again without a
    // new read.
    await expect(result(page)).toHaveText('SCAN RESULT : new3000043');
    // Still the two earlier records: the question came before anything was sent.
    expect(sentBarcodes(api)).toEqual(['NEW3000043', 'NEW3000044']);
    await saveButton(page).click();
    await question(page).getByRole('button', { name: 'Save anyway' }).click();
    await api.waitForSent('barcodeScanning', 3);
    // The barcode goes out as it was typed, in small letters, and not in the form of the one it
    // resembles.
    expect(sentBarcodes(api)).toEqual(['NEW3000043', 'NEW3000044', 'new3000043']);
  });

  test('a barcode that differs from a waiting one only by letter case asks before it is queued', async ({ page, api, context }) => {
    await holdAutomaticSender(page);
    await openScanScreen(page, api, { store: { draft_data: `[${recordText('NEW3000050')}]` } });
    await fillReceiver(page);
    // Offline, so the likeness has to be found in the stored queue without asking the back end.
    await context.setOffline(true);
    await typeBarcode(page, 'New3000050');
    await saveButton(page).click();
    await expect(question(page).locator('.alert-message')).toHaveText('looks like NEW3000050 waiting to be sent — save anyway?');
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toBeHidden();
    // One record, the one seeded: cancelling the question added nothing to the queue.
    expect(JSON.parse(String(await readStore(page, 'draft_data')))).toHaveLength(1);
    await saveButton(page).click();
    await question(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect(page.getByRole('button', { name: '2 records waiting to be sent' })).toBeVisible();
  });
});

test.describe('saving', () => {
  test('a slow answer: SAVE RESULT spins, a second tap sends nothing, the other controls stay usable', async ({ page, api }) => {
    // Holds the answer back until the test opens the gate, so the time in which the save is on its
    // way lasts as long as the checks need.
    const held = gate();
    await api.answer('barcodeScanning', async () => {
      await held.opened;
      return { json: { flag: 1, message: 'Saved once' } };
    });
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-SLOW');
    await saveButton(page).click();
    // The taps below must fall while the first request is under way; this makes sure that it has
    // arrived.
    await api.waitForSent('barcodeScanning');
    await expect(page.locator('.po-save-spinner')).toBeVisible();
    // Both extra taps are made while the spinner shows. The list at the end of the test proves
    // that neither of them sent the record again.
    await saveButton(page).click();
    await saveButton(page).click();
    // Waiting for the answer must not lock the form: this field still takes text.
    await field(page, 'model').fill('Voltra L15');
    await expect(field(page, 'model')).toHaveValue('Voltra L15');
    held.open();
    await expect(page.locator('.po-response-box')).toHaveText('Saved once');
    await expect(page.locator('.po-save-spinner')).toHaveCount(0);
    expect(sentBarcodes(api)).toEqual(['VLM-SLOW']);
  });

  test('a failed send stops the spinner and the same record can be sent again', async ({ page, api }) => {
    let calls = 0;
    // The counter is compared before it is raised: the first call sees 0 and fails with 503, each
    // later one is accepted.
    await api.answer('barcodeScanning', () => (calls++ === 0 ? { status: 503 } : { json: { flag: 1, message: 'Saved now' } }));
    await openScanScreen(page, api);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-AGAIN');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning');
    // While the spinner shows a tap sends nothing, so the second save has to wait for its end.
    await expect(page.locator('.po-save-spinner')).toHaveCount(0);
    await saveButton(page).click();
    await expect(page.locator('.po-response-box')).toHaveText('Saved now');
    // Both attempts are listed, the failed one too: after a failure the record is not held to be
    // sent already.
    expect(sentBarcodes(api)).toEqual(['VLM-AGAIN', 'VLM-AGAIN']);
  });

  test('a newer answer keeps the box for its own 3 seconds, whatever the older one planned', async ({ page, api }) => {
    await api.answer('barcodeScanning', (sent) => ({
      json: { flag: 1, message: `Saved ${(JSON.parse(sent.body) as { barcode: string }).barcode}` },
    }));
    // Set up before the page loads, so that the timers the screen starts are under the test's
    // control.
    await page.clock.install();
    await openScanScreen(page, api);
    await fillReceiver(page);
    // From here on time moves by runFor alone, which makes the sums below exact.
    await freezeClock(page);
    const box = page.locator('.po-response-box');
    await typeBarcode(page, 'VLM-OLD');
    await saveButton(page).click();
    await expect(box).toHaveText('Saved VLM-OLD');
    // The first box appeared at 0 and would go at 3000 ms. The second comes at 2000 and is due to
    // go at 5000.
    await page.clock.runFor(2000);
    await typeBarcode(page, 'VLM-NEW');
    await saveButton(page).click();
    await expect(box).toHaveText('Saved VLM-NEW');
    // Brings the time to 3500 ms, past the end planned for the first box. If its timer were still
    // running, it would have taken the second box away.
    await page.clock.runFor(1500);
    await expect(box).toHaveText('Saved VLM-NEW');
    // Now 5000 ms, the end of the second box's own 3 seconds.
    await page.clock.runFor(1500);
    await expect(box).toHaveCount(0);
  });

  test('the queued records sent first keep the screen as before; a refused one leaves the queue for the outbox', async ({ page, api }) => {
    // Answers by barcode: the record that was waiting is refused with flag 0, the new one
    // accepted.
    await api.answer('barcodeScanning', (sent): Answer => {
      const { barcode } = JSON.parse(sent.body) as { barcode: string };
      return { json: barcode === 'VLM-R' ? { flag: 0, message: 'VLM-R is installed already.' } : { flag: 1, message: `Saved ${barcode}` } };
    });
    await openScanScreen(page, api, { store: { draft_data: `[${recordText('VLM-R')}]` } });
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-FRESH');
    await saveButton(page).click();
    await expect(page.locator('.po-response-box')).toHaveText('Saved VLM-FRESH');
    // The waiting record goes first, then the one just saved. The refusal of the first does not
    // stop the second.
    expect(sentBarcodes(api)).toEqual(['VLM-R', 'VLM-FRESH']);
    // The refused record is out of the queue as well, so it is not sent again with the next save.
    await expect.poll(() => readStore(page, 'draft_data')).toBe('[]');
    // It is not lost either: the journal keeps it as refused, together with the back end's reason.
    const refused = (await readJournal(page)).filter((e) => e.state === 'refused');
    expect(refused.map((r) => [r.barcode, r.message])).toEqual([['VLM-R', 'VLM-R is installed already.']]);
  });
});

test.describe('the remaining count', () => {
  test('a slow count shows the loading indicator only; a failed one its failure, and Try again brings the form', async ({ page, api }) => {
    const held = gate();
    let calls = 0;
    await api.answer('ajaxGetPoItemScannedList', async (): Promise<Answer> => {
      calls++;
      // The first request waits for the gate and then fails; any later one succeeds. The failure
      // is thus met once and cured by trying again.
      if (calls === 1) {
        await held.opened;
        return { status: 500 };
      }
      return { json: { count: 3, locations: LOCATIONS } };
    });
    await seedStore(page, procurementVendor);
    await openScreen(page, '/PoItemsPage', ITEM_ARGS);
    await expect(page.getByRole('status').filter({ hasText: 'Loading the remaining count…' })).toBeVisible();
    // A count not yet known must not be taken for 0. Neither the all-scanned text nor the scan
    // button may show before the answer is there.
    await expect(page.getByText('You have already scanned all the Barcodes !!')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toHaveCount(0);
    held.open();
    await expect(page.getByRole('alert')).toContainText('The remaining count could not be loaded: Failed to load data');
    // The same after the failure: no count has arrived, so the screen may not claim that all is
    // done.
    await expect(page.getByText('You have already scanned all the Barcodes !!')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
    await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test.describe('messages that fit', () => {
  // Ordinary words twice over, which wrap by themselves, followed by 52 digits without a gap,
  // which fit a narrow screen only if a word may be broken.
  const LONG = `${'The unit could not be matched to the order item because the serial number '.repeat(2)}${'9'.repeat(52)}`;
  // 4 + 116 = 120 characters in one piece: near the longest barcode allowed, 128, and still
  // accepted.
  const BARCODE = `VLM-${'8'.repeat(116)}`;

  /** The element shows its whole text within its own box and within the screen. */
  async function expectUncut(page: Page, selector: string, text: string | RegExp) {
    const box = page.locator(selector);
    // The measuring below happens once, so the text has to be in place first.
    await expect(box).toHaveText(text);
    const fit = await box.evaluate((el) => {
      // Where an inner element carries the text, that one is measured for cut-off content,
      // otherwise the box itself. A content size larger than the visible size means that something
      // is hidden.
      const text = (el.querySelector('.keep-breaks') ?? el) as HTMLElement;
      const rect = el.getBoundingClientRect();
      return {
        text: text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
        box: el.scrollWidth <= el.clientWidth,
        onScreen: rect.left >= 0 && rect.right <= window.innerWidth,
      };
    });
    // The three findings are compared as one object, so a failure shows which of them was false,
    // and the selector names the box.
    expect(fit, selector).toEqual({ text: true, box: true, onScreen: true });
  }

  for (const width of [320, 360, 412]) {
    test(`at ${width} px the OTP and response boxes, the result, a toast and the message bar show their whole text`, async ({
      page,
      api,
      context,
    }) => {
      // Set before the screen opens, so it is laid out at this width from the start.
      await page.setViewportSize({ width, height: 720 });
      await api.answer('barcodeScanning', { json: { flag: 1, message: LONG } });
      await api.answer('getItemInstallationOtp', { json: { flag: 1, otp: '1234', message: LONG } });
      // An unreadable queue: the offline save below then tells so in a long message bar.
      await openScanScreen(page, api, { store: { draft_data: '{"not":"a queue"' } });
      await fillReceiver(page);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expectUncut(page, '.po-otp-box .message-box', LONG);
      await typeBarcode(page, BARCODE);
      await expectUncut(page, '.po-scan-result', `SCAN RESULT : ${BARCODE}`);

      await context.setOffline(true);
      await saveButton(page).click();
      // Messages take their turn in the bar, so this one may come after others; hence the longer
      // limit.
      await expect(messageBar(page)).toHaveText(/could not be read/, { timeout: 15_000 });
      await expectUncut(page, '.message-bar', /^Some drafts stored earlier could not be read\./);
      await context.setOffline(false);
      // Saved again online: a toast names the waiting record, which is sent with the queue.
      await saveButton(page).click();
      // The barcode is put into the pattern as it is, having nothing but letters, digits and a
      // hyphen. The doubled backslashes are needed because the pattern is built from a string.
      await expectUncut(page, '.toast', new RegExp(`^${BARCODE} is already waiting to be sent \\(saved at \\d\\d:\\d\\d\\)\\.$`));
      await expectUncut(page, '.po-response-box .message-box', LONG);
    });
  }
});

test.describe('the position', () => {
  const gpsLine = (page: Page) => page.locator('.po-gps');

  test('the position is followed: the GPS line shows accuracy and age, and each record takes the newest fix', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 15.5, longitude: 73.75, accuracy: 8 });
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await page.clock.install();
    await openScanScreen(page, api);
    // One digit for the age: the fix is less than ten seconds old when the line is first read.
    await expect(gpsLine(page)).toHaveText(/^GPS: ±8 m \(\d s ago\)$/);
    // Stops the clock, so the age grows just by what the next step adds.
    await freezeClock(page);
    await page.clock.runFor(30_000);
    // Thirty seconds more on an age of 0 to 9 gives 30 to 39, whatever the age was at the freeze.
    await expect(gpsLine(page)).toHaveText(/^GPS: ±8 m \(3\d s ago\)$/);
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-FIRST-FIX');
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 1);

    // The device moves: the line follows without a save, and the next record goes with the new fix.
    await context.setGeolocation({ latitude: 16, longitude: 74, accuracy: 20 });
    await expect(gpsLine(page)).toHaveText(/^GPS: ±20 m \(/);
    // Gives the timers left by the first save, such as the 3 seconds of its answer box, time to
    // run out before the next record.
    await page.clock.runFor(5000);
    await typeBarcode(page, 'VLM-NEW-FIX');
    await saveButton(page).click();
    const sent = await api.waitForSent('barcodeScanning', 2);
    // Latitude and longitude joined by a colon. Whole numbers keep one decimal: 16 and 74 are sent
    // as 16.0:74.0.
    expect(sent.map((s) => (JSON.parse(s.body) as { location: string }).location)).toEqual(['15.5:73.75', '16.0:74.0']);
  });

  test('a save never waits for the position: with no fix yet the record goes at once with ":"', async ({ page, api, context }) => {
    // A basement: the permission is there, but no fix ever comes.
    await context.grantPermissions(['geolocation']);
    // Both ways of asking for a position accept the call and never answer, neither with a fix nor
    // with an error. The number returned by the first merely serves as the watch's id.
    await page.addInitScript(() => {
      navigator.geolocation.watchPosition = () => 1;
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await page.clock.install();
    await openScanScreen(page, api);
    await expect(gpsLine(page)).toHaveText('GPS: waiting for a position…');
    await fillReceiver(page);
    await typeBarcode(page, 'VLM-BASEMENT-1');
    // No timer may run between the press and the request.
    await freezeClock(page);
    // With the clock frozen, a save that first waited some seconds for a fix would never send, and
    // the next line would run into its limit.
    await saveButton(page).click();
    const [sent] = await api.waitForSent('barcodeScanning', 1);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(sent?.body).toBe(recordText('VLM-BASEMENT-1'));

    // Offline the same: queued at once.
    await frames(page);
    // Lets what the first save left running come to its end before the connection is cut.
    await page.clock.runFor(5000);
    await context.setOffline(true);
    await typeBarcode(page, 'VLM-BASEMENT-2');
    await saveButton(page).click();
    // The queue is written after the tap, so it is polled until the barcode is in it. The stricter
    // check of the position follows.
    await expect.poll(async () => String(await readStore(page, 'draft_data'))).toContain('VLM-BASEMENT-2');
    // A lone colon is a position with nothing on either side: the record keeps the form of the
    // field although there is no fix.
    expect(JSON.parse(String(await readStore(page, 'draft_data')))).toMatchObject([{ barcode: 'VLM-BASEMENT-2', location: ':' }]);
  });

  test("no fix: the state says why, and a record saved without one says so after the screen's own messages", async ({
    page,
    api,
    context,
  }) => {
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await openScanScreen(page, api);
    // No permission was granted to this browser context. The first request is reported as refused,
    // the one after the reload as permanently refused.
    await expect(gpsLine(page)).toHaveText('GPS: location permission refused');
    await page.reload();
    await expect(gpsLine(page)).toHaveText('GPS: location permission permanently refused');

    await context.grantPermissions(['geolocation']);
    // Playwright's own geolocation settings cannot stand for a device whose location is off, so
    // the protocol is used. The permission is granted first, otherwise the refusal would be
    // reported again.
    const cdp = await context.newCDPSession(page);
    // Without coordinates Chromium emulates "position unavailable".
    await cdp.send('Emulation.setGeolocationOverride', {});
    // The screen starts anew and asks again, now with the permission but without a position.
    await page.reload();
    await expect(gpsLine(page)).toHaveText('GPS: location is off');
    await expect(messageBar(page)).toHaveText('Location services are disabled. Please enable the services');
    await fillReceiver(page);
    await context.setOffline(true);
    await typeBarcode(page, 'VLM-NOWHERE');
    await saveButton(page).click();
    // The bar shows one message at a time, so the loop waits for each in turn, and the note on the
    // missing position has to come last.
    for (const text of ['No internet. Data will be saved as draft.', 'Data is saved as draft.', 'Saved without a GPS position']) {
      await expect(messageBar(page)).toHaveText(text, { timeout: 10_000 });
    }
    expect(JSON.parse(String(await readStore(page, 'draft_data')))).toMatchObject([{ barcode: 'VLM-NOWHERE', location: ':' }]);
  });
});

test.describe('OTP', () => {
  test('an accepted answer without a password keeps the one received before', async ({ page, api }) => {
    let n = 0;
    // The first answer brings the password 4821, each later one just a message. The screen must
    // not take the missing field as a new, empty password.
    await api.answer('getItemInstallationOtp', () => ({
      json: n++ === 0 ? { flag: 1, otp: '4821', message: 'OTP sent' } : { flag: 1, message: 'OTP sent again' },
    }));
    await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
    await page.clock.install();
    await openScanScreen(page, api);
    await fillReceiver(page);
    await freezeClock(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('.po-otp-box')).toHaveText('OTP sent');
    // Runs past the countdown, during which no new password can be asked for; afterwards the
    // button no longer shows the seconds.
    await page.clock.runFor(31_000);
    await expect(page.locator('.po-otp-button')).toHaveText('');
    await frames(page);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('.po-otp-box')).toHaveText('OTP sent again');
    await typeBarcode(page, 'VLM-OTP-KEPT');
    // The password of the first answer, entered after the second one has come.
    await otpField(page).fill('4821');
    await saveButton(page).click();
    // "OTP does not match" would have kept the record back.
    await api.waitForSent('barcodeScanning');
  });
});

test.describe('leaving the screen', () => {
  // Answers for the whole way from the order list to the item. This block walks that way instead
  // of opening the scan screen directly, so that there is a screen to go back to.
  const ORDER_ANSWERS: Record<string, unknown> = {
    ajaxOrderRequestVendorList: [{ po_no: 'PO-77', po_date: '05/01/2024', orderrequest_id: '501' }],
    ajaxOrderDetailsVendorList: { poData: { po_no: 'PO-77', po_date: '05/01/2024', delivery_date: '20/01/2024' } },
    ajaxGetPoDataInstallation: [
      { po_item_id: '9002', item_name: 'Laser Printer A4', item_qty: '3', item_price: '100', item_id: '1', remaining_item_qty: 2 },
    ],
    ajaxGetPoItemScannedList: { count: 3, locations: LOCATIONS },
  };

  // Used before and after the device back: the second time it has to produce a fresh scan screen
  // from the same list.
  async function openItem(page: Page) {
    await page.getByText('PO NO : PO-77').click();
    await page.getByText('Laser Printer A4').click();
    await expect(page.getByText(REMAINING_TEXT(3))).toBeVisible();
  }

  test('the device back during a countdown with an OTP request on its way: nothing of the old screen moves, reopening starts clean', async ({
    page,
    api,
  }) => {
    for (const [endpoint, json] of Object.entries(ORDER_ANSWERS)) await api.answer(endpoint, { json });
    // Keeps the answer with the password on its way until the screen has been left.
    const held = gate();
    await api.answer('getItemInstallationOtp', async () => {
      await held.opened;
      return { json: { flag: 1, otp: '5555', message: 'late OTP answer' } };
    });
    await seedStore(page, procurementVendor);
    await page.clock.install();
    await page.goto('/MainDrawer');
    await openItem(page);
    await field(page, 'mobile').fill('9822001234');
    await field(page, 'model').fill('Voltra L14');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await api.waitForSent('getItemInstallationOtp');
    // The countdown begins with the press and does not wait for the answer, so it is running when
    // the screen is left.
    await expect(page.locator('.po-otp-button')).toHaveText(/^\d+ s$/);

    await page.goBack();
    await expect(page.locator('.po-items-page')).toBeHidden();
    // The waiting is set up before the gate is opened, as the request could otherwise finish
    // before anyone listens for it. It is awaited afterwards.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/getItemInstallationOtp'));
    held.open();
    await answered;
    // Five seconds in which a countdown left running would have ticked and a late answer would
    // have been shown.
    await page.clock.runFor(5000);
    // The old screen holds nothing that runs on: no countdown, no box from the late answer.
    await expect(page.locator('.po-otp-counting')).toHaveCount(0);
    await expect(page.getByText('late OTP answer')).toHaveCount(0);

    await openItem(page);
    // Enabled at once: the countdown of the screen that was left does not carry over.
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    await expect(page.locator('.po-otp-box')).toHaveCount(0);
    // The receiver typed before is gone, unlike after a closed scanner, because this is a new
    // screen and not the old one shown again.
    await expect(field(page, 'mobile')).toHaveValue('');
    await expect(field(page, 'model')).toHaveValue('');
  });

  test('the waiting line opens the outbox, and back returns to the screen as it was', async ({ page, api }) => {
    // The record must still wait when the line is tapped: the app's automatic sender stays out.
    await holdAutomaticSender(page);
    await openScanScreen(page, api, { store: { draft_data: `[${recordText('VLM-W')}]` } });
    await field(page, 'model').fill('Voltra L16');
    await page.getByRole('button', { name: '1 record waiting to be sent' }).click();
    await expect(page.locator('ion-title', { hasText: 'OUTBOX' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-title', { hasText: 'ITEM SCANNING' })).toBeVisible();
    // Going to the outbox leaves the scan screen in place beneath it, so text that was never saved
    // is still there.
    await expect(field(page, 'model')).toHaveValue('Voltra L16');
    // A screen built anew would have asked for the count a second time.
    expect(api.sent('ajaxGetPoItemScannedList')).toHaveLength(1);
  });
});

/** Continuous scanning through the fake camera: each accepted record puts the next unit in front of it. */
const UNITS = ['CONT-UNIT-1', 'CONT-UNIT-2', 'CONT-UNIT-3'];
const cameraTest = withFakeCamera({ text: UNITS[0] ?? '', format: 'code128' });

/** Shows another code to the fake camera (read when the camera is next started). */
async function showToCamera(file: string | undefined, text: string) {
  if (!file) throw new Error('this test needs the fake camera');
  await writeFile(file, y4mBytes([await drawCode({ text, format: 'code128' })]));
}

async function showNothingToCamera(file: string | undefined) {
  if (!file) throw new Error('this test needs the fake camera');
  // Full brightness everywhere, so there is no code to find and no darkness to remark on.
  await writeFile(file, y4mBytes([{ width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(255) }]));
}

cameraTest('continuous scanning opens the camera after each accepted record until none remain', async ({ page, api, cameraFile }) => {
  // Written afresh at the start, since another test with the same camera may have left its own
  // picture in the file.
  await showToCamera(cameraFile, UNITS[0] ?? '');
  let remaining = UNITS.length;
  // A function, so that each request gets the count of that moment: 3 at first, then one less for
  // each record accepted.
  await api.answer('ajaxGetPoItemScannedList', () => ({ json: { count: remaining, locations: LOCATIONS } }));
  await api.answer('barcodeScanning', async (sent): Promise<Answer> => {
    const { barcode } = JSON.parse(sent.body) as { barcode: string };
    remaining -= 1;
    // After CONT-UNIT-1, at place 0, comes the entry at place 1. After the last unit there is
    // none, and the picture is left as it is.
    const next = UNITS[UNITS.indexOf(barcode) + 1];
    // Finished before the answer goes out, because the answer is what makes the screen open the
    // camera again.
    if (next) await showToCamera(cameraFile, next);
    return { json: { flag: 1, message: `Saved ${barcode}` } };
  });
  await seedStore(page, procurementVendor);
  await openScreen(page, '/PoItemsPage', ITEM_ARGS);
  await fillReceiver(page);
  await page.getByRole('switch', { name: 'Continuous scanning' }).click();
  // The one tap on the scan button in this test. The later units can be read just because the
  // camera opens by itself.
  await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
  for (const unit of UNITS) {
    await expect(result(page)).toHaveText(`SCAN RESULT : ${unit}`, { timeout: 20_000 });
    await saveButton(page).click();
    // Waits for as many requests as units done so far: 1, 2, then 3.
    await api.waitForSent('barcodeScanning', UNITS.indexOf(unit) + 1);
  }
  // At 0 the body holds only the all-scanned text, and the camera stays closed.
  await expect(page.getByText('You have already scanned all the Barcodes !!')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toHaveCount(0);
  expect(sentBarcodes(api)).toEqual(UNITS);
  // A camera opened again on the unit just recorded would read it twice and sound a refusal, so
  // the absence of one shows that each unit was read once.
  expect((await tones(page)).filter((t) => t === 'refused')).toEqual([]);
});

cameraTest('Cancel ends continuous scanning: the camera does not open again by itself', async ({ page, api, cameraFile }) => {
  await showToCamera(cameraFile, 'CONT-CANCEL-1');
  await api.answer('barcodeScanning', { json: { flag: 1, message: 'Saved' } });
  await openScanScreen(page, api);
  await fillReceiver(page);
  await page.getByRole('switch', { name: 'Continuous scanning' }).click();
  await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
  await expect(result(page)).toHaveText('SCAN RESULT : CONT-CANCEL-1', { timeout: 20_000 });
  // Put in place before saving, so the scanner that opens by itself finds nothing to read and
  // stays open for the Cancel.
  await showNothingToCamera(cameraFile);
  await saveButton(page).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  // Nobody tapped the scan button again: the scanner is here because the record was accepted.
  await expect(scanner).toBeVisible();
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner).toHaveCount(0);
  // Back to scanning on request: the button waits for a tap and no dialog has come up by itself.
  await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toBeVisible();
  expect(sentBarcodes(api)).toEqual(['CONT-CANCEL-1']);
});
