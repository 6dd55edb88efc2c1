/** The purchase-order list with 10,000 entries: from the answer to the sorted list on screen, then scrolling. */
import { procurementVendor } from '../../e2e/support/environment.ts';
import { newPhoneContext, noProbes, PHONE, probeScript, throttle, waitForProbe, type Bench, type CpuProfile } from '../harness.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';
import { median } from '../stats.ts';
import { longestMainThreadTaskMs } from '../trace.ts';

export const ORDER_COUNT = 10_000;
/** The newest order: first in the list as it opens. */
export const NEWEST_PO = 'PO-BENCH-NEWEST';
const SECTION = `purchase order list, ${ORDER_COUNT.toLocaleString('en-US')} entries`;

export function ordersAnswer(): string {
  const orders = [];
  for (let i = 0; i < ORDER_COUNT; i++) {
    // Dates spread over about 27 years, in no particular order; one entry is the newest.
    const day = (i * 7919) % 10_000;
    const date = new Date(Date.UTC(1998, 0, 1) + day * 86_400_000);
    const text = `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`;
    orders.push({ po_no: `PO-${String(i).padStart(5, '0')}`, po_date: text, orderrequest_id: String(50_000 + i) });
  }
  orders.splice(ORDER_COUNT / 2, 1, { po_no: NEWEST_PO, po_date: '31/12/2031', orderrequest_id: '99999' });
  return JSON.stringify(orders);
}

async function orderListOn(bench: Bench, cpu: CpuProfile, body: string) {
  const painted: number[] = [];
  const added: number[] = [];
  const longest: number[] = [];
  const scrolled: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: procurementVendor });
    await context.route('**/api/ajaxOrderRequestVendorList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchTexts: [NEWEST_PO] }));
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await page.goto(`${bench.origin}/MainDrawer`);
    await waitForProbe(page, { textPainted: NEWEST_PO }, 60_000);
    const times = await page.evaluate((po) => {
      const seen = (window as unknown as { __bench: BenchState }).__bench.texts[po]!;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/ajaxOrderRequestVendorList'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .filter((t) => t <= seen.added);
      return { answer: Math.max(...answers), added: seen.added, painted: seen.painted! };
    }, NEWEST_PO);
    painted.push(times.painted - times.answer);
    added.push(times.added - times.answer);

    // Let the list settle, then scroll it briskly (about 9,000 px in a second) while tracing the
    // main thread. Synthesized touch gestures do not reach Ionic's scroll host; wheel steps do.
    await page.waitForTimeout(500);
    const { width, height } = PHONE.viewport;
    await page.mouse.move(Math.round(width / 2), Math.round(height / 2));
    await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 150);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const trace = await bench.browser.stopTracing();
    longest.push(longestMainThreadTaskMs(trace));
    scrolled.push(
      await page.evaluate(() => {
        let top = 0;
        const visit = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*')) {
            top = Math.max(top, el.scrollTop);
            if (el.shadowRoot) visit(el.shadowRoot);
          }
        };
        visit(document);
        return top;
      }),
    );
    await context.close();
  }
  bench.report.record(SECTION, 'answer to sorted list painted', 'ms', cpu.key, painted, {
    targets: { low: { text: '≤ 500', ok: (m) => m <= 500 }, mid: { text: '≤ 200', ok: (m) => m <= 200 } },
  });
  bench.report.record(SECTION, 'of which: answer to list in the page', 'ms', cpu.key, added, { note: 'decoding, sorting, rendering' });
  bench.report.record(SECTION, 'longest main-thread task while scrolling', 'ms', cpu.key, longest, {
    targets: lowTier('≤ 50', (m) => m <= 50),
    note: `scrolled ${Math.round(median(scrolled) ?? 0)} px`,
  });
}

export async function list(bench: Bench): Promise<void> {
  const body = ordersAnswer();
  for (const cpu of bench.profiles) await orderListOn(bench, cpu, body);
}
