/**
 * The camera scanner end to end, through Chromium's fake camera playing a file that the test draws.
 * Each block launches its own browser with its own camera file; the scan trial page shows results.
 */
import type { Page } from '@playwright/test';
import { DEMO_BARCODES, DEMO_FIRMS, DEMO_LOGINS, DEMO_ORDERS, DEMO_USER_IDS } from '../server/demoData.ts';
import { expect, seedStore, withFakeCamera } from './fixtures.ts';

/** The first scan of a page loads and compiles the reader's wasm: allow for a busy machine. */
const FIRST_SCAN_MS = 20_000;

/**
 * Brings the trial page to the state in which a scan can start, without starting one. It ends once
 * the start button is visible, so callers may click at once. The locators handed back are looked
 * up again at each use, so they stay good while the sheet redraws.
 */
async function openScanSheet(page: Page) {
  await page.goto('/AMCPage');
  await page.getByRole('button', { name: 'Open scan sheet' }).click();
  const sheet = page.locator('.scan-sheet-body');
  await expect(sheet.getByRole('button', { name: 'Start barcode scan', exact: true })).toBeVisible();
  return { sheet, result: sheet.locator('.scan-result') };
}

/**
 * A function rather than a constant because each test has its own page. Expecting a count of 0 on
 * this locator is how the tests below wait for the scanner to be closed.
 */
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Barcode scanner' });

// Runs the same test for a linear and a two-dimensional code. "as const" keeps each format a
// literal type instead of a plain string, and the format also makes the two block titles differ.
for (const picture of [
  { text: 'VLM-C128-004711', format: 'code128' },
  { text: 'https://assets.example.test/unit/VLM-QR-0815', format: 'qr' },
] as const) {
  const test = withFakeCamera(picture);

  test.describe(`scanning a ${picture.format} code from the fake camera`, () => {
    test('shows the decoded text, decoding in a worker with our own wasm', async ({ page, baseURL }) => {
      // Both lists are filled by listeners set before the page is opened. Attached after
      // openScanSheet they would miss whatever the page loads at the start, and the check for
      // foreign addresses would prove less.
      const requested: string[] = [];
      const workers: string[] = [];
      page.on('request', (r) => requested.push(r.url()));
      page.on('worker', (w) => workers.push(w.url()));

      const { sheet, result } = await openScanSheet(page);
      // The starting text is checked first, so that the text expected after the click can come
      // from nothing but this scan.
      await expect(result).toHaveText('SCAN RESULT : Unknown');
      await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();

      await expect(result).toHaveText(`SCAN RESULT : ${picture.text}`, { timeout: FIRST_SCAN_MS });
      await expect(scanner(page)).toHaveCount(0);
      // The sheet's text alone would not tell where the decoding ran. A worker whose address
      // contains "decodeWorker" must have been started during the scan.
      expect(workers.some((u) => u.includes('decodeWorker'))).toBe(true);
      // The pattern leaves room between the name and the ending, so zxing_reader.wasm matches and
      // so does zxing_reader-1a2b.wasm.
      expect(requested.some((u) => /zxing_reader.*\.wasm$/.test(u))).toBe(true);
      // Filters out what lies under the app's own address and compares the rest with an empty
      // list, so a failure prints the foreign addresses themselves instead of a bare false.
      expect(requested.filter((u) => !u.startsWith(baseURL ?? ''))).toEqual([]);
      // One mark each for the benchmark's camera-start-to-first-code measure.
      const marks = await page.evaluate(() =>
        ['scanner-opened', 'scanner-camera-started', 'scanner-decoded'].map((n) => performance.getEntriesByName(n, 'mark').length),
      );
      // Exactly one of each: a scanner opened twice, or a code reported twice for one scan, would
      // give a 2 here and spoil a measure taken between the marks.
      expect(marks).toEqual([1, 1, 1]);
      // The camera is released: no video element keeps a stream.
      expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject).length)).toBe(0);
    });
  });
}

/**
 * The tests of this block need a scanner that stays open until they close it themselves, so the
 * camera plays blank frames and none with the code; the text is never expected as a result.
 */
const noCode = withFakeCamera({ text: 'unused', format: 'qr', frames: 0, blankFrames: 2 });

noCode.describe('a camera showing no code', () => {
  // Shadowing the name keeps the tests below in the usual form while they run with this block's
  // camera.
  const test = noCode;

  test('Cancel closes the scanner with "-1"', async ({ page }) => {
    const { sheet, result } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
    // The fake camera has no torch, so no flash toggle.
    await expect(scanner(page).getByRole('button', { name: /Flash/ })).toHaveCount(0);
    await scanner(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner(page)).toHaveCount(0);
    // A cancelled scan does report something: "-1" replaces "Unknown", so the opener can tell a
    // cancel from a scan that never took place.
    await expect(result).toHaveText('SCAN RESULT : -1');
  });

  test('Escape cancels the scanner but leaves the sheet open', async ({ page }) => {
    const { sheet, result } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
    // The key goes to the page, not to a button, and both the scanner and the sheet beneath could
    // react to it. The last check of this test is the one that catches an Escape passed on to the
    // sheet.
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    await expect(result).toHaveText('SCAN RESULT : -1');
    await expect(sheet).toBeVisible();
  });

  test('the flash toggle shows where the camera has a torch and switches it', async ({ page }) => {
    // The fake camera has no torch: report one, and record what the scanner asks of it.
    await page.addInitScript(() => {
      // The same array is pushed to by the replaced method and reachable through window, which is
      // how the test reads it at the end. The script is registered before openScanSheet, since it
      // takes effect on the next page load.
      const calls: unknown[] = [];
      (window as unknown as { torchCalls: unknown[] }).torchCalls = calls;
      // The test cannot reach the track that the scanner opens, so the methods are replaced on the
      // prototype that all tracks share.
      const proto = MediaStreamTrack.prototype;
      // The original must be taken out before the assignment below; fetched later, it would be the
      // replacement, which would then call itself without end.
      const original = Object.getOwnPropertyDescriptor(proto, 'getCapabilities')?.value as (
        this: MediaStreamTrack,
      ) => MediaTrackCapabilities;
      // A plain function, not an arrow, because "this" has to be the track asked. The real
      // capabilities are kept and the torch is added to them.
      proto.getCapabilities = function () {
        return { ...original.call(this), torch: true } as MediaTrackCapabilities;
      };
      // The constraint is recorded and goes no further, as the fake camera could not meet it. The
      // resolved promise tells the scanner that the switch worked, without which the label could
      // not be expected to change.
      proto.applyConstraints = function (constraints) {
        calls.push(constraints);
        return Promise.resolve();
      };
    });
    const { sheet } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    // Matched by pattern, so that the one locator keeps finding the button while its label changes
    // between "Flash on" and "Flash off".
    const flash = scanner(page).getByRole('button', { name: /Flash/ });
    // The label names what a press will do and aria-pressed tells the present state, so they read
    // as opposites: "Flash on" goes with false, "Flash off" with true.
    await expect(flash).toHaveText('Flash on');
    await expect(flash).toHaveAttribute('aria-pressed', 'false');
    await flash.click();
    await expect(flash).toHaveText('Flash off');
    await expect(flash).toHaveAttribute('aria-pressed', 'true');
    await flash.click();
    await expect(flash).toHaveText('Flash on');
    // The whole list is compared: two presses, two requests, in that order. A constraint set when
    // the camera starts would appear as an extra entry and fail the test.
    expect(await page.evaluate(() => (window as unknown as { torchCalls: unknown[] }).torchCalls)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  test('the live camera view opens full screen and closes without a result', async ({ page }) => {
    const { sheet, result } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start QR scan' }).click();
    const view = page.getByRole('dialog', { name: 'Camera view' });
    await expect(view.getByRole('status')).toHaveText('Live camera view');
    // The box is measured once and not retried, which is why the status text is awaited first.
    const box = await view.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: page.viewportSize()?.width, height: page.viewportSize()?.height });
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toHaveCount(0);
    // Closing the live view is no cancelled scan: the text stays "Unknown" and does not turn to
    // "-1".
    await expect(result).toHaveText('SCAN RESULT : Unknown');
  });

  test("the browser's back closes the scanner and releases the camera", async ({ page }) => {
    // Puts an entry before the trial page into the history, so that going back does not run off
    // its start.
    await page.goto('/login');
    const { sheet } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Point the camera at a barcode');
    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    // Polled, because the stream may be let go a moment after the dialog has disappeared.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject).length)).toBe(0);
  });
});

/**
 * The same blank camera, but with its permission prompt refused, so the scanner opens and never
 * gets a picture.
 */
const refused = withFakeCamera({ text: 'unused', format: 'qr', frames: 0, blankFrames: 1, prompt: 'refuse' });

refused.describe('a refused camera permission', () => {
  const test = refused;

  test('the scanner says why and gives the platform failure text once dismissed', async ({ page }) => {
    const { sheet, result } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start barcode scan', exact: true }).click();
    await expect(scanner(page).getByRole('alert')).toHaveText(/Camera permission was refused/);
    // While the reason is on show the opener has been told nothing yet; the failure text arrives
    // with the Close below.
    await expect(result).toHaveText('SCAN RESULT : Unknown');
    await scanner(page).getByRole('button', { name: 'Close' }).click();
    await expect(scanner(page)).toHaveCount(0);
    // Closing after a refusal gives the failure text, not the "-1" that a user's own cancel gives.
    await expect(result).toHaveText('SCAN RESULT : Failed to get platform version.');
  });

  test('the live view fails at once, so its opener can report it', async ({ page }) => {
    const { sheet, result } = await openScanSheet(page);
    await sheet.getByRole('button', { name: 'Start QR scan' }).click();
    // Nothing is dismissed here: the failure comes without a further click. It is awaited before
    // the dialog is counted, because a count of 0 would also hold before the view had opened.
    await expect(result).toHaveText('SCAN RESULT : Failed to get platform version.');
    await expect(page.getByRole('dialog', { name: 'Camera view' })).toHaveCount(0);
  });
});

/**
 * Read while the file loads, since the camera's picture has to be settled before the browser
 * starts. The literal stands in when the list of free barcodes is empty.
 */
const freeBarcode = DEMO_BARCODES.free[0] ?? 'NEW3000001';
const unitCamera = withFakeCamera({ text: freeBarcode, format: 'code128' });

unitCamera.describe('installing with the stand-in back end', () => {
  const test = unitCamera;

  test("a procurement vendor opens an order and an item and scans a unit's barcode", async ({ page }) => {
    const login = DEMO_LOGINS.procurement;
    // The session is stored before the first page is opened, so the app starts as a signed-in
    // procurement vendor and no login form has to be filled. The ids are stored as text.
    await seedStore(page, {
      isLoggedIn: true,
      id: String(DEMO_USER_IDS.procurement),
      userType: login.userType,
      vendorType: login.vendorType,
      username: login.username,
      full_name: login.fullName,
      userEmail: login.email,
      vendor: String(DEMO_FIRMS.procurement.id),
    });
    const order = DEMO_ORDERS[0];
    // Takes the first item with units left: one with 3 ordered and 1 installed will do, one with 3
    // of 3 is passed over. Just the first order is searched.
    const item = order?.items.find((i) => i.installed.length < i.qty);
    // Stops with a clear message if the demo data changes, and lets the compiler treat both values
    // as present from here on.
    if (!order || !item) throw new Error('the demo data has no order with units left to install');

    await page.goto('/MainDrawer');
    await page
      .getByRole('list', { name: 'Purchase orders' })
      .getByRole('button', { name: `PO NO : ${order.poNo}` })
      .click();
    await expect(page.getByRole('group', { name: 'PO NO' })).toContainText(order.poNo);
    await page
      .getByRole('list', { name: 'Items' })
      .getByRole('button', { name: new RegExp(item.name) })
      .click();
    // The expected number is worked out from the demo data and not written down: with 5 ordered
    // and 2 installed the line would have to end in 3.
    await expect(page.getByText(`${item.name.toUpperCase()} ITEMS REMAINING FOR SCAN : ${item.qty - item.installed.length}`)).toBeVisible();

    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    // The scanned code lands on the item's screen. This block has its own browser, so the reader
    // is loaded anew and the long limit is needed again.
    await expect(page.getByText(`SCAN RESULT : ${freeBarcode}`)).toBeVisible({ timeout: FIRST_SCAN_MS });
    await expect(scanner(page)).toHaveCount(0);
  });
});
