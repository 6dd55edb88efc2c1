/**
 * What earlier versions of the app kept beside the queue text, read once into the journal when a
 * device updates: the outbox log (`outbox_log`: when each waiting record was saved, the refused
 * and sent records) and the unreadable queue texts kept aside under `draft_data_unreadable_…`.
 * Their keys are removed only after the journal holds what they said.
 */
import { listKeys, readText, removeKey } from '../session/preferences.ts';
import { LEGACY_LOG_KEY, LEGACY_UNREADABLE_PREFIX } from '../storageNames.ts';
import { isInstallationRecord, type InstallationRecord } from './installationRecord.ts';

type LegacyAnswered = { state: 'sent' | 'refused'; record: InstallationRecord; message: string; answeredAt: number };

export type LegacyOutbox = {
  /** The keys read, to be removed once the journal holds their contents. */
  keys: string[];
  /** When each waiting record (by barcode) was saved. */
  savedAt: Map<string, number>;
  unreadable: string[];
  answered: LegacyAnswered[];
};

function answeredOf(value: unknown, state: LegacyAnswered['state']): LegacyAnswered[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { record, message, at } = item as Record<string, unknown>;
    return isInstallationRecord(record) && typeof message === 'string' && typeof at === 'number'
      ? [{ state, record, message, answeredAt: at }]
      : [];
  });
}

function readLog(text: string | undefined): Pick<LegacyOutbox, 'savedAt' | 'answered'> {
  const savedAt = new Map<string, number>();
  if (text === undefined) return { savedAt, answered: [] };
  let log: unknown;
  try {
    log = JSON.parse(text);
  } catch {
    return { savedAt, answered: [] };
  }
  if (typeof log !== 'object' || log === null) return { savedAt, answered: [] };
  const { waiting, refused, sent } = log as Record<string, unknown>;
  if (typeof waiting === 'object' && waiting !== null) {
    for (const [barcode, entry] of Object.entries(waiting)) {
      const at = (entry as { savedAt?: unknown } | null)?.savedAt;
      if (typeof at === 'number') savedAt.set(barcode, at);
    }
  }
  return { savedAt, answered: [...answeredOf(refused, 'refused'), ...answeredOf(sent, 'sent')] };
}

/** Reads what an earlier version left (nothing on a device that never ran one). */
export function adoptLegacyOutbox(): LegacyOutbox {
  const logText = readText(LEGACY_LOG_KEY);
  const asideKeys = listKeys().filter((key) => key.startsWith(LEGACY_UNREADABLE_PREFIX));
  const unreadable = asideKeys.flatMap((key) => {
    const text = readText(key);
    return text === undefined ? [] : [text];
  });
  return { keys: [...(logText === undefined ? [] : [LEGACY_LOG_KEY]), ...asideKeys], unreadable, ...readLog(logText) };
}

export function forgetLegacyOutbox(keys: readonly string[]): void {
  for (const key of keys) removeKey(key);
}
