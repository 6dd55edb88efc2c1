/**
 * The camera barcode scanner. `scanCode` opens a full-screen camera overlay and resolves with how it
 * ended: the decoded text, closed without one (Cancel, Escape, the device back), or failed (no
 * camera, permission refused, the reader could not load; the overlay tells why). The overlay, the
 * decoder and its wasm load on the first use only.
 */
import { SCAN_CANCELLED, type ScanChoice, type ScanMode, type ScanOutcome } from './scanner/types.ts';

export { SCAN_CANCELLED, type ScanChoice, type ScanMode, type ScanOutcome };

/**
 * Scans one code: every barcode format, or QR codes only. When a frame holds several codes the
 * user picks one; `choice` lets the scanner mark the likely one and remember the user's rule for
 * the screen. Never rejects.
 */
export async function scanCode(mode: ScanMode = 'barcode', choice?: ScanChoice): Promise<ScanOutcome> {
  try {
    const { openScanner } = await import('./scanner/overlay.tsx');
    return await openScanner(mode, choice);
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The scanned text, or "-1" when the scan ended without one (cancelled or failed). Never rejects. */
export async function scanBarcode(mode: ScanMode = 'barcode', choice?: ScanChoice): Promise<string> {
  const outcome = await scanCode(mode, choice);
  return outcome.kind === 'code' ? outcome.text : SCAN_CANCELLED;
}

/**
 * A full-screen live view of the back camera with a close button; resolves when it is closed and
 * rejects with an Error when the camera cannot be used.
 */
export async function showLiveCameraView(): Promise<void> {
  const { openLiveView } = await import('./scanner/overlay.tsx');
  return openLiveView();
}

/**
 * Loads the overlay and starts the reader, so that the scanner opens later without a network and
 * reads from its first frame: the overlay's code stays in the page, the reader is kept ready, and
 * the decode worker's script and the reader's wasm, immutable files, are in the browser's cache
 * from then on. Rejects when the reader cannot start.
 */
export async function prepareScanner(): Promise<void> {
  await import('./scanner/overlay.tsx');
  const { createDecoder } = await import('./scanner/decoder.ts');
  (await createDecoder('barcode')).close();
}
