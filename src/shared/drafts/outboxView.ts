/**
 * What the outbox screen shows, from the journal: the waiting records with their last try, the
 * texts kept aside as unreadable, the refused records (until dismissed) and the last sent ones;
 * and when the automatic sender tries next, which it keeps under `outbox_next_try` in the
 * preference store (a lost write there only changes what the screen says).
 */
import { SENT_LISTED, type JournalEntry } from './journal.ts';
import { readTextFresh, removeKey, writeText } from '../session/preferences.ts';
import { NEXT_TRY_KEY } from '../storageNames.ts';

export type { LastTry } from './journal.ts';

export type OutboxView = {
  waiting: JournalEntry[];
  unreadable: JournalEntry[];
  /** Newest first. */
  refused: JournalEntry[];
  /** Newest first, at most SENT_LISTED. */
  sent: JournalEntry[];
};

const newestFirst = (a: JournalEntry, b: JournalEntry) => (b.answeredAt ?? 0) - (a.answeredAt ?? 0) || b.seq - a.seq;

export function outboxViewOf(entries: readonly JournalEntry[]): OutboxView {
  const inState = (state: JournalEntry['state']) => entries.filter((e) => e.state === state);
  return {
    // An online save's record joins the list only if its page went away: until then the scan screen shows it.
    waiting: inState('waiting').sort((a, b) => a.seq - b.seq),
    unreadable: inState('unreadable').sort((a, b) => a.seq - b.seq),
    refused: inState('refused').sort(newestFirst),
    sent: inState('sent').sort(newestFirst).slice(0, SENT_LISTED),
  };
}

/** When the automatic sender tries next after a failure (ms since the epoch), if it plans to. */
export function nextTryAt(): number | undefined {
  const text = readTextFresh(NEXT_TRY_KEY);
  const at = text === undefined ? NaN : Number(text);
  return Number.isFinite(at) ? at : undefined;
}

export function noteNextTry(at: number | undefined): void {
  try {
    if (at === undefined) removeKey(NEXT_TRY_KEY);
    else writeText(NEXT_TRY_KEY, String(at));
  } catch {
    // A full store: the screen just does not say when the next try comes.
  }
}
