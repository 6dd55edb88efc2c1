/** The outbox's export as a file on the device, from the outbox screen and from the logout question. */
import { saveFile, type SaveFileOutcome } from '../platform/saveFile.ts';
import { outboxEntries } from './draftQueue.ts';
import { recordJson, type InstallationRecord } from './installationRecord.ts';
import type { JournalEntry } from './journal.ts';
import { queueText } from './storedQueue.ts';

/** The export file's name, e.g. "velmora-outbox-2026-12-19-1042.json". */
export function exportFileName(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-outbox-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.json`;
}

/** Saves the logged-in user's waiting, refused and unreadable records as one file. */
export async function exportOutbox(now = Date.now()): Promise<SaveFileOutcome> {
  return saveFile(exportFileName(now), exportText(await outboxEntries()));
}

/**
 * The export. Only waiting records: a JSON array of them as they would be sent (as the queue is
 * stored). With refused records or unreadable texts beside them: an object with each group under
 * its state, refused records with the server's message and when it came, unreadable texts as found.
 */
export function exportText(entries: readonly JournalEntry[]): string {
  const inState = (state: JournalEntry['state']) => entries.filter((e) => e.state === state).sort((a, b) => a.seq - b.seq);
  const records = (list: readonly JournalEntry[]) => list.flatMap((e) => (e.record ? [e.record] : []));
  const waiting = queueText(records(inState('waiting')));
  const refused = inState('refused');
  const unreadable = inState('unreadable');
  if (refused.length === 0 && unreadable.length === 0) return waiting;
  return JSON.stringify(
    {
      waiting: JSON.parse(waiting) as unknown,
      ...(refused.length > 0
        ? {
            refused: refused.map((e) => ({
              record: JSON.parse(recordJson(e.record as InstallationRecord)) as unknown,
              message: e.message ?? '',
              refusedAt: new Date(e.answeredAt ?? e.savedAt ?? 0).toISOString(),
            })),
          }
        : {}),
      ...(unreadable.length > 0 ? { unreadable: unreadable.map((e) => e.text) } : {}),
    },
    null,
    1,
  );
}
