/**
 * The camera barcode scanner. `scanBarcode` opens a full-screen camera overlay and resolves with the
 * decoded text, or "-1" when the user cancels or the camera cannot be used (the overlay tells why).
 * The overlay, the decoder and its wasm load on the first use only.
 */
import { SCAN_CANCELLED, type ScanMode } from './scanner/types.ts';

export { SCAN_CANCELLED, type ScanMode };

/** Scans one code: every barcode format, or QR codes only. Never rejects. */
export async function scanBarcode(mode: ScanMode = 'barcode'): Promise<string> {
  try {
    const { openScanner } = await import('./scanner/overlay.tsx');
    return await openScanner(mode);
  } catch {
    return SCAN_CANCELLED;
  }
}

/**
 * A full-screen live view of the back camera with a close button; resolves when it is closed and
 * rejects with an Error when the camera cannot be used.
 */
export async function showLiveCameraView(): Promise<void> {
  const { openLiveView } = await import('./scanner/overlay.tsx');
  return openLiveView();
}
