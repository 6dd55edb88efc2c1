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

/**
 * A full-screen live camera view that resolves when the user leaves it; what it reads is not
 * returned. Rejects when the view cannot be opened.
 */
export async function showLiveCameraView(): Promise<void> {
  // Looked up by name so that this compiles before the overlay offers the view.
  const overlay: Record<string, unknown> = await import('./scanner/overlay.tsx');
  const view = overlay.showLiveCameraView;
  if (typeof view !== 'function') throw new Error('The live camera view is not available.');
  return (view as () => Promise<void>)();
}
