/**
 * The long lists: the purchase-order list with 10,000 entries and both ticket lists (a vendor's and
 * a department's) with 2,000 each. For each, from the answer to its first rows on screen, then
 * scrolling.
 */
import type { Page } from '@playwright/test';
import { amcVendor, departmentUser, procurementVendor, type LoginRecord } from '../../e2e/support/environment.ts';
import { newPhoneContext, noProbes, PHONE, probeScript, throttle, waitForProbe, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import type { BenchState } from '../probes.ts';
import { lowTier } from '../report.ts';
import { median } from '../stats.ts';
import { longestMainThreadTaskMs } from '../trace.ts';

export const ORDER_COUNT = 10_000;
/** The newest order: first in the list as it opens. */
export const NEWEST_PO = 'PO-BENCH-NEWEST';
const TICKET_COUNT = 2_000;
export const FIRST_TICKET = 'TKT-BENCH-FIRST';

export function ordersAnswer(count = ORDER_COUNT): string {
  const orders = [];
  for (let i = 0; i < count; i++) {
    // Dates spread over about 27 years, in no particular order; one entry is the newest.
    const day = (i * 7919) % 10_000;
    const date = new Date(Date.UTC(1998, 0, 1) + day * 86_400_000);
    orders.push({ po_no: `PO-${String(i).padStart(5, '0')}`, po_date: dayMonthYear(date), orderrequest_id: String(50_000 + i) });
  }
  orders.splice(Math.floor(count / 2), 1, { po_no: NEWEST_PO, po_date: '31/12/2031', orderrequest_id: '99999' });
  return JSON.stringify(orders);
}

function dayMonthYear(date: Date): string {
  return `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`;
}

/** A ticket as both listings have it: every third one closed, with remarks of one or two lines. */
function ticketBase(i: number) {
  const closed = i % 3 === 2;
  return {
    ticket_id: String(7_000 + i),
    ticket_no: i === 0 ? FIRST_TICKET : `TKT-${String(i).padStart(5, '0')}`,
    closed,
    closure_date: closed ? dayMonthYear(new Date(Date.UTC(2024, 0, 1) + (i % 400) * 86_400_000)) : null,
    closure_remarks: closed ? (i % 2 ? 'Replaced the faulty part\nand tested it' : 'Cable reseated') : null,
    barcode: `BC${String(900_000 + i)}`,
    issue_desc: 'The unit stopped working after a power cut in the building.',
    raised_date: dayMonthYear(new Date(Date.UTC(2023, 6, 1) + (i % 300) * 86_400_000)),
    image1: `uploads/tickets/${i}-1.png`,
    image2: `uploads/tickets/${i}-2.png`,
  };
}

const ISSUES = ['PHYSICAL DAMAGE', 'SOFTWARE ISSUE', 'NOT POWERING ON', 'OTHER'];

export function vendorTicketsAnswer(count = TICKET_COUNT): string {
  const tickets = [];
  for (let i = 0; i < count; i++) {
    const { closed, ...t } = ticketBase(i);
    tickets.push({
      ticket_id: t.ticket_id,
      ticket_no: t.ticket_no,
      contact_no: '9822001234',
      issuename: ISSUES[i % ISSUES.length],
      ticketclosed_flag: closed ? '1' : '0',
      closure_date: t.closure_date,
      closure_remarks: t.closure_remarks,
      image1: t.image1,
      image2: t.image2,
      barcode: t.barcode,
      issue_desc: t.issue_desc,
      raised_by: 'Asha Verma',
      raised_date: t.raised_date,
    });
  }
  return JSON.stringify(tickets);
}

export function departmentTicketsAnswer(count = TICKET_COUNT): string {
  const tickets = [];
  for (let i = 0; i < count; i++) {
    const { closed, ...t } = ticketBase(i);
    tickets.push({
      ticket_id: t.ticket_id,
      ticket_no: t.ticket_no,
      issue_type: ISSUES[i % ISSUES.length],
      vendorname: 'Kestrel Systems Pvt Ltd',
      ticketclose_flag: closed ? '1' : '0',
      closure_date: t.closure_date,
      closure_remarks: t.closure_remarks,
      barcode: t.barcode,
      issue_desc: t.issue_desc,
      raised_date: t.raised_date,
      image1: t.image1,
      image2: t.image2,
    });
  }
  return JSON.stringify(tickets);
}

/** A list screen as measured: who opens it, how, which answer fills it, and the text its first rows show. */
export type ListScreen = {
  section: string;
  /** The first figure's name. */
  painted: string;
  store: LoginRecord;
  endpoint: string;
  body: string;
  watched: string;
  /** Where the page opens (the main screen unless said). */
  path?: string;
  /** Other endpoints the screen asks, with their answers. */
  others?: Record<string, string>;
  /** Brings the list up once the page has been opened. */
  open: (page: Page) => Promise<void>;
};

export const onFirstPage = async () => {};

export async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).first().click({ timeout: 60_000 });
  await page.locator('ion-menu').getByText(entry, { exact: true }).click({ timeout: 60_000 });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** What one opening of a list gave: from the answer to the rows in the page and on screen, and the rest as asked. */
export type ListRun = { painted: number; added: number; heapMb?: number; longest?: number; scrolled?: number };

/**
 * Opens the list once on the CPU profile and times its answer to its first rows; then, as asked, the
 * JS heap in use at that moment (not collected first, so it holds what the load left behind) and
 * the longest main-thread task while scrolling briskly.
 */
export async function openList(
  bench: Bench,
  cpu: CpuProfile,
  screen: ListScreen,
  measure: { heap?: boolean; scroll?: boolean },
): Promise<ListRun> {
  const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: screen.store });
  try {
    const answers = { ...screen.others, [screen.endpoint]: screen.body };
    for (const [endpoint, body] of Object.entries(answers)) {
      await context.route(`**/api/${endpoint}`, (route) => route.fulfill({ status: 200, contentType: JSON_TYPE, body }));
    }
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchTexts: [screen.watched] }));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpu, 'as is');
    await page.goto(`${bench.origin}${screen.path ?? '/MainDrawer'}`);
    await screen.open(page);
    await waitForProbe(page, { textPainted: screen.watched }, 120_000);
    const heapMb = measure.heap ? ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20 : undefined;
    const times = await page.evaluate(
      ({ text, endpoint }) => {
        const seen = (window as unknown as { __bench: BenchState }).__bench.texts[text]!;
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(`/${endpoint}`))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((t) => t <= seen.added);
        return { answer: Math.max(...answers), added: seen.added, painted: seen.painted! };
      },
      { text: screen.watched, endpoint: screen.endpoint },
    );
    const run: ListRun = { painted: times.painted - times.answer, added: times.added - times.answer, heapMb };
    if (!measure.scroll) return run;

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
    run.longest = longestMainThreadTaskMs(trace);
    run.scrolled = await page.evaluate(() => {
      let top = 0;
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          top = Math.max(top, el.scrollTop);
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return top;
    });
    return run;
  } finally {
    await context.close();
  }
}

/** The low-tier target of a list's first rows, from the answer's last byte. */
const ROWS_TARGET = lowTier('≤ 300', (m) => m <= 300);
const SCROLL_TARGET = lowTier('≤ 50', (m) => m <= 50);

/** Opens the list `bench.runs` times on the profile and records the first rows and the scrolling. */
export async function listOn(bench: Bench, cpu: CpuProfile, screen: ListScreen, scenario = 'list.ts'): Promise<void> {
  const runs: ListRun[] = [];
  for (let run = 0; run < bench.runs; run++) runs.push(await openList(bench, cpu, screen, { scroll: true }));
  bench.report.record(
    screen.section,
    screen.painted,
    'ms',
    cpu.key,
    runs.map((r) => r.painted),
    {
      targets: ROWS_TARGET,
      scenario,
    },
  );
  bench.report.record(
    screen.section,
    'of which: answer to list in the page',
    'ms',
    cpu.key,
    runs.map((r) => r.added),
    {
      note: 'decoding, sorting, rendering',
      scenario,
    },
  );
  bench.report.record(
    screen.section,
    'longest main-thread task while scrolling',
    'ms',
    cpu.key,
    runs.map((r) => r.longest ?? NaN),
    {
      targets: SCROLL_TARGET,
      scenario,
      note: `scrolled ${Math.round(median(runs.map((r) => r.scrolled ?? 0)) ?? 0)} px`,
    },
  );
}

export const entries = (n: number) => n.toLocaleString('en-US');

export function orderListScreen(count: number): ListScreen {
  return {
    section: `purchase order list, ${entries(count)} entries`,
    painted: 'answer to sorted list painted',
    store: procurementVendor,
    endpoint: 'ajaxOrderRequestVendorList',
    body: ordersAnswer(count),
    watched: NEWEST_PO,
    open: onFirstPage,
  };
}

export function vendorTicketScreen(count: number): ListScreen {
  return {
    section: `vendor ticket list, ${entries(count)} entries`,
    painted: 'answer to list painted',
    store: amcVendor,
    endpoint: 'VendorAppTicketListing',
    body: vendorTicketsAnswer(count),
    watched: FIRST_TICKET,
    open: (page) => fromDrawer(page, 'View Ticket Status'),
  };
}

export function departmentTicketScreen(count: number): ListScreen {
  return {
    section: `department ticket list, ${entries(count)} entries`,
    painted: 'answer to list painted',
    store: departmentUser,
    endpoint: 'AppDeptTicketListing',
    body: departmentTicketsAnswer(count),
    watched: FIRST_TICKET,
    open: onFirstPage,
  };
}

export async function list(bench: Bench): Promise<void> {
  const screens = [orderListScreen(ORDER_COUNT), vendorTicketScreen(TICKET_COUNT), departmentTicketScreen(TICKET_COUNT)];
  for (const screen of screens) for (const cpu of bench.profiles) await listOn(bench, cpu, screen);
}
