/**
 * SAVE RESULT with no position to be had (a basement: the permission is given, no fix ever comes):
 * from the press to the record's request going out, and, without a network, to the record being
 * counted as waiting. Neither may wait for the position.
 */
import type { Page } from '@playwright/test';
import { procurementVendor } from '../../e2e/support/environment.ts';
import { newPhoneContext, throttle, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import { lowTier } from '../report.ts';
import { RECEIVER, SCAN_ARGS } from './drafts.ts';

const SECTION = 'saving with no position available';
/**
 * The count of 50 is tied to the text openCaptured waits for; change both together.
 */
const COUNT_ANSWER = JSON.stringify({ count: 50, locations: [{ location: 'Head Office', locationId: '71' }] });
const TARGET = lowTier('< 100', (m) => m < 100);

/** The geolocation of a device that never gets a fix: requests are taken and never answered. */
const NO_FIX = `(() => {
  navigator.geolocation.watchPosition = () => 1;
  navigator.geolocation.getCurrentPosition = () => undefined;
})();`;

/**
 * Both times are milliseconds since the page's time origin, so they can be subtracted from each
 * other. A field stays undefined until its event has happened, which the probe and the waits rely
 * on.
 */
type PressProbe = { pressedAt?: number; waitingAt?: number };

/** Notes the press's time, and when the waiting line first says a record waits. */
const PROBE = `(() => {
  const probe = (window.__saveProbe = {});
  addEventListener('pointerdown', (e) => {
    if (e.target instanceof Element && e.target.closest('.po-save')) probe.pressedAt = e.timeStamp;
  }, true);
  new MutationObserver(() => {
    if (probe.pressedAt !== undefined && probe.waitingAt === undefined && document.querySelector('.po-waiting')) {
      probe.waitingAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Brings the scan screen to the point where only SAVE RESULT is left to press. Each wait confirms
 * a state before the next step, so none of this preparation falls into the measured time.
 */
async function openCaptured(page: Page, bench: Bench, barcode: string) {
  await page.goto(`${bench.origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
  await page.getByText('ITEMS REMAINING FOR SCAN : 50').waitFor();
  // Shows that the app is still without a position; otherwise the run would not measure the case
  // in question.
  await page.getByText('GPS: waiting for a position…').waitFor();
  // RECEIVER's keys are the placeholders of the fields to fill. The exact match keeps one hint
  // from also matching a longer one that contains it.
  for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
  await page.getByLabel('Enter Barcode').fill(barcode);
  await page.getByRole('button', { name: 'Submit barcode' }).click();
  await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __saveProbe: PressProbe }).__saveProbe);

async function savesOn(bench: Bench, cpu: CpuProfile) {
  const sent: number[] = [];
  const queued: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    // Each run saves once online and once offline, each in a context of its own, so no stored
    // record or page state carries over.
    for (const offline of [false, true]) {
      // The queue starts empty, so a waiting line seen after the press comes from this save.
      // Service workers are blocked because requests they handle could pass by the routes below.
      const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: { ...procurementVendor, draft_data: '[]' } });
      // Granting the permission makes this a missing fix rather than a refusal, which an app may
      // handle at once. The init scripts must be added before the page loads, so that the app
      // meets the replaced geolocation from its first call.
      await context.grantPermissions(['geolocation']);
      await context.addInitScript({ content: NO_FIX });
      await context.addInitScript({ content: PROBE });
      await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: COUNT_ANSWER }),
      );
      await context.route('**/api/barcodeScanning', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ flag: 1, message: 'Saved' }) }),
      );
      const page = await context.newPage();
      const barcode = `VLM-NOFIX-${run}-${offline ? 'Q' : 'S'}`;
      await openCaptured(page, bench, barcode);
      // Slowed only now, so the preparation runs at full speed and the press is measured under the
      // profile.
      await throttle(await context.newCDPSession(page), cpu, 'as is');
      // The page has to be loaded before the network goes: with service workers blocked, nothing
      // could serve it offline.
      if (offline) await context.setOffline(true);
      await page.getByRole('button', { name: 'SAVE RESULT' }).click();
      if (offline) {
        await page.waitForFunction(
          () => (window as unknown as { __saveProbe: PressProbe }).__saveProbe.waitingAt !== undefined,
          undefined,
          { timeout: 15_000 },
        );
        const probe = await probeOf(page);
        queued.push((probe.waitingAt ?? NaN) - (probe.pressedAt ?? NaN));
      } else {
        // The wait polls until an entry for the request exists. The browser adds that entry once
        // the answer is in, but startTime is when the request began, so the answer's delay is not
        // counted. A press at 5,200 and a start at 5,240 give 40 ms, within the target.
        const startedAt = await page.waitForFunction(
          () => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/barcodeScanning'))?.startTime,
          undefined,
          { timeout: 15_000 },
        );
        const probe = await probeOf(page);
        sent.push(Number(await startedAt.jsonValue()) - (probe.pressedAt ?? NaN));
      }
      await context.close();
    }
  }
  bench.report.record(SECTION, 'SAVE RESULT to the record sent', 'ms', cpu.key, sent, {
    targets: TARGET,
    note: 'press to the request going out',
  });
  // Kept apart from the online figure, since it ends at a change on screen and so includes storing
  // the record and redrawing, not just a request going out.
  bench.report.record(SECTION, 'SAVE RESULT to the record queued, offline', 'ms', cpu.key, queued, {
    targets: TARGET,
    note: 'press to the waiting line counting it',
  });
}

export async function saveNoFix(bench: Bench): Promise<void> {
  for (const cpu of bench.profiles) await savesOn(bench, cpu);
}
