import { useCallback, useMemo, useRef } from 'react';
import { waitingRecords, waitingSavedAt } from '../../shared/drafts/draftQueue.ts';
import type { EarlierRecord } from './readRules.ts';

export type EarlierRecords = {
  /** The server accepted a record of this barcode now. */
  noteRecorded: (barcode: string, at: number) => void;
  /** Accepted on this screen, else waiting in the queue (of any item), else undefined. */
  find: (barcode: string) => EarlierRecord | undefined;
  /** Only the queue's side of `find`. */
  findWaiting: (barcode: string) => EarlierRecord | undefined;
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

  return useMemo(() => ({ noteRecorded, find, findWaiting }), [noteRecorded, find, findWaiting]);
}
