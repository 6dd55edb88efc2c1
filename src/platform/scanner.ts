/**
 * The camera barcode scanner. `scanBarcode` opens a full-screen camera overlay and resolves with the
 * decoded text, or "-1" when the user cancels or the camera cannot be used (the overlay tells why).
 * The decoder and its wasm load on the first scan only.
 */
export const SCAN_CANCELLED = '-1';

export type ScanMode = 'barcode' | 'qr';

export async function scanBarcode(mode: ScanMode = 'barcode'): Promise<string> {
  const { openScanner } = await import('./scanner/overlay.tsx');
  return openScanner(mode);
}
