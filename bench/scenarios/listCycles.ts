/**
 * Each list screen closed and opened again 20 times in one tab, as a day's work does: the JS heap
 * after the twentieth cycle against after the first, each taken after a full collection, so
 * that only what the screens left behind counts. Lists of 2,000 rows, so that a leak shows. Not
 * throttled: the heap does not depend on the CPU.
 *
 * Two figures: the heap's objects (a heap snapshot's nodes, the page's DOM included, less the
 * engine's compiled code), which is what the screens keep; and the heap in use as the engine counts
 * it, which also holds the machine code of the functions the engine optimised meanwhile (it grows
 * while the same screens warm up and then levels off).
 */
import type { CDPSession, Page } from '@playwright/test';
import { amcVendor, departmentUser, procurementVendor, type LoginRecord } from '../../e2e/support/environment.ts';
import { newPhoneContext, type Bench } from '../harness.ts';
import { FIRST_TICKET, fromDrawer, NEWEST_PO, ordersAnswer, vendorTicketsAnswer, departmentTicketsAnswer } from './list.ts';
import {
  FIRST_CONTRACT,
  FIRST_ITEM,
  FIRST_MODEL,
  contractItemsAnswer,
  contractsAnswer,
  orderItemsAnswer,
  ORDER_HEADER,
} from './longLists.ts';

const SCENARIO = 'listCycles.ts';
const ROWS = 2_000;
const CYCLES = 20;
const JSON_TYPE = 'application/json; charset=utf-8';

type Cycled = {
  name: string;
  store: LoginRecord;
  answers: Record<string, string>;
  /** The text of the list's first rows, shown once it is open. */
  watched: string;
  open: (page: Page) => Promise<void>;
  close: (page: Page) => Promise<void>;
};

const back = async (page: Page) => {
  await page.goBack();
};

function screens(): Cycled[] {
  const orders = { ajaxOrderRequestVendorList: ordersAnswer(ROWS) };
  const contracts = { getAmcListingApp: contractsAnswer(ROWS) };
  return [
    {
      name: 'purchase order list',
      store: procurementVendor,
      answers: orders,
      watched: NEWEST_PO,
      open: (page) => fromDrawer(page, 'PROCUREMENT'),
      close: (page) => fromDrawer(page, 'HOME'),
    },
    {
      name: 'vendor ticket list',
      store: amcVendor,
      answers: { ...contracts, VendorAppTicketListing: vendorTicketsAnswer(ROWS) },
      watched: FIRST_TICKET,
      open: (page) => fromDrawer(page, 'View Ticket Status'),
      close: (page) => fromDrawer(page, 'AMC'),
    },
    {
      name: 'department ticket list',
      store: departmentUser,
      answers: { AppDeptTicketListing: departmentTicketsAnswer(ROWS) },
      watched: FIRST_TICKET,
      open: (page) => fromDrawer(page, 'View Ticket Status'),
      close: (page) => fromDrawer(page, 'Raise Ticket'),
    },
    {
      name: 'AMC contract list',
      store: amcVendor,
      answers: { ...contracts, VendorAppTicketListing: '[]' },
      watched: FIRST_CONTRACT,
      open: (page) => fromDrawer(page, 'AMC'),
      close: (page) => fromDrawer(page, 'View Ticket Status'),
    },
    {
      name: "an order's items",
      store: procurementVendor,
      answers: { ...orders, ajaxOrderDetailsVendorList: ORDER_HEADER, ajaxGetPoDataInstallation: orderItemsAnswer(ROWS) },
      watched: FIRST_ITEM,
      open: (page) => shown(page, `PO NO : ${NEWEST_PO}`).click(),
      close: back,
    },
    {
      name: "an AMC contract's items",
      store: amcVendor,
      answers: { ...contracts, getAmcItemListingApp: contractItemsAnswer(ROWS) },
      watched: FIRST_MODEL,
      open: (page) => shown(page, `AMC NO : ${FIRST_CONTRACT}`).click(),
      close: back,
    },
  ];
}

/** The text where it is on view: a screen left by back or by the drawer may stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

type Heap = { usedMb: number; objectsMb: number };

type Snapshot = { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };

/** The self sizes of a heap snapshot's nodes, less compiled code. */
function objectsMb(snapshot: Snapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (types[snapshot.nodes[i + type] ?? 0] !== 'code') total += snapshot.nodes[i + size] ?? 0;
  }
  return total / 2 ** 20;
}

async function heapAfterCollecting(cdp: CDPSession, page: Page): Promise<Heap> {
  // Copies of answers are written after the frame that shows them; let them land first.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return { usedMb: usedSize / 2 ** 20, objectsMb: objectsMb(JSON.parse(chunks.join('')) as Snapshot) };
}

const growth = (first: number, last: number) => ((last - first) / first) * 100;

async function cycleOnce(page: Page, screen: Cycled): Promise<void> {
  await screen.close(page);
  await page.waitForTimeout(300);
  await screen.open(page);
  await page.getByText(screen.watched).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

export async function listCycles(bench: Bench): Promise<void> {
  const section = `list screens opened and closed ${CYCLES} times, ${ROWS.toLocaleString('en-US')} rows each (not throttled)`;
  for (const screen of screens()) {
    const objects: number[] = [];
    const used: number[] = [];
    const objectsSeen: string[] = [];
    const usedSeen: string[] = [];
    for (let run = 0; run < Math.min(bench.runs, 3); run++) {
      const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: screen.store });
      try {
        for (const [endpoint, body] of Object.entries(screen.answers)) {
          await context.route(`**/api/${endpoint}`, (route) => route.fulfill({ status: 200, contentType: JSON_TYPE, body }));
        }
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(`${bench.origin}/MainDrawer`);
        await page.getByRole('button', { name: /menu/i }).first().waitFor({ timeout: 60_000 });
        // A cycle closes the list (for another screen, or back) and opens it again: the heap after
        // the first, which has loaded the other screen once too, and after the twentieth.
        await screen.open(page);
        await page.getByText(screen.watched).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
        await cycleOnce(page, screen);
        const first = await heapAfterCollecting(cdp, page);
        for (let cycle = 1; cycle < CYCLES; cycle++) await cycleOnce(page, screen);
        const last = await heapAfterCollecting(cdp, page);
        objects.push(growth(first.objectsMb, last.objectsMb));
        used.push(growth(first.usedMb, last.usedMb));
        objectsSeen.push(`${first.objectsMb.toFixed(1)} → ${last.objectsMb.toFixed(1)} MB`);
        usedSeen.push(`${first.usedMb.toFixed(1)} → ${last.usedMb.toFixed(1)} MB`);
      } finally {
        await context.close();
      }
    }
    bench.report.record(section, `${screen.name}: heap objects after ${CYCLES} cycles against after one`, '%', 'single', objects, {
      targets: { single: { text: 'within 10 %', ok: (m) => Math.abs(m) <= 10 } },
      scenario: SCENARIO,
      note: objectsSeen.join(', '),
    });
    bench.report.record(section, `${screen.name}: heap in use, with compiled code`, '%', 'single', used, {
      scenario: SCENARIO,
      note: usedSeen.join(', '),
    });
  }
}
