import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { scanBarcode, SCAN_CANCELLED } from '../../shared/platform/scanner.ts';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { fetchItemDetails, NO_DATA_FOUND } from './api.ts';
import { applyLookup, typedTextIsLookedUp, type TicketForm } from './raiseTicket.ts';

/**
 * The barcode field and what it finds: a typed barcode is looked up from seven characters on, at
 * every change; a scanned one at once. Only the newest lookup's answer counts.
 */
export function useItemLookup(
  itemTypeCode: string,
  setForm: Dispatch<SetStateAction<TicketForm>>,
  popup: (text: string) => void,
): { typed: (text: string) => void; scan: () => Promise<void> } {
  const begin = useLatestRequest();
  const mounted = useMounted();
  // The item source as last drawn: a scan asks with the source chosen when the camera closes.
  const itemType = useRef(itemTypeCode);
  useEffect(() => {
    itemType.current = itemTypeCode;
  });

  const lookUp = async (barcode: string) => {
    const request = begin();
    const code = itemType.current;
    const reading = await fetchItemDetails(code, barcode);
    if (!request.isCurrent()) return;
    if (reading.kind === 'failed') {
      if (reading.text !== undefined) popup(reading.text);
      return;
    }
    if (reading.kind === 'unusable') return;
    if (reading.kind === 'none') popup(NO_DATA_FOUND);
    setForm((f) => applyLookup(f, reading));
  };

  const typed = (text: string) => {
    setForm((f) => ({ ...f, barcode: text }));
    if (typedTextIsLookedUp(text)) void lookUp(text);
  };

  const scan = async () => {
    const result = await scanBarcode('barcode');
    if (!mounted() || result === SCAN_CANCELLED) return;
    setForm((f) => ({ ...f, barcode: result }));
    void lookUp(result);
  };

  return { typed, scan };
}
