/** Starts the automatic sender with the scan screen's request; loaded on its own by outboxSender.ts. */
import { startAutoSend } from '../shared/drafts/autoSend.ts';
import { sendQueuedRecord } from '../features/installation/api.ts';

export function start(): void {
  startAutoSend(sendQueuedRecord);
}
