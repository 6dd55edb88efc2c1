/**
 * "Download for offline use": every order's header and items, then each item's remaining count,
 * each asked once so that its device copy is fresh. At most REQUESTS_AT_ONCE requests run at a
 * time, and orders are taken in list order, a few at a time, so that they finish one after another
 * and the progress moves steadily.
 *
 * What succeeded is noted in a `DownloadMemory`; a later run with the same memory (after a stop or
 * a failure) asks only for what is still missing. A request succeeds only with a fresh answer: a
 * device copy standing in for a missing one is no success.
 */
import { createLimiter, type Limiter } from './concurrencyLimit.ts';

export const REQUESTS_AT_ONCE = 4;
/** Orders in progress at a time: enough to keep every request place busy. */
const ORDERS_AT_ONCE = REQUESTS_AT_ONCE;

/** One order of the list: `key` tells orders apart (two entries with the same key are one order). */
export type OrderToKeep<Id> = { key: string; id: Id };

/** The three requests, each resolving with whether a fresh answer was kept. */
export type DownloadRequests<Id> = {
  header: (id: Id) => Promise<boolean>;
  /** The ids of the order's items as the remaining-count request sends them; undefined on failure. */
  items: (id: Id) => Promise<readonly string[] | undefined>;
  count: (itemId: string, id: Id) => Promise<boolean>;
};

/** What earlier runs have kept, by order key (and item id). */
export type DownloadMemory = {
  headers: Set<string>;
  items: Map<string, readonly string[]>;
  counts: Set<string>;
};

export const emptyMemory = (): DownloadMemory => ({ headers: new Set(), items: new Map(), counts: new Set() });

export type DownloadProgress = { total: number; finished: number };

export type DownloadSummary<Id> = {
  total: number;
  /** The orders whose header, items and every item's count are kept. */
  ready: number;
  /** The orders with a request that failed, in list order. */
  failed: OrderToKeep<Id>[];
  /** The run was stopped before every order was tried. */
  stopped: boolean;
};

export type DownloadRun<Id> = {
  /** Settles once every request that had started has ended. */
  done: Promise<DownloadSummary<Id>>;
  /** Starts nothing more; requests under way finish and are kept. */
  stop: () => void;
};

/** The orders with the same key as an earlier one left out. */
function distinct<Id>(orders: readonly OrderToKeep<Id>[]): OrderToKeep<Id>[] {
  const seen = new Set<string>();
  return orders.filter((order) => !seen.has(order.key) && seen.add(order.key));
}

const countKey = (orderKey: string, itemId: string) => JSON.stringify([orderKey, itemId]);

/** A request through the limiter; a request the stop prevented counts as not done. */
async function attempt<T>(limiter: Limiter, request: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await limiter.run(request);
  } catch {
    return failed;
  }
}

export function startDownload<Id>(
  orders: readonly OrderToKeep<Id>[],
  requests: DownloadRequests<Id>,
  memory: DownloadMemory,
  onProgress: (progress: DownloadProgress) => void,
): DownloadRun<Id> {
  const list = distinct(orders);
  const requestPlaces = createLimiter(REQUESTS_AT_ONCE);
  const orderPlaces = createLimiter(ORDERS_AT_ONCE);
  let stopped = false;
  let finished = 0;

  const header = async (order: OrderToKeep<Id>): Promise<boolean> => {
    if (memory.headers.has(order.key)) return true;
    const ok = await attempt(requestPlaces, () => requests.header(order.id), false);
    if (ok) memory.headers.add(order.key);
    return ok;
  };

  const items = async (order: OrderToKeep<Id>): Promise<readonly string[] | undefined> => {
    const known = memory.items.get(order.key);
    if (known) return known;
    const ids = await attempt(requestPlaces, () => requests.items(order.id), undefined);
    if (!ids) return undefined;
    const distinctIds = [...new Set(ids)];
    memory.items.set(order.key, distinctIds);
    return distinctIds;
  };

  const count = async (order: OrderToKeep<Id>, itemId: string): Promise<boolean> => {
    const key = countKey(order.key, itemId);
    if (memory.counts.has(key)) return true;
    const ok = await attempt(requestPlaces, () => requests.count(itemId, order.id), false);
    if (ok) memory.counts.add(key);
    return ok;
  };

  const oneOrder = async (order: OrderToKeep<Id>): Promise<boolean> => {
    const [headerKept, itemIds] = await Promise.all([header(order), items(order)]);
    if (!itemIds) return false;
    const counts = await Promise.all(itemIds.map((itemId) => count(order, itemId)));
    return headerKept && counts.every(Boolean);
  };

  const done = (async (): Promise<DownloadSummary<Id>> => {
    onProgress({ total: list.length, finished: 0 });
    const outcomes = await Promise.all(
      list.map((order) =>
        attempt(
          orderPlaces,
          async () => {
            const ready = await oneOrder(order);
            // An order cut short by the stop is neither ready nor failed.
            if (!ready && stopped) return undefined;
            finished++;
            onProgress({ total: list.length, finished });
            return ready;
          },
          undefined,
        ),
      ),
    );
    return {
      total: list.length,
      ready: outcomes.filter((ready) => ready === true).length,
      failed: list.filter((_, index) => outcomes[index] === false),
      stopped: outcomes.some((ready) => ready === undefined),
    };
  })();

  return {
    done,
    stop: () => {
      stopped = true;
      orderPlaces.stop();
      requestPlaces.stop();
    },
  };
}
