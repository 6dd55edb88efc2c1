/**
 * A delivered unit's box carries several codes: the scanner shows every code of the held picture
 * and takes the one tapped; a code like those recorded before is marked, and once the user says
 * so it is taken by itself. Also the camera's own controls where the (fake) camera offers them:
 * zoom, focus on a tapped point, and the light suggested when the picture stays dark.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { departmentUser, expect, openScreen, seedStore, withFakeCamera, type Answer } from './fixtures.ts';
import { drawCodes, unitBoxCodes, y4mBytes } from './support/fakeCamera.ts';
import { LOCATIONS, fillReceiver, openScanScreen, saveButton, sentBarcodes } from './support/scanScreen.ts';
import { ORDER_TICKET_ITEM } from './support/testData.ts';

/** The first scan of a page loads and compiles the reader's wasm: allow for a busy machine. */
const FIRST_SCAN_MS = 20_000;

/**
 * Pads the number to six digits: unit 1 gives VLM-T-000001 and unit 2 gives VLM-T-000002. The tags
 * share length and prefix, which makes one "like" another in the tests below.
 */
const tag = (unit: number) => `VLM-T-${String(unit).padStart(6, '0')}`;
/**
 * The same for each unit, being the product's code. The last digit is the check digit that EAN-13
 * requires: the first twelve, weighted 1 and 3 in turn, add up to 89, and 1 brings that to 90.
 */
const EAN = '4006381333931';
/**
 * Contains the unit's tag as its last part, so a search for the tag by partial text would find
 * this code too.
 */
const address = (unit: number) => `https://assets.example.test/u/${tag(unit)}`;

/** A unit's box: its asset tag (Code 128), the product's EAN-13 and a QR code with the unit's address. */
async function showBox(file: string | undefined, unit: number) {
  // The fixture's type allows no file at all. Failing here says so plainly, where writing would
  // fail with a less telling error.
  if (!file) throw new Error('this test needs the fake camera');
  const picture = await drawCodes(640, 480, unitBoxCodes({ tag: tag(unit), ean: EAN, address: address(unit) }));
  // Overwrites the file that the camera plays. The tests do this while the scanner is closed, so
  // the next start of the camera shows the new box.
  await writeFile(file, y4mBytes([picture]));
}

/**
 * A picture without any code in it: the scanner stays open, and the screen has reason to suggest
 * the light.
 */
async function showDark(file: string | undefined) {
  if (!file) throw new Error('this test needs the fake camera');
  // One brightness byte for each pixel, 640 * 480 = 307,200 of them, at 12 on a scale up to 255:
  // nearly black.
  await writeFile(file, y4mBytes([{ width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(12) }]));
}

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Barcode scanner' });
/**
 * Finds the button by the exact text of an element inside it. The button's whole name would not
 * do, as it may also hold "Likely", and a partial match would confuse a tag with the address that
 * contains it.
 */
const codeButton = (page: Page, text: string) =>
  scanner(page)
    .getByRole('button')
    .filter({ has: page.getByText(text, { exact: true }) });

/** Counts every time a choice among codes is shown, so that a test can tell one never was. */
async function countChoices(page: Page) {
  // Must be registered before the screen is opened. The count lives in the page's window, so it
  // carries on through moves within the app and starts at 0 again on a full load.
  await page.addInitScript(() => {
    const w = window as unknown as { choicesShown: number };
    w.choicesShown = 0;
    // Counts an element that is itself added with the class. One added deep inside a larger new
    // piece, or given the class later, would not be counted. The whole document is watched because
    // the body does not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element && node.matches('.scanner-choice')) w.choicesShown += 1;
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Reads the count once without retrying, so the tests call it after something visible has settled.
 */
const choicesShown = (page: Page) => page.evaluate(() => (window as unknown as { choicesShown: number }).choicesShown);

/** Makes the fake camera report the given capabilities and records what the scanner asks of it. */
async function fakeCapabilities(page: Page, extra: Record<string, unknown>, pointsOfInterest = false) {
  await page.addInitScript(
    ([caps, poi]) => {
      // This function runs in the page and cannot see the test's variables, which is why the
      // capabilities and the switch are handed over as arguments. The list is read back by
      // cameraCalls.
      const calls: unknown[] = [];
      (window as unknown as { cameraCalls: unknown[] }).cameraCalls = calls;
      const proto = MediaStreamTrack.prototype;
      // Fetched before the method is replaced, so that the replacement can still ask the real
      // camera.
      const original = Object.getOwnPropertyDescriptor(proto, 'getCapabilities')?.value as (
        this: MediaStreamTrack,
      ) => MediaTrackCapabilities;
      // The given capabilities are spread last and so win over what the fake camera reports under
      // the same name.
      proto.getCapabilities = function () {
        return { ...original.call(this), ...caps };
      };
      // Nothing is passed on to the track. The promise resolves, so the scanner sees each request
      // as met, whatever it asked.
      proto.applyConstraints = function (constraints) {
        calls.push(constraints);
        return Promise.resolve();
      };
      if (poi) {
        // Bound to its object, because the browser's method throws when called without it.
        const supported = navigator.mediaDevices.getSupportedConstraints.bind(navigator.mediaDevices);
        navigator.mediaDevices.getSupportedConstraints = () =>
          ({ ...supported(), pointsOfInterest: true }) as MediaTrackSupportedConstraints;
      }
    },
    [extra, pointsOfInterest] as const,
  );
}
const cameraCalls = (page: Page) => page.evaluate(() => (window as unknown as { cameraCalls: unknown[] }).cameraCalls);

/**
 * The blank frame is a start only: each test writes its own picture into the file before it opens
 * the scanner.
 */
const test = withFakeCamera({ text: 'unused', format: 'qr', frames: 0, blankFrames: 1 });

test.describe('several codes in one frame', () => {
  test('the scan screen outlines the three codes and records the one tapped; the confirmed choice then takes the tag by itself', async ({
    page,
    api,
    cameraFile,
  }) => {
    await showBox(cameraFile, 1);
    await countChoices(page);
    // The number of the unit in front of the camera. It moves on with each record that the back
    // end accepts: 1 for the first scan, 2 for the second, 3 for the third.
    let unit = 1;
    await api.answer('barcodeScanning', async (): Promise<Answer> => {
      // The camera is closed while the record is on its way: the next unit is in front of it when it opens.
      unit += 1;
      // Awaited before the answer is given, so the new picture is complete on disk by the time the
      // screen can open the camera again.
      await showBox(cameraFile, unit);
      return { json: { flag: 1, message: 'Saved' } };
    });
    // With 5 units to go, three records still leave some, and the screen keeps offering the scan.
    await openScanScreen(page, api, { count: 5, locations: LOCATIONS });
    await fillReceiver(page);
    const result = page.locator('.po-scan-result');

    // Nothing recorded yet: three outlines, no code marked, no rule offered.
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Several codes: tap the one to take', { timeout: FIRST_SCAN_MS });
    // One outline for each code of the box: the tag, the EAN and the address.
    await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3);
    // The reader's order is its own.
    expect((await scanner(page).getByRole('listitem').allInnerTexts()).sort()).toEqual([tag(1), address(1), EAN].sort());
    await expect(scanner(page).getByText('Likely')).toHaveCount(0);
    await expect(scanner(page).getByRole('button', { name: /Always take codes like/ })).toHaveCount(0);
    await codeButton(page, tag(1)).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(result).toHaveText(`SCAN RESULT : ${tag(1)}`);
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 1);
    // The screen has taken in the answer once the scan button is back; the next scan starts from
    // there.
    await expect(page.getByRole('button', { name: 'SCAN BARCODE' })).toBeVisible();

    // The next unit's tag looks like the one recorded: marked, and the rule is offered with it.
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3, { timeout: FIRST_SCAN_MS });
    await expect(codeButton(page, tag(2))).toContainText('Likely');
    // The tag alone is marked. The EAN is the same as before but was never recorded, and the
    // address is of another kind than the recorded tag, although it contains one.
    await expect(scanner(page).locator('.scanner-outline-likely')).toHaveCount(1);
    // One tap does two things: it sets the rule for the following scans and takes this code, so
    // the result appears without a second tap.
    await scanner(page)
      .getByRole('button', { name: `Always take codes like ${tag(2)} here` })
      .click();
    await expect(result).toHaveText(`SCAN RESULT : ${tag(2)}`);
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 2);
    // Two scans have shown a choice so far, once each. The number is kept to compare with after
    // the third scan.
    const shownBefore = await choicesShown(page);
    expect(shownBefore).toBe(2);

    // From now on the tag is taken by itself.
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    await expect(result).toHaveText(`SCAN RESULT : ${tag(3)}`, { timeout: FIRST_SCAN_MS });
    await expect(scanner(page)).toHaveCount(0);
    // A choice that flashed up and went would be gone by now and escape a look at the screen. The
    // unchanged count proves that there was none.
    expect(await choicesShown(page)).toBe(shownBefore);
    await saveButton(page).click();
    await api.waitForSent('barcodeScanning', 3);
    // The three tags in the order scanned, each sent once: neither the address nor the EAN was
    // recorded along the way.
    expect(sentBarcodes(api)).toEqual([tag(1), tag(2), tag(3)]);
  });

  test('the scan trial page: any code can be taken, "Scan again" goes back to the live picture, and the rule can be dropped', async ({
    page,
    cameraFile,
  }) => {
    await showBox(cameraFile, 7);
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    const sheet = page.locator('.scan-sheet-body');
    const start = sheet.getByRole('button', { name: 'Start barcode scan', exact: true });
    const result = sheet.locator('.scan-result');

    await start.click();
    await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3, { timeout: FIRST_SCAN_MS });
    // The file is left as it is, so the camera plays the same box and the scanner has to hold the
    // three codes again.
    await scanner(page).getByRole('button', { name: 'Scan again' }).click();
    // The live picture again, then the same codes held once more.
    await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3);
    // The address is taken this time, to show that what counts as likely follows the user's choice
    // and is not fixed to the tag.
    await codeButton(page, address(7)).click();
    await expect(result).toHaveText(`SCAN RESULT : ${address(7)}`);

    await start.click();
    // The box has not changed, so this is the very code taken before; it too is marked on the next
    // scan.
    await expect(codeButton(page, address(7))).toContainText('Likely', { timeout: FIRST_SCAN_MS });
    await scanner(page)
      .getByRole('button', { name: `Always take codes like ${address(7)} here` })
      .click();
    await expect(result).toHaveText(`SCAN RESULT : ${address(7)}`);

    // Taken by itself now; the rule is offered for dropping while the camera looks.
    await showDark(cameraFile);
    // Were the box still in view, the rule would take the address and close the scanner before the
    // button below could be tapped.
    await start.click();
    const stop = scanner(page).getByRole('button', { name: `Stop taking codes like ${address(7)} here` });
    await expect(stop).toBeVisible();
    await stop.click();
    // Only the offer goes; the scanner itself stays open, which is why Cancel has to follow.
    await expect(stop).toHaveCount(0);
    await scanner(page).getByRole('button', { name: 'Cancel' }).click();
    await showBox(cameraFile, 7);
    // With the same box in view, the three outlines prove that the rule is gone: otherwise the
    // address would be taken and no choice shown.
    await start.click();
    await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3, { timeout: FIRST_SCAN_MS });
    await codeButton(page, EAN).click();
    await expect(result).toHaveText(`SCAN RESULT : ${EAN}`);
  });
});

test('Raise Ticket looks up the code tapped; a tag like the one that found an item is the likely one', async ({
  page,
  api,
  cameraFile,
}) => {
  await showBox(cameraFile, 3);
  await seedStore(page, departmentUser);
  await api.answer('AppDeptTicketListing', { json: [] });
  // The back end knows an item for any barcode but the EAN. Both lookups of this test send a tag,
  // so each of them finds the item, and that makes the tag's form one to be marked next time.
  await api.answer('getItemAppDetails', (sent) =>
    sent.fields.some(([k, v]) => k === 'barcode' && v === EAN) ? { json: { itemdata: [] } } : { json: { itemdata: [ORDER_TICKET_ITEM] } },
  );
  await openScreen(page, '/MainDrawer');
  await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  // The three steps are repeated as a whole until the title changes, as a tap on the menu may come
  // to nothing while the screen is settling. The short limits make a failed round end soon.
  await expect(async () => {
    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 1000 });
    await page.locator('ion-menu').getByText('Raise Ticket', { exact: true }).click({ timeout: 1000 });
    await expect(page.locator('ion-title')).toHaveText('Raise Ticket', { timeout: 1000 });
  }).toPass();
  // The menu must have closed, or it could still lie over the scan button and catch the tap.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const scan = page.getByRole('button', { name: 'Scan Barcode', exact: true });

  await scan.click();
  await expect(scanner(page).locator('.scanner-outline')).toHaveCount(3, { timeout: FIRST_SCAN_MS });
  await expect(scanner(page).getByText('Likely')).toHaveCount(0);
  await codeButton(page, tag(3)).click();
  await expect(page.getByRole('textbox', { name: 'Barcode', exact: true })).toHaveValue(tag(3));
  // Compares all lookups sent so far, which shows both that the tapped code was used and that no
  // other code of the box was looked up.
  await expect.poll(() => api.sent('getItemAppDetails').map((s) => s.fields.find(([k]) => k === 'barcode')?.[1])).toEqual([tag(3)]);

  await showBox(cameraFile, 4);
  await scan.click();
  // Here no record was saved: a lookup that found an item was enough to make the next tag of the
  // same form likely.
  await expect(codeButton(page, tag(4))).toContainText('Likely', { timeout: FIRST_SCAN_MS });
  await codeButton(page, tag(4)).click();
  await expect.poll(() => api.sent('getItemAppDetails').map((s) => s.fields.find(([k]) => k === 'barcode')?.[1])).toEqual([tag(3), tag(4)]);
});

test.describe("the camera's controls", () => {
  test('zoom and focus on a tapped point where the camera has them; continuous focus at the start', async ({ page, cameraFile }) => {
    // No code in view, so nothing closes the scanner while its controls are being used.
    await showDark(cameraFile);
    // The final "true" makes the browser claim support for points of interest, which it states
    // separately from what the track can do.
    await fakeCapabilities(page, { zoom: { min: 1, max: 5, step: 0.5 }, focusMode: ['manual', 'single-shot', 'continuous'] }, true);
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    await page.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    const zoom = scanner(page).getByRole('slider', { name: 'Zoom' });
    await expect(zoom).toBeVisible();
    // The value 3 lies on a step, 1 plus four times 0.5, so the slider keeps it as given.
    await zoom.fill('3');
    const box = await scanner(page).boundingBox();
    if (!box) throw new Error('no scanner');
    // Half across and a quarter down: in a scanner 400 wide and 800 high, at 0,0, the point is
    // 200,200. That keeps clear of the middle and the lower edge.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
    // The order matters: focus at the start, then the zoom, then the tapped point. The click
    // halfway across must give an x within 0.05 of 0.5. For y any number will do, as it depends on
    // how the picture is fitted into the screen.
    await expect
      .poll(() => cameraCalls(page))
      .toEqual([
        { advanced: [{ focusMode: 'continuous' }] },
        { advanced: [{ zoom: 3 }] },
        {
          advanced: [
            { pointsOfInterest: [{ x: expect.closeTo(0.5, 1) as unknown, y: expect.any(Number) as unknown }], focusMode: 'continuous' },
          ],
        },
      ]);
  });

  test('a camera without zoom, focus or torch shows none of their controls', async ({ page, cameraFile }) => {
    await showDark(cameraFile);
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    await page.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
    // The fake camera is left as it is here, without fakeCapabilities, so these checks show what a
    // plain camera gets.
    await expect(scanner(page).getByRole('slider')).toHaveCount(0);
    await expect(scanner(page).getByRole('button', { name: /Flash/ })).toHaveCount(0);
    await expect(scanner(page).locator('.scanner-touch')).toHaveCount(0);
    // Dark for well over a second, yet no light to suggest.
    await page.waitForTimeout(1800);
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
  });

  test('a picture that stays dark suggests the light where the camera has one; the light on, the hint goes', async ({
    page,
    cameraFile,
  }) => {
    await showDark(cameraFile);
    // The torch alone is added: with the same dark picture as in the test before, it is what makes
    // the difference.
    await fakeCapabilities(page, { torch: true });
    await page.goto('/AMCPage');
    await page.getByRole('button', { name: 'Open scan sheet' }).click();
    await page.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    // The hint does not come at once but after some time of darkness; the check repeats until it
    // appears.
    await expect(scanner(page).getByRole('status')).toHaveText('Too dark: turn on the light');
    await scanner(page).getByRole('button', { name: 'Flash on' }).click();
    // The camera still plays the dark picture, as its torch is pretended. The hint therefore goes
    // because the light is on, not because the picture got brighter.
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
  });
});
