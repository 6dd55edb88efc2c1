/**
 * Judging a code read on the scan screen (camera, hardware scanner or typed) before it is taken:
 * codes that no unit barcode can be, and barcodes this device has recorded already, on this screen
 * or among the records waiting to be sent. A refused read leaves the screen's capture as it was.
 */
import { t } from '../../shared/i18n/i18n.ts';

/** Longer codes are no unit barcode (a scanner that ran on, a page of text in a QR code). */
export const BARCODE_MAX_CHARS = 128;

/** Where a barcode was met before: accepted by the server on this screen, or waiting in the queue. */
export type EarlierRecord = { kind: 'recorded'; at: number } | { kind: 'waiting'; savedAt: number | undefined };

export type ReadJudgement = { kind: 'taken' } | { kind: 'refused'; note: string };

/** C0 and C1 control characters and DEL: a scanner's framing, never part of a unit's barcode. */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

const two = (n: number) => String(n).padStart(2, '0');

/** "10:42" for a moment of today, "05/03/2024 10:42" for another day (local time). */
export function momentText(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const clock = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const sameDay = when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth() && when.getDate() === today.getDate();
  return sameDay ? clock : `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()} ${clock}`;
}

/** What the screen says about a barcode met before. */
export function earlierText(barcode: string, earlier: EarlierRecord, now: number): string {
  if (earlier.kind === 'recorded') return t('scan.alreadyRecorded', { barcode, at: momentText(earlier.at, now) });
  return earlier.savedAt === undefined
    ? t('scan.alreadyWaiting', { barcode })
    : t('scan.alreadyWaitingSavedAt', { barcode, at: momentText(earlier.savedAt, now) });
}

/**
 * What two barcodes are compared by to tell a unit read twice with another letter case (or in
 * full-width letters): the same key, other text.
 */
export function barcodeKey(barcode: string): string {
  return barcode.normalize('NFKC').toUpperCase();
}

/** A barcode met before that differs from the one being saved only by letter case or width. */
/** `at`: when it was recorded on this screen, or saved into the queue (unknown for some waiting records). */
export type Lookalike = { barcode: string; kind: 'recorded' | 'waiting'; at: number | undefined };

/** The question before a lookalike of an earlier record is saved. */
export function lookalikeQuestion(lookalike: Lookalike, now: number): string {
  const { barcode } = lookalike;
  if (lookalike.kind === 'recorded' && lookalike.at !== undefined)
    return t('scan.lookalikeRecorded', { barcode, at: momentText(lookalike.at, now) });
  return lookalike.at === undefined
    ? t('scan.lookalikeWaiting', { barcode })
    : t('scan.lookalikeWaitingSavedAt', { barcode, at: momentText(lookalike.at, now) });
}

export function judgeRead(code: string, earlier: EarlierRecord | undefined, now: number): ReadJudgement {
  const length = [...code].length;
  if (length > BARCODE_MAX_CHARS) {
    return {
      kind: 'refused',
      note: t('scan.codeTooLong', { length, most: BARCODE_MAX_CHARS }),
    };
  }
  if (CONTROL.test(code)) return { kind: 'refused', note: t('scan.codeControl') };
  if (earlier) return { kind: 'refused', note: earlierText(code, earlier, now) };
  return { kind: 'taken' };
}
