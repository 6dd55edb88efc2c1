/** The outbox screen's texts, built from the queue and its log. */
import { QUEUED_SEND_LIMIT_MS } from '../../shared/drafts/draftQueue.ts';
import type { JournalEntry } from '../../shared/drafts/draftQueue.ts';
import type { LastTry } from '../../shared/drafts/outboxView.ts';
import { t } from '../../shared/i18n/i18n.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "10:42, 19 Dec" in the device's local time. */
export function timeText(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** A waiting record's state: waiting, sending, or failed with the reason and the next try. */
export function stateText(lastTry: LastTry | undefined, nextTryAt: number | undefined, now: number): string {
  // A send marked long ago belongs to an app that was closed mid-send: the record simply waits.
  if (lastTry?.kind === 'sending' && now - lastTry.at < QUEUED_SEND_LIMIT_MS) return t('outbox.sending');
  if (lastTry?.kind === 'failed') {
    const failed = { at: timeText(lastTry.at), reason: lastTry.reason };
    const next = nextTryAt !== undefined && nextTryAt > now ? timeText(nextTryAt) : undefined;
    if (lastTry.lastChance) {
      return next === undefined ? t('outbox.failedAtGaveUp', failed) : t('outbox.failedAtNextTryGaveUp', { ...failed, next });
    }
    return next === undefined ? t('outbox.failedAt', failed) : t('outbox.failedAtNextTry', { ...failed, next });
  }
  return t('outbox.waitingToBeSent');
}

/** When a listed record was sent, and whether the app was closed then (the service worker sent it). */
export function sentText(entry: Pick<JournalEntry, 'answeredAt' | 'savedAt' | 'sentInBackground'>): string {
  const at = timeText(entry.answeredAt ?? entry.savedAt ?? 0);
  return entry.sentInBackground ? t('outbox.sentInBackground', { at }) : t('outbox.sentAt', { at });
}
