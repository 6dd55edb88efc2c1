/**
 * A remaining count shown from the device's copy: the records of the item saved on this device
 * since, still waiting to be sent, were not counted by the server yet, so they are counted off
 * here. The scan screen and the order page count the same way, so that offline they agree.
 */
import { startTransition, useEffect, useState } from 'react';
import { subscribeDraftQueue, waitingRecords } from '../drafts/draftQueue.ts';

/** The whole number a count text stands for, or undefined when it is none ("null", "2.5"). */
export function wholeCount(count: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(count);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** The kept count less the item's waiting records, never below 0; a count that is no whole number stays. */
export function offlineCount(keptCount: string, queuedForItem: number): string {
  const n = wholeCount(keptCount);
  if (n === undefined || queuedForItem === 0) return keptCount;
  return String(Math.max(0, n - queuedForItem));
}

/** How many waiting records each order item has, by `poItemId`. */
function queuedByItem(): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const record of waitingRecords()) counts.set(record.poItemId, (counts.get(record.poItemId) ?? 0) + 1);
  return counts;
}

const NONE: ReadonlyMap<string, number> = new Map();

/**
 * The waiting records by item, followed while `following` (a screen showing a copy); none
 * otherwise. Followed as a transition: while the queue is sent record by record, the redraw for
 * each yields to the main thread.
 */
export function useQueuedByItem(following: boolean): ReadonlyMap<string, number> {
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(NONE);
  useEffect(() => {
    if (!following) return undefined;
    const follow = () => startTransition(() => setCounts(queuedByItem()));
    follow();
    return subscribeDraftQueue(follow);
  }, [following]);
  return following ? counts : NONE;
}
