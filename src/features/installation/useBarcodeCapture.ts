import { useCallback, useState } from 'react';
import { SCAN_CANCELLED, scanBarcode } from '../../shared/platform/scanner.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';

export type BarcodeCapture = {
  /** The text of the "Enter Barcode" field. */
  entry: string;
  setEntry: (text: string) => void;
  /** The latest captured barcode; kept after a record was accepted. */
  scanned: string;
  /** The result block is open. */
  captured: boolean;
  scanWithCamera: () => Promise<void>;
  /** The check mark beside the field: takes the typed text, or opens the alert when there is none. */
  takeTyped: () => void;
  alertOpen: boolean;
  closeAlert: () => void;
  /** After an accepted record: the result block closes and the field empties; `scanned` stays. */
  closeResult: () => void;
};

/** Capturing a unit's barcode, with the camera or typed. */
export function useBarcodeCapture(): BarcodeCapture {
  const mounted = useMounted();
  const [entry, setEntry] = useState('');
  const [scanned, setScanned] = useState('');
  const [captured, setCaptured] = useState(false);
  const [alertOpen, setAlertOpen] = useState(false);

  const take = (barcode: string) => {
    setScanned(barcode);
    setCaptured(true);
  };

  const scanWithCamera = async () => {
    const result = await scanBarcode('barcode');
    if (!mounted() || result === SCAN_CANCELLED) return;
    take(result);
  };

  const takeTyped = () => {
    if (entry === '' || entry === SCAN_CANCELLED) {
      setAlertOpen(true);
      return;
    }
    take(entry);
  };

  const closeAlert = useCallback(() => setAlertOpen(false), []);
  const closeResult = useCallback(() => {
    setCaptured(false);
    setEntry('');
  }, []);

  return { entry, setEntry, scanned, captured, scanWithCamera, takeTyped, alertOpen, closeAlert, closeResult };
}
