/**
 * Records the server refused, and records that still wait, stay in the user's sight and hands: a
 * refusal is told where the user is and marked on the drawer's outbox entry, the card shows every
 * field, "Correct and send again" puts the corrected record back in the queue, a waiting record
 * can be edited in place or replaced by a new save of its barcode, and the export and the logout
 * question count them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, holdAutomaticSender, openScreen, procurementVendor, readStore, seedStore, test } from './fixtures.ts';
import { ITEM_ARGS, LOCATIONS, fillReceiver, messageBar, recordText, saveButton, typeBarcode } from './support/scanScreen.ts';

/**
 * The fake server sends this text, and the tests expect it unchanged on the card and in the
 * export.
 */
const REFUSAL = 'Barcode VLM-BAD is already installed.';

/**
 * One request as it arrived: body is the whole parsed record, and key is its idempotency-key
 * header, undefined if the request had none.
 */
type Sent = { barcode: string; body: Record<string, string>; key: string | undefined };

/** The back end: the remaining count, and every record (refused when its barcode is VLM-BAD). */
async function answerRecords(page: Page, sent: Sent[]) {
  // The count stays 40 however many records are sent, so tests can wait for one fixed heading as
  // the sign that the screen has loaded.
  await page.route('**/api/ajaxGetPoItemScannedList', (route) => route.fulfill({ json: { count: 40, locations: LOCATIONS } }));
  await page.route('**/api/barcodeScanning', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
    const barcode = body.barcode ?? '';
    // Noted before the answer goes out, so refused records are in the list too, and an entry here
    // does not yet mean that the page has handled the answer.
    sent.push({ barcode, body, key: route.request().headers()['idempotency-key'] });
    // Both outcomes are ordinary successful HTTP responses; flag 0 or 1 in the body is what tells
    // a refusal from an acceptance.
    await route.fulfill({ json: barcode === 'VLM-BAD' ? { flag: 0, message: REFUSAL } : { flag: 1, message: `Saved ${barcode}` } });
  });
}

/**
 * The exact match keeps a barcode from also selecting a card whose barcode merely contains it, as
 * W-1 would with W-10.
 */
const card = (page: Page, barcode: string) => page.getByRole('listitem').filter({ has: page.getByText(barcode, { exact: true }) });

/**
 * Common start: two records wait, opening the scan screen sends them, and the first is refused.
 * Routes and stored data are set up before the screen opens, because sending starts without any
 * further click.
 */
async function refusedOnce(page: Page, sent: Sent[]) {
  await answerRecords(page, sent);
  await seedStore(page, {
    ...procurementVendor,
    draft_data: `[${recordText('VLM-BAD', { orderLocation: 'Block A', orderLocationId: '4', location: '15.5:73.75' })},${recordText('VLM-OK')}]`,
  });
  await openScreen(page, '/PoItemsPage', ITEM_ARGS);
  await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
  // The order shows that a refusal does not hold up the record behind it. Both requests have
  // arrived at this point, though the page may still be working on the last answer.
  await expect.poll(() => sent.map((s) => s.barcode)).toEqual(['VLM-BAD', 'VLM-OK']);
}

test('a refusal is told on the screen, stays on the drawer and the scan screen, and shows every field on its card', async ({ page }) => {
  const sent: Sent[] = [];
  await refusedOnce(page, sent);
  await expect(messageBar(page)).toHaveText('A waiting record was refused by the server. Open the outbox to correct it.');
  await expect(page.getByRole('button', { name: '1 record refused by the server' })).toBeVisible();
  await page.getByRole('button', { name: '1 record refused by the server' }).click();
  const refused = card(page, 'VLM-BAD');
  // The time of refusal differs from run to run, so that line is a pattern while the others are
  // fixed text.
  for (const line of [
    REFUSAL,
    'Receiver: Sunil Patankar · 9822001234',
    'Location: Block A · Position: 15.5:73.75',
    /Refused at \d\d:\d\d/,
  ]) {
    await expect(refused).toContainText(line);
  }
  await expect(page.getByRole('button', { name: 'Export' })).toBeEnabled();

  // Nothing waits any more, yet the drawer keeps its outbox entry, with the refusal marked.
  await seedStore(page, procurementVendor);
  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The number in the filter is itself a check: it counts waiting records, so with any other count
  // the locator finds nothing and the next expectation fails. Refused ones are counted separately.
  const entry = page.getByRole('navigation', { name: 'menu' }).locator('ion-item').filter({ hasText: 'Outbox (0)' });
  await expect(entry).toContainText('1 refused');
});

test('"Correct and send again" puts the corrected record at the end of the queue under a new identity', async ({ page }) => {
  const sent: Sent[] = [];
  await refusedOnce(page, sent);
  await openScreen(page, '/OutboxPage');
  const refused = card(page, 'VLM-BAD');
  await refused.getByRole('button', { name: 'Correct and send again' }).click();
  const form = page.getByRole('form', { name: 'Change VLM-BAD' });
  // Five digits are too few, so the form must show its alert and keep the record. The list of sent
  // barcodes further down confirms that this attempt reached no server.
  await form.getByLabel('Mobile No.').fill('98220');
  await form.getByRole('button', { name: 'Send again' }).click();
  await expect(form.getByRole('alert')).toHaveText('Invalid Mobile number');
  await form.getByLabel('Mobile No.').fill('9822009999');
  // The surrounding spaces are deliberate: the message, the card and the request are all expected
  // to carry the trimmed VLM-FIXED.
  await form.getByLabel('Barcode').fill(' VLM-FIXED ');
  await form.getByRole('button', { name: 'Send again' }).click();
  await expect(messageBar(page)).toHaveText('VLM-FIXED waits to be sent again.');
  await expect(page.getByRole('heading', { name: 'Refused by the server' })).toHaveCount(0);
  await expect(card(page, 'VLM-FIXED')).toContainText('corrected');

  await page.getByRole('button', { name: 'Send now' }).click();
  await expect.poll(() => sent.map((s) => s.barcode)).toEqual(['VLM-BAD', 'VLM-OK', 'VLM-FIXED']);
  const [first, , again] = sent;
  // Starts from the refused request and swaps in the two corrected fields, so a field lost or
  // altered on the way through the form would show.
  expect(again?.body).toEqual({ ...first?.body, barcode: 'VLM-FIXED', mobileNumber: '9822009999' });
  // Under the old key, a server that remembers keys could answer with the stored refusal instead
  // of looking at the corrected record.
  expect(again?.key).not.toBe(first?.key);
  await expect.poll(() => readStore(page, 'draft_data')).toBe('[]');
});

test('a waiting record edited in the outbox keeps its place in the queue', async ({ page }) => {
  const sent: Sent[] = [];
  // With automatic sending active, the three records could leave the queue before the edit is
  // saved.
  await holdAutomaticSender(page);
  await answerRecords(page, sent);
  await seedStore(page, { ...procurementVendor, draft_data: `[${recordText('W-1')},${recordText('W-2')},${recordText('W-3')}]` });
  await openScreen(page, '/OutboxPage');
  // The middle record is edited, so a move to either end of the queue would be noticed.
  await card(page, 'W-2').getByRole('button', { name: 'Edit W-2' }).click();
  await page.getByRole('form', { name: 'Change W-2' }).getByLabel('Model').fill('M2');
  await page.getByRole('form', { name: 'Change W-2' }).getByRole('button', { name: 'Save changes' }).click();
  await expect(messageBar(page)).toHaveText('The waiting record of W-2 was changed.');
  // Compares the stored text as a whole: W-1 and W-3 must be untouched, and W-2 may differ in its
  // model alone, down to the order of its fields.
  await expect
    .poll(() => readStore(page, 'draft_data'))
    .toBe(`[${recordText('W-1')},${recordText('W-2', { itemModel: 'M2' })},${recordText('W-3')}]`);
});

test.describe('saving a barcode that waits already', () => {
  for (const online of [false, true]) {
    test(`${online ? 'online' : 'offline'}: asks to replace the waiting record or keep it, and nothing goes twice`, async ({
      page,
      context,
    }) => {
      const sent: Sent[] = [];
      await holdAutomaticSender(page);
      await answerRecords(page, sent);
      await seedStore(page, procurementVendor);
      await openScreen(page, '/PoItemsPage', ITEM_ARGS);
      await expect(page.getByText('LASER PRINTER A4 ITEMS REMAINING FOR SCAN : 40')).toBeVisible();
      // Saved offline with model M1; the result block stays open, and the mistake is seen.
      await fillReceiver(page, { model: 'M1' });
      await typeBarcode(page, 'NEW3000043');
      // The connection is cut after the screen has loaded its count and locations, and before
      // saving, so that the record goes into the draft.
      await context.setOffline(true);
      await saveButton(page).click();
      await expect.poll(() => readStore(page, 'draft_data')).toBe(`[${recordText('NEW3000043', { itemModel: 'M1' })}]`);
      await fillReceiver(page, { model: 'M2' });
      // The sender is still held, so the M1 record is waiting when the same barcode is saved again
      // with M2, even with the network back.
      if (online) await context.setOffline(false);
      const question = page.getByRole('alertdialog');

      // Keep the waiting one: the record stays as it was.
      await saveButton(page).click();
      await expect(question).toContainText('NEW3000043 is already waiting to be sent.');
      await expect(question).toContainText('Model: M1 → M2');
      await question.getByRole('button', { name: 'Keep the waiting one' }).click();
      // The online run ends here: the waiting record has now been sent, so nothing is left for the
      // replace step below to act on.
      if (online) {
        // Online the waiting one is sent as it stood, and only it.
        await expect.poll(() => sent.map((s) => [s.barcode, s.body.itemModel])).toEqual([['NEW3000043', 'M1']]);
        return;
      }
      await expect(question).toBeHidden();
      expect(await readStore(page, 'draft_data')).toBe(`[${recordText('NEW3000043', { itemModel: 'M1' })}]`);

      // Replace it: the same place and stored form, the new model; nothing sent meanwhile.
      await saveButton(page).click();
      await question.getByRole('button', { name: 'Replace the waiting record' }).click();
      // The list still has a single entry, now with M2: the record was replaced and not added
      // beside the old one.
      await expect.poll(() => readStore(page, 'draft_data')).toBe(`[${recordText('NEW3000043', { itemModel: 'M2' })}]`);
      expect(sent).toEqual([]);
    });
  }
});

test('the export holds refused records beside waiting ones, and the logout question offers it and counts them', async ({ page }) => {
  const sent: Sent[] = [];
  await refusedOnce(page, sent);
  // Playwright asks the route added last first, and this handler neither answers nor continues.
  // Any record sent from here on stays pending and cannot change what the export holds.
  await page.route('**/api/barcodeScanning', () => undefined);
  await openScreen(page, '/OutboxPage');
  // Waiting for the download starts before the click and is awaited after it; the other way round,
  // a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
    waiting: unknown[];
    refused: { record: { barcode: string }; message: string }[];
  };
  // VLM-OK was accepted, so it must not be in the export; the refused record stands under its own
  // heading, together with the server's message.
  expect(exported.waiting).toEqual([]);
  expect(exported.refused.map((r) => [r.record.barcode, r.message])).toEqual([['VLM-BAD', REFUSAL]]);

  await openScreen(page, '/MainDrawer');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'menu' }).locator('ion-item').filter({ hasText: 'Logout' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('1 record refused by the server will be deleted. Export in the outbox keeps a copy.');
  // A second, separate download. Its arrival is what counts here; the content was checked on the
  // outbox export above.
  const again = page.waitForEvent('download');
  await question.getByRole('button', { name: 'Export' }).click();
  await again;
  // The question stays open after the export.
  await expect(question.getByRole('button', { name: 'Log out' })).toBeVisible();
});
