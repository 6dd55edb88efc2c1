/**
 * Searching the 10,000-order list: from a keystroke in the search field to the next frame after
 * the list shows the rows left. Each run opens the list, lets it settle, and types a number digit
 * by digit, then takes it back key by key, so that both narrowing and widening are timed. The
 * figure's end is the count of rows shown turning to the expected one, which the list's rows are
 * drawn in the same commit with; the count is worked out here, so a wrong answer fails the run.
 */
import type { Page } from '@playwright/test';
import { procurementVendor } from '../../e2e/support/environment.ts';
import { newPhoneContext, noProbes, probeScript, throttle, waitForProbe, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import { lowTier } from '../report.ts';
import { NEWEST_PO, ORDER_COUNT, ordersAnswer } from './list.ts';

/** Typed into the field one key at a time, then taken back. */
const TYPED = '4217';
const KEYS = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];

/** The count text the field shows after each key: "N of 10000", or none once the field is empty. */
function expectedCounts(body: string): string[] {
  const orders = JSON.parse(body) as { po_no: string; po_date: string }[];
  const keys = orders.map((o) => `${o.po_no}\n${o.po_date}`.toLowerCase());
  const counts: string[] = [];
  let typed = '';
  for (const key of KEYS) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    counts.push(typed === '' ? '' : `${keys.filter((k) => k.includes(typed)).length} of ${ORDER_COUNT}`);
  }
  return counts;
}

/** Times one key: from its keydown to the frame after the count shows `expected`. */
async function timedKey(page: Page, key: string, expected: string): Promise<number> {
  await page.evaluate((wanted) => {
    const input = document.querySelector<HTMLInputElement>('.list-search-input');
    const count = document.querySelector('.list-search-count');
    if (!input || !count) throw new Error('no search field');
    (window as unknown as { __keyDrawn: Promise<number> }).__keyDrawn = new Promise<number>((resolve, reject) => {
      let pressed: number | undefined;
      input.addEventListener('keydown', (e) => (pressed = e.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (count.textContent !== wanted || pressed === undefined) return;
        observer.disconnect();
        const from = pressed;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0));
      });
      observer.observe(count, { childList: true, characterData: true, subtree: true });
      setTimeout(() => reject(new Error(`the count never read "${wanted}" (it reads "${count.textContent}")`)), 30_000);
    });
  }, expected);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keyDrawn: Promise<number> }).__keyDrawn);
}

async function searchOn(bench: Bench, cpu: CpuProfile, body: string, counts: string[]) {
  const keystrokes: number[] = [];
  const slowest: number[] = [];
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
    await page.getByRole('searchbox').click();
    await page.waitForTimeout(500);
    const times: number[] = [];
    for (const [i, key] of KEYS.entries()) {
      times.push(await timedKey(page, key, counts[i] ?? ''));
      // A person types a few keys a second; each key is timed on its own.
      await page.waitForTimeout(250);
    }
    keystrokes.push(...times);
    slowest.push(Math.max(...times));
    await context.close();
  }
  const section = `purchase order list, ${ORDER_COUNT.toLocaleString('en-US')} entries`;
  bench.report.record(section, 'keystroke in the search to filtered rows painted', 'ms', cpu.key, keystrokes, {
    targets: lowTier('≤ 50', (m) => m <= 50),
    note: `every key of typing "${TYPED}" and taking it back`,
  });
  bench.report.record(section, 'slowest key of a run', 'ms', cpu.key, slowest, { note: 'median over runs' });
}

export async function listSearch(bench: Bench): Promise<void> {
  const body = ordersAnswer();
  const counts = expectedCounts(body);
  for (const cpu of bench.profiles) await searchOn(bench, cpu, body, counts);
}
