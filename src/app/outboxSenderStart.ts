/** Starts the automatic sender with the scan screen's request; loaded on its own by outboxSender.ts. */
import { startAutoSend } from '../shared/drafts/autoSend.ts';
import { reconcileQueue } from '../shared/drafts/draftQueue.ts';
import { shareSessionWithWorker } from '../shared/drafts/backgroundSync.ts';
import { sendQueuedRecord } from '../features/installation/api.ts';

export function start(): void {
  // Before anything is sent or counted: records a killed browser kept only in the journal come back.
  void reconcileQueue();
  void shareSessionWithWorker();
  startAutoSend(sendQueuedRecord);
}
