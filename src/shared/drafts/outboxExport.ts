/** The outbox's export as a file on the device, from the outbox screen and from the logout question. */
import { saveFile, type SaveFileOutcome } from '../platform/saveFile.ts';
import { exportText, outboxEntries } from './draftQueue.ts';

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
