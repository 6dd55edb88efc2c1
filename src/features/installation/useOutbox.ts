import { useEffect, useState } from 'react';
import { subscribeDraftQueue, waitingRecords } from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { readOutboxLog, subscribeOutboxLog, type OutboxLog } from '../../shared/drafts/outboxLog.ts';

/** `now`: when it was read, for the states that depend on the time. */
export type OutboxView = { waiting: readonly InstallationRecord[]; log: OutboxLog; now: number };

/** The states shown move on with the time (a try falls due) even when nothing changes. */
const REREAD_MS = 10_000;

const read = (): OutboxView => ({ waiting: waitingRecords(), log: readOutboxLog(), now: Date.now() });

/** The queue and its log, read again whenever either changes here or in another tab. */
export function useOutbox(): OutboxView {
  const [view, setView] = useState(read);
  useEffect(() => {
    const update = () => setView(read());
    const offQueue = subscribeDraftQueue(update);
    const offLog = subscribeOutboxLog(update);
    // Another tab's log changes arrive with its queue changes; its "sending" marks come on their own.
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.endsWith('outbox_log')) update();
    };
    window.addEventListener('storage', onStorage);
    const timer = window.setInterval(update, REREAD_MS);
    update();
    return () => {
      window.clearInterval(timer);
      offQueue();
      offLog();
      window.removeEventListener('storage', onStorage);
    };
  }, []);
  return view;
}
