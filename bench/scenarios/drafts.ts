/** The draft queue with 1,000 stored records: one offline save on the scan screen, and reading the count. */
import { procurementVendor } from '../../e2e/support/environment.ts';
import { DRAFT_DATA_KEY, PREFERENCE_PREFIX } from '../../src/shared/storageNames.ts';
import { benchState, newPhoneContext, noProbes, probeScript, throttle, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';
import { vendorRecord } from '../../e2e/support/testData.ts';

const DRAFT_COUNT = 1000;
const SECTION = `draft queue, ${DRAFT_COUNT.toLocaleString('en-US')} records`;

/** The stored queue text of `count` records, each with its own barcode. */
export function draftQueueText(count = DRAFT_COUNT): string {
  const records = Array.from({ length: count }, (_, i) =>
    vendorRecord(`VLM-Q-${String(i).padStart(6, '0')}`, {
      itemModel: 'Voltra Tower T40',
      poItemId: String(3000 + (i % 40)),
      location: '28.6139,77.2090',
      userName: 'Receiver Name',
      designation: 'Section Officer',
      section: 'IT Cell',
      mobileNumber: '9876543210',
      orderLocation: 'Main Building, Floor 2',
      orderLocationId: String(10 + (i % 5)),
    }),
  );
  return JSON.stringify(records);
}

/** The scan screen of one order item, and the receiver's details typed into its form (by placeholder). */
export const SCAN_ARGS = { itemIdFromList: '3001', orderrequest_id: 5001, itemnameFromList: 'VOLTRA TOWER T40' };
export const RECEIVER = {
  'Contact Person': 'Receiver Name',
  'Enter Mobile No. without +91': '9876543210',
  Designation: 'Section Officer',
  'Enter Section': 'IT Cell',
  'Enter Model': 'Voltra Tower T40',
};

/**
 * An offline save: from the press of SAVE RESULT to the stored queue text written with the record,
 * which comes after the record's durable write to the journal (IndexedDB, strict durability) and is
 * when "Data is saved as draft." is queued; the probe times the press and the write. Reading the count: the scan
 * screen reads it whenever the queue may have changed (a storage event from another tab), timed
 * around such an event, once with the queue unchanged and once after a change.
 */
async function draftQueueOn(bench: Bench, cpu: CpuProfile, queue: string) {
  const saves: number[] = [];
  const countsSame: number[] = [];
  const countsChanged: number[] = [];
  const key = PREFERENCE_PREFIX + DRAFT_DATA_KEY;
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: { ...procurementVendor, draft_data: queue } });
    await context.route('**/api/ajaxGetPoItemScannedList', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ count: 3, locations: [{ location: 'Head Office', locationId: '71' }] }),
      }),
    );
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, storageKeys: [key] }));
    await page.goto(`${bench.origin}/PoItemsPage?args=${encodeURIComponent(JSON.stringify(SCAN_ARGS))}`);
    await page.getByText('ITEMS REMAINING FOR SCAN : 3').waitFor();
    for (const [hint, value] of Object.entries(RECEIVER)) await page.getByPlaceholder(hint, { exact: true }).fill(value);
    const barcode = `VLM-BENCH-${run}`;
    await page.getByLabel('Enter Barcode').fill(barcode);
    await page.getByRole('button', { name: 'Submit barcode' }).click();
    await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await context.setOffline(true);
    await page.evaluate(() => ((window as unknown as { __bench: BenchState }).__bench.storage = []));
    await page.getByRole('button', { name: 'SAVE RESULT' }).click();
    await page.getByText('No internet. Data will be saved as draft.').waitFor();
    await page.waitForFunction(
      (k) => (window as unknown as { __bench: BenchState }).__bench.storage.some((op) => op.op === 'set' && op.key === k),
      key,
    );
    const state = await benchState(page);
    const write = state.storage.find((op) => op.op === 'set' && op.length > queue.length);
    if (write && state.lastClick !== undefined) saves.push(write.end - state.lastClick);

    const timeCountRead = (change: boolean) =>
      page.evaluate(
        ({ k, change }) => {
          const oldValue = localStorage.getItem(k);
          if (change) {
            // Another tab queued one more record.
            const stored = JSON.parse(oldValue!) as { t: string };
            const records = JSON.parse(stored.t) as Record<string, string>[];
            records.push({ ...records[0]!, barcode: `OTHER-TAB-${records.length}` });
            localStorage.setItem(k, JSON.stringify({ t: JSON.stringify(records) }));
          }
          // As the browser tells this tab of another's write: with the old and the new text.
          const event = new StorageEvent('storage', { key: k, oldValue, newValue: localStorage.getItem(k), storageArea: localStorage });
          const start = performance.now();
          dispatchEvent(event);
          return performance.now() - start;
        },
        { k: key, change },
      );
    countsSame.push(await timeCountRead(false));
    countsChanged.push(await timeCountRead(true));
    await context.close();
  }
  bench.report.record(SECTION, 'SAVE RESULT to the record kept (offline)', 'ms', cpu.key, saves, {
    targets: lowTier('≤ 100', (m) => m <= 100),
    note: 'the press, the durable journal write, then the stored queue text',
  });
  bench.report.record(SECTION, 'reading the count, queue unchanged', 'ms', cpu.key, countsSame);
  bench.report.record(SECTION, 'reading the count after another tab changed it', 'ms', cpu.key, countsChanged);
}

export async function drafts(bench: Bench): Promise<void> {
  const queue = draftQueueText();
  for (const cpu of bench.profiles) await draftQueueOn(bench, cpu, queue);
}
