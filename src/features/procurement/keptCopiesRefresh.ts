/**
 * Keeping the downloaded orders fresh without the app: every device copy of the order list, an
 * order's details and items, and an item's remaining count is asked again with the fields it was
 * kept under, and each good answer replaces its copy (an answer the screen could not show leaves
 * the copy as it was, as on the screens). The service worker runs it on a Periodic Background Sync.
 */
import { copiesKept, loadKeepingCopy } from '../../shared/offline/loadKeepingCopy.ts';
import { readCopiesOf } from '../../shared/offline/deviceCopies.ts';
import { REMAINING_COUNT_ENDPOINT } from '../../shared/requests/remainingCount.ts';
import { postForm, type Endpoint, type LoadResult, type Outcome } from '../../shared/serverAccess/index.ts';
import { ORDER_HEADER_ENDPOINT, ORDER_ITEMS_ENDPOINT, ORDER_LIST_ENDPOINT } from '../../shared/requests/purchaseOrders.ts';
import { readHeaderLoad, readItemList, readOrderList, readRemainingCount } from './api.ts';

const KEPT: readonly { endpoint: Endpoint; read: (outcome: Outcome) => LoadResult<unknown> }[] = [
  { endpoint: ORDER_LIST_ENDPOINT, read: readOrderList },
  { endpoint: ORDER_HEADER_ENDPOINT, read: readHeaderLoad },
  { endpoint: ORDER_ITEMS_ENDPOINT, read: readItemList },
  { endpoint: REMAINING_COUNT_ENDPOINT, read: readRemainingCount },
];

/** Asks again for every kept copy, one at a time; resolves with how many were renewed. */
export async function refreshKeptOrders(post: typeof postForm = postForm): Promise<number> {
  let renewed = 0;
  for (const { endpoint, read } of KEPT) {
    for (const copy of await readCopiesOf(endpoint)) {
      const result = await loadKeepingCopy(endpoint, copy.fields, read, post);
      if (result.ok && result.keptAt === undefined) renewed++;
    }
  }
  await copiesKept();
  return renewed;
}

/** What the browser says of the connection (NetworkInformation, where it has it). */
export type Connection = { type?: string; saveData?: boolean } | undefined;

const DAY_MS = 24 * 60 * 60_000;

/**
 * Whether a refresh may run now: only on a network known to be unmetered (Wi-Fi or a cable; an
 * unknown type counts as metered), not with data saving on, and at most once a day.
 */
export function mayRefreshCopies(connection: Connection, lastRefreshAt: number | undefined, now: number): boolean {
  if (connection?.saveData === true) return false;
  if (connection?.type !== 'wifi' && connection?.type !== 'ethernet') return false;
  return lastRefreshAt === undefined || now - lastRefreshAt >= DAY_MS;
}
