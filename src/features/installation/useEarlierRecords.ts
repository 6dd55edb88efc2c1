import { useCallback, useMemo, useRef } from 'react';
import { waitingRecords, waitingSavedAt } from '../../shared/drafts/draftQueue.ts';
import { barcodeKey, type EarlierRecord, type Lookalike } from './readRules.ts';

export type EarlierRecords = {
  /** The server accepted a record of this barcode now. */
  noteRecorded: (barcode: string, at: number) => void;
  /** Accepted on this screen, else waiting in the queue (of any item), else undefined. */
  find: (barcode: string) => EarlierRecord | undefined;
  /** Only the queue's side of `find`. */
  findWaiting: (barcode: string) => EarlierRecord | undefined;
  /**
   * A barcode recorded on this screen, else waiting, that differs from this one only by letter case
   * (or width), with when it was recorded or saved.
   */
  findLookalike: (barcode: string) => Lookalike | undefined;
  /** The barcodes recorded on this screen and those waiting for this order item. */
  barcodesOfItem: (poItemId: string) => string[];
};

/** The barcodes this opening of the screen has recorded, beside those waiting to be sent. */
export function useEarlierRecords(): EarlierRecords {
  const recorded = useRef(new Map<string, number>());

  const noteRecorded = useCallback((barcode: string, at: number) => {
    recorded.current.set(barcode, at);
  }, []);

  const findWaiting = useCallback((barcode: string): EarlierRecord | undefined => {
    if (!waitingRecords().some((record) => record.barcode === barcode)) return undefined;
    return { kind: 'waiting', savedAt: waitingSavedAt(barcode) };
  }, []);

  const find = useCallback(
    (barcode: string): EarlierRecord | undefined => {
      const at = recorded.current.get(barcode);
      return at === undefined ? findWaiting(barcode) : { kind: 'recorded', at };
    },
    [findWaiting],
  );

  const findLookalike = useCallback((barcode: string): Lookalike | undefined => {
    const key = barcodeKey(barcode);
    const alike = (other: string) => other !== barcode && barcodeKey(other) === key;
    for (const [other, at] of recorded.current) if (alike(other)) return { barcode: other, kind: 'recorded', at };
    const waiting = waitingRecords().find((record) => alike(record.barcode));
    if (!waiting) return undefined;
    return { barcode: waiting.barcode, kind: 'waiting', at: waitingSavedAt(waiting.barcode) };
  }, []);

  const barcodesOfItem = useCallback(
    (poItemId: string) => [
      ...recorded.current.keys(),
      ...waitingRecords()
        .filter((record) => record.poItemId === poItemId)
        .map((record) => record.barcode),
    ],
    [],
  );

  return useMemo(
    () => ({ noteRecorded, find, findWaiting, findLookalike, barcodesOfItem }),
    [noteRecorded, find, findWaiting, findLookalike, barcodesOfItem],
  );
}
