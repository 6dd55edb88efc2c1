import { describe, expect, it } from 'vitest';
import { SENT_LISTED, expiredTombstones, type JournalEntry } from './journal.ts';

type EntryState = JournalEntry['state'];

const DAY_MS = 24 * 60 * 60_000;
const NOW = Date.UTC(2026, 11, 21, 12);

let nextSeq = 1;
function entry(state: EntryState, change: Partial<JournalEntry> = {}): JournalEntry {
  const seq = nextSeq++;
  return { seq, id: `id-${seq}`, owner: 'u1', state, savedAt: NOW - 2 * DAY_MS, ...change };
}

describe('tombstones let go by a change of the journal', () => {
  it.each<[string, boolean, JournalEntry]>([
    // One sent record is among the owner's last few, which the outbox lists.
    ['the only sent record, answered two days ago', false, entry('sent', { answeredAt: NOW - 2 * DAY_MS })],
    ['a deleted record answered two days ago', true, entry('gone', { answeredAt: NOW - 2 * DAY_MS })],
    ['a deleted record never answered, saved two days ago', true, entry('gone', { answeredAt: undefined })],
    ['a deleted record answered an hour ago, though saved long before', false, entry('gone', { answeredAt: NOW - 3_600_000 })],
    ['a deleted record answered exactly a day ago', false, entry('gone', { answeredAt: NOW - DAY_MS })],
    ['a deleted record answered a day and a moment ago', true, entry('gone', { answeredAt: NOW - DAY_MS - 1 })],
    // Records that still wait, are being sent or wait for the user's word are never let go, however old.
    ['a waiting record saved two days ago', false, entry('waiting')],
    ['a record being sent, saved two days ago', false, entry('live')],
    ['a refused record answered two days ago', false, entry('refused', { answeredAt: NOW - 2 * DAY_MS })],
    ['an unreadable text found two days ago', false, entry('unreadable')],
  ])('%s: let go %s', (_case, expired, e) => {
    expect(expiredTombstones([e], NOW)).toEqual(expired ? [e.seq] : []);
  });

  it("keeps each owner's last sent records for the outbox's list, however old, and lets the older ones go", () => {
    const answered = (owner: string, k: number) => entry('sent', { owner, answeredAt: NOW - 10 * DAY_MS + k * 1000 });
    // Shuffled, so that "last" must come from the answer times, not from the order.
    const mine = Array.from({ length: SENT_LISTED + 3 }, (_, k) => answered('u1', k)).reverse();
    const theirs = [answered('u2', 0), answered('u2', 1)];
    const entries = [mine[5], theirs[0], ...mine.slice(0, 5), theirs[1], ...mine.slice(6)].filter(
      (e): e is JournalEntry => e !== undefined,
    );
    const expired = expiredTombstones(entries, NOW);
    // The three earliest answers of u1 go; all of u2's stay (fewer than the list holds).
    const earliest = [...mine]
      .sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0))
      .slice(0, 3)
      .map((e) => e.seq);
    expect([...expired].sort((a, b) => a - b)).toEqual([...earliest].sort((a, b) => a - b));
  });

  it('counts the listed sent records apart from deleted ones, which go after a day', () => {
    const sent = Array.from({ length: SENT_LISTED }, (_, k) => entry('sent', { answeredAt: NOW - 5 * DAY_MS + k }));
    const gone = entry('gone', { answeredAt: NOW - 6 * DAY_MS });
    expect(expiredTombstones([gone, ...sent], NOW)).toEqual([gone.seq]);
  });
});
