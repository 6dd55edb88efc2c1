/**
 * Sending one installation record, as the page and the service worker both do it. This module and
 * its imports touch no page-only facility (no storage, window or document).
 */
import type { SendResult } from '../../shared/drafts/sendRound.ts';
import { recordJson, type InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { loadFailureText, postJson, type Outcome } from '../../shared/serverAccess/http.ts';
import { readSaveResult } from './saveAnswer.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** A failure with no answer, or an answer of status 200 that could not be read, may have recorded the unit. */
function sendResultOf(outcome: Outcome): SendResult {
  if (!outcome.ok) {
    if (outcome.kind === 'status')
      return { kind: 'failed', reason: t('server.failedWithStatus', { failure: loadFailureText(outcome), status: outcome.status }) };
    return { kind: 'failed', reason: outcome.message, maybeRecorded: true };
  }
  return readSaveResult(outcome.value) ?? { kind: 'failed', reason: t('server.noObject'), maybeRecorded: true };
}

/**
 * Sends one record: accepted or refused (`flag` 0) with the server's message, or failed with the
 * reason (no answer, a status other than 200, an answer that is no JSON object). The signal aborts
 * the request; `id` is the record's identity, sent as its Idempotency-Key with every try. No screen
 * is involved: the app's automatic sender uses this as it stands.
 */
export async function sendQueuedRecord(record: InstallationRecord, signal: AbortSignal | undefined, id: string): Promise<SendResult> {
  return sendResultOf(await postJson('barcodeScanning', recordJson(record), signal, id));
}
