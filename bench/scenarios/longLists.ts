/**
 * Every list at lengths no user should meet: the three lists that used to draw every row (an
 * order's items, the AMC contracts, a contract's items) with 10,000 rows, from the answer to their
 * first rows and while scrolling; then each of the six lists with 100,000 rows on the low-tier
 * phone, with the JS heap in use once the first rows are on screen.
 */
import { amcVendor, procurementVendor } from '../../e2e/support/environment.ts';
import type { Bench } from '../harness.ts';
import { lowTier } from '../report.ts';
import {
  departmentTicketScreen,
  entries,
  listOn,
  onFirstPage,
  openList,
  orderListScreen,
  vendorTicketScreen,
  type ListRun,
  type ListScreen,
} from './list.ts';

const SCENARIO = 'longLists.ts';
const LONG = 10_000;
const HUGE = 100_000;

/**
 * These three texts sit only in row 0 of their answers; the later rows get names built from the
 * index. So the text a screen watches for shows up just when the top of its list is drawn. Giving
 * it to a later row would time something other than the first rows.
 */
export const FIRST_ITEM = 'ITEM-BENCH-FIRST';
export const FIRST_CONTRACT = 'AMC-BENCH-FIRST';
export const FIRST_MODEL = 'MODEL-BENCH-FIRST';

const ORDER_ID = '50001';
const CONTRACT_ARGS = { amc_id: '601', amc_no: 'AMC-601' };

/**
 * The page reads its arguments as JSON from the query. Encoding keeps quotes, braces and commas
 * from breaking the URL.
 */
const argsQuery = (args: object) => `?args=${encodeURIComponent(JSON.stringify(args))}`;

/** An order's items as the server writes them: the count left to scan is a JSON number. */
export function orderItemsAnswer(count: number): string {
  const items = [];
  // The values cycle so that rows differ while the text stays predictable. Row 7 gets po_item_id
  // "800007", item_id "407", quantity "8", price "48507.00" and 2 left to scan. Every fifth row,
  // row 0 included, has 0 left.
  for (let i = 0; i < count; i++) {
    items.push({
      po_item_id: String(800_000 + i),
      item_id: String(400 + (i % 50)),
      item_name: i === 0 ? FIRST_ITEM : `Voltra Tower T${i}`,
      item_qty: String(1 + (i % 9)),
      item_price: `${48_500 + (i % 100)}.00`,
      remaining_item_qty: i % 5,
    });
  }
  return JSON.stringify(items);
}

/**
 * It carries the same ORDER_ID as the page's arguments in orderItemsScreen, so the header and the
 * opened order agree.
 */
export const ORDER_HEADER = JSON.stringify({
  poData: { orderrequest_id: ORDER_ID, po_no: 'PO-BENCH-ITEMS', po_date: '02/03/2026', delivery_date: '30/03/2026' },
});

export function contractsAnswer(count: number): string {
  const contracts = [];
  // Row 3 becomes id "603", number "AMC-000003", quantity "4" and type "2"; rows 4 and 5 are type
  // "1". Six digits of padding keep the numbers equally wide even at 100,000 rows, where the last
  // is AMC-099999.
  for (let i = 0; i < count; i++) {
    contracts.push({
      amc_id: String(600 + i),
      amc_no: i === 0 ? FIRST_CONTRACT : `AMC-${String(i).padStart(6, '0')}`,
      quantity: String(1 + (i % 20)),
      amc_start: '01-04-2024',
      amc_end: '31-03-2027',
      amc_type: i % 3 === 0 ? '2' : '1',
    });
  }
  return JSON.stringify(contracts);
}

export function contractItemsAnswer(count: number): string {
  const items = [];
  // Models repeat every 40 rows, while serial numbers stay unique: row 8 is "Kestrel K8 Desktop"
  // with "SN3000008". Every seventh row, starting with row 0, has an empty annexurePath, so the
  // list holds rows both with and without a document.
  for (let i = 0; i < count; i++) {
    items.push({
      make_model: i === 0 ? FIRST_MODEL : `Kestrel K${i % 40} Desktop`,
      serial_no: `SN${String(3_000_000 + i)}`,
      purchase_cost: `${31_000 + (i % 500)}.00`,
      warranty_expiry: '31-03-2027',
      annexurePath: i % 7 === 0 ? '' : `uploads/annexures/${i}.pdf`,
    });
  }
  return JSON.stringify(items);
}

/**
 * The body is built when this is called, not when the page asks, so generating the rows stays out
 * of the measured time. The page needs two answers: the items come from the measured endpoint, the
 * header through others.
 */
function orderItemsScreen(count: number): ListScreen {
  return {
    section: `an order's items, ${entries(count)} entries`,
    painted: 'answer to list painted',
    store: procurementVendor,
    endpoint: 'ajaxGetPoDataInstallation',
    body: orderItemsAnswer(count),
    others: { ajaxOrderDetailsVendorList: ORDER_HEADER },
    watched: FIRST_ITEM,
    path: `/OrdersPage${argsQuery({ orderrequest_id: ORDER_ID })}`,
    open: onFirstPage,
  };
}

function contractScreen(count: number): ListScreen {
  return {
    section: `AMC contract list, ${entries(count)} entries`,
    painted: 'answer to list painted',
    store: amcVendor,
    endpoint: 'getAmcListingApp',
    body: contractsAnswer(count),
    watched: FIRST_CONTRACT,
    open: onFirstPage,
  };
}

function contractItemsScreen(count: number): ListScreen {
  return {
    section: `AMC item list, ${entries(count)} entries`,
    painted: 'answer to list painted',
    store: amcVendor,
    endpoint: 'getAmcItemListingApp',
    body: contractItemsAnswer(count),
    watched: FIRST_MODEL,
    path: `/AMCItemsPage${argsQuery(CONTRACT_ARGS)}`,
    open: onFirstPage,
  };
}

/**
 * Both figures of all six lists are recorded under this one title, so each metric name has to
 * begin with the list's name to stay distinct.
 */
const HUGE_SECTION = `every list with ${entries(HUGE)} entries (low-tier)`;

export async function longLists(bench: Bench): Promise<void> {
  for (const screen of [orderItemsScreen(LONG), contractScreen(LONG), contractItemsScreen(LONG)]) {
    // One list on one profile at a time: runs side by side would compete for the machine and spoil
    // each other's times.
    for (const cpu of bench.profiles) await listOn(bench, cpu, screen, SCENARIO);
  }

  // The users' phones only: a hundred thousand rows is an attack's size, not a day's work.
  const low = bench.profiles.find((p) => p.key === 'low');
  // Without a profile keyed "low" among those chosen, the scenario ends here, with only the
  // 10,000-row results recorded.
  if (!low) return;
  // All six answers are built here, before the first page opens, and stay in memory until the loop
  // ends. Each is then reused by every run of its list.
  const huge: Array<[string, ListScreen]> = [
    ['purchase orders', orderListScreen(HUGE)],
    ['vendor tickets', vendorTicketScreen(HUGE)],
    ['department tickets', departmentTicketScreen(HUGE)],
    ["an order's items", orderItemsScreen(HUGE)],
    ['AMC contracts', contractScreen(HUGE)],
    ['AMC items', contractItemsScreen(HUGE)],
  ];
  for (const [name, screen] of huge) {
    const runs: ListRun[] = [];
    // At most three runs, because each loads 100,000 rows: bench.runs of 5 gives 3, and of 2 gives
    // 2. The same run yields both the paint time and the heap reading.
    for (let run = 0; run < Math.min(bench.runs, 3); run++) runs.push(await openList(bench, low, screen, { heap: true }));
    bench.report.record(
      HUGE_SECTION,
      `${name}: answer to first rows painted`,
      'ms',
      low.key,
      runs.map((r) => r.painted),
      {
        targets: lowTier('≤ 1,000', (m) => m <= 1000),
        scenario: SCENARIO,
      },
    );
    // A run without a heap reading counts as NaN rather than 0, which would pass the target
    // falsely. As nothing is collected beforehand, the figure can include garbage as well as live
    // objects.
    bench.report.record(
      HUGE_SECTION,
      `${name}: JS heap in use then`,
      'MB',
      low.key,
      runs.map((r) => r.heapMb ?? NaN),
      {
        targets: lowTier('< 150', (m) => m < 150),
        scenario: SCENARIO,
        note: 'not collected first',
      },
    );
  }
}
