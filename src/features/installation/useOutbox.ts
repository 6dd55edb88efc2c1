import { useEffect, useState } from 'react';
import { outboxEntries, subscribeDraftQueue, takeUntoldRefusals, type JournalEntry } from '../../shared/drafts/draftQueue.ts';
import { nextTryAt, outboxViewOf, type OutboxView } from '../../shared/drafts/outboxView.ts';

/** `now`: when it was read, for the states that depend on the time; `entries`: all of the user's. */
export type OutboxState = OutboxView & { nextTryAt: number | undefined; now: number; entries: JournalEntry[] };

/** The states shown move on with the time (a try falls due) even when nothing changes. */
const REREAD_MS = 10_000;

/**
 * The user's outbox as the journal holds it, read again whenever it changes here or in another tab;
 * undefined until the first reading is in.
 */
export function useOutbox(): OutboxState | undefined {
  const [view, setView] = useState<OutboxState | undefined>();
  useEffect(() => {
    let reading = 0;
    let gone = false;
    const update = () => {
      // Only the latest reading is shown: an older one may end after a newer one.
      const mine = ++reading;
      void outboxEntries().then((entries) => {
        if (gone || mine !== reading) return;
        setView({ ...outboxViewOf(entries), entries, nextTryAt: nextTryAt(), now: Date.now() });
        // Refusals are seen here: no other screen needs to tell of them afterwards.
        if (entries.some((e) => e.state === 'refused' && !e.noticed)) void takeUntoldRefusals();
      });
    };
    const off = subscribeDraftQueue(update);
    const timer = window.setInterval(update, REREAD_MS);
    update();
    return () => {
      gone = true;
      window.clearInterval(timer);
      off();
    };
  }, []);
  return view;
}
