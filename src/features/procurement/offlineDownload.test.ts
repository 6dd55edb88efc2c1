/*
 * Drives whole downloads against a fake server that records every request and how many overlap.
 * Results are checked through the summary, the progress calls and the recorded names. The tests on
 * failing and stopping run twice with one shared memory and a new server, so the second server's
 * record shows exactly what the first run left undone.
 */
import { describe, expect, it } from 'vitest';
import {
  REQUESTS_AT_ONCE,
  emptyMemory,
  startDownload,
  type DownloadProgress,
  type DownloadRequests,
  type OrderToKeep,
} from './offlineDownload.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fake server: each order has items; listed requests fail; every request takes a few turns. */
function fakeServer(items: Record<string, string[]>, failing: ReadonlySet<string> = new Set()) {
  // Names are recorded when a request starts, so failed requests are listed too.
  const asked: string[] = [];
  let active = 0;
  let most = 0;
  const answer = async <T>(name: string, value: T, failed: T): Promise<T> => {
    asked.push(name);
    most = Math.max(most, ++active);
    // The bound is read again each round while other requests add to asked, so lengths vary, but
    // it stays between 1 and 3 and the loop ends.
    for (let i = 0; i < (asked.length % 3) + 1; i++) await settle();
    active--;
    // A failure is a resolved value, false or undefined, as the request types demand; nothing
    // rejects here.
    return failing.has(name) ? failed : value;
  };
  const requests: DownloadRequests<string> = {
    header: (id) => answer(`header ${id}`, true, false),
    items: (id) => answer(`items ${id}`, items[id] ?? [], undefined),
    count: (itemId, id) => answer(`count ${id}/${itemId}`, true, false),
  };
  return { requests, asked, most: () => most };
}

const orders = (...ids: string[]): OrderToKeep<string>[] => ids.map((id) => ({ key: id, id }));

describe('downloading the orders for offline use', () => {
  it('asks for each header and item list and every item count once, never more than four at a time', async () => {
    const ids = Array.from({ length: 9 }, (_, n) => `O${n}`);
    // Orders get 0, 1, 2, 3, 0, 1, 2, 3 and 0 items, 12 in all. With 9 headers and 9 item lists
    // that makes 30 requests.
    const server = fakeServer(Object.fromEntries(ids.map((id, n) => [id, Array.from({ length: n % 4 }, (_, i) => `I${i}`)])));
    const progress: DownloadProgress[] = [];
    const summary = await startDownload(orders(...ids), server.requests, emptyMemory(), (p) => progress.push(p)).done;

    expect(summary).toEqual({ total: 9, ready: 9, failed: [], stopped: false });
    const expected = ids.flatMap((id, n) => [
      `header ${id}`,
      `items ${id}`,
      ...Array.from({ length: n % 4 }, (_, i) => `count ${id}/I${i}`),
    ]);
    expect([...server.asked].sort()).toEqual([...expected].sort());
    // Equality shows that the limit is reached as well as kept: four orders in progress want eight
    // requests at the start.
    expect(server.most()).toBe(REQUESTS_AT_ONCE);
    // The leading 0 is reported before any order starts.
    expect(progress.map((p) => p.finished)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(progress.every((p) => p.total === 9)).toBe(true);
  });

  // Orders are told apart by key before the run, and item ids are made distinct when their list
  // arrives, so the total is 1 as well.
  it('one order listed twice, or an item listed twice, is asked for once', async () => {
    const server = fakeServer({ A: ['I1', 'I1'] });
    const summary = await startDownload(orders('A', 'A'), server.requests, emptyMemory(), () => {}).done;
    expect(summary).toEqual({ total: 1, ready: 1, failed: [], stopped: false });
    expect([...server.asked].sort()).toEqual(['count A/I1', 'header A', 'items A']);
  });

  // The last column is what the second run must ask. A failed header doesn't hold back the counts,
  // which depend only on the item list, so it is missing alone. A failed item list also leaves
  // both counts to do.
  it.each<[string, string, string[]]>([
    ['a header', 'header B', ['header B']],
    ['an item list', 'items B', ['items B', 'count B/I1', 'count B/I2']],
    ['one item count', 'count B/I2', ['count B/I2']],
  ])('after %s fails, the order is named and the next run asks only for what is missing', async (_name, failing, resumed) => {
    // Order C has no items and is ready once its header and empty list are kept.
    const items = { A: ['I1'], B: ['I1', 'I2'], C: [] };
    const memory = emptyMemory();
    const first = fakeServer(items, new Set([failing]));
    const summary = await startDownload(orders('A', 'B', 'C'), first.requests, memory, () => {}).done;
    expect(summary).toEqual({ total: 3, ready: 2, failed: [{ key: 'B', id: 'B' }], stopped: false });
    // A failed item list leaves its items unknown: their counts are never asked.
    expect(first.asked.filter((name) => name.startsWith('count B'))).toEqual(failing === 'items B' ? [] : ['count B/I1', 'count B/I2']);

    const second = fakeServer(items);
    const again = await startDownload(orders('A', 'B', 'C'), second.requests, memory, () => {}).done;
    expect(again).toEqual({ total: 3, ready: 3, failed: [], stopped: false });
    expect([...second.asked].sort()).toEqual([...resumed].sort());
  });

  it('a stop starts nothing more; the orders cut short are neither ready nor failed, and the next run goes on from there', async () => {
    const ids = Array.from({ length: 12 }, (_, n) => `O${n}`);
    const items = Object.fromEntries(ids.map((id) => [id, ['I1']]));
    const memory = emptyMemory();
    const first = fakeServer(items);
    // The first progress call comes while startDownload is still running, before run is assigned.
    // It reports 0, so the check must come first: touching run at that point would throw.
    const run = startDownload(orders(...ids), first.requests, memory, (p) => {
      if (p.finished === 3) run.stop();
    });
    const summary = await run.done;
    expect(summary.stopped).toBe(true);
    expect(summary.failed).toEqual([]);
    // Requests under way at the stop still finish and may complete further orders, so the exact
    // number isn't fixed.
    expect(summary.ready).toBeGreaterThanOrEqual(3);
    expect(summary.ready).toBeLessThan(12);
    const askedFirst = new Set(first.asked);

    const second = fakeServer(items);
    const again = await startDownload(orders(...ids), second.requests, memory, () => {}).done;
    expect(again).toEqual({ total: 12, ready: 12, failed: [], stopped: false });
    // Nothing asked twice, nothing left out.
    expect(second.asked.filter((name) => askedFirst.has(name))).toEqual([]);
    // Twelve orders with a header, an item list and one count each make 36 requests. With no name
    // shared between the runs, this sum shows that none is missing.
    expect(askedFirst.size + second.asked.length).toBe(12 * 3);
  });

  it('an empty list is done at once', async () => {
    const server = fakeServer({});
    // With no orders there is no outcome to be cut short, so stopped stays false.
    await expect(startDownload([], server.requests, emptyMemory(), () => {}).done).resolves.toEqual({
      total: 0,
      ready: 0,
      failed: [],
      stopped: false,
    });
    expect(server.asked).toEqual([]);
  });
});
