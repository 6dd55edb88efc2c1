/**
 * Tries that their sender left behind, taken over by the next sender (only under FLUSH_LOCK, when
 * no sender runs anywhere): an online save whose page went away mid-send joins the queue, and a try
 * marked as sending belongs to a sender that died (a page or the service worker killed mid-send),
 * so its answer may have been lost. Shared by the page's sender and the service worker's.
 */
import type { JournalEntry } from './journal.ts';
import { lockIsFree } from './queueLocks.ts';
import { liveLockName } from '../storageNames.ts';

/** A try of an online save whose page has gone for longer than this counts as abandoned (no Web Locks). */
const ABANDONED_LIVE_MS = 2 * 60_000;

/** The owner's online saves whose page no longer holds their lock. */
export async function abandonedLiveIds(entries: readonly JournalEntry[], owner: string, now: number): Promise<Set<string>> {
  const abandoned = new Set<string>();
  for (const e of entries) {
    if (e.owner !== owner || e.state !== 'live') continue;
    const free = await lockIsFree(liveLockName(e.id));
    if (free ?? now - (e.savedAt ?? 0) > ABANDONED_LIVE_MS) abandoned.add(e.id);
  }
  return abandoned;
}

/** The owner's entries as changed by taking over the abandoned tries. */
export function takenOver(entries: readonly JournalEntry[], owner: string, abandoned: ReadonlySet<string>): JournalEntry[] {
  const put: JournalEntry[] = [];
  for (const e of entries) {
    if (e.owner !== owner) continue;
    if (e.state === 'live' && abandoned.has(e.id)) put.push({ ...e, state: 'waiting', answerLost: true, lastTry: undefined });
    else if (e.state === 'waiting' && e.lastTry?.kind === 'sending') put.push({ ...e, answerLost: true, lastTry: undefined });
  }
  return put;
}
