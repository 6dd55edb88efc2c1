/** What `scanBarcode` answers when no code was read: the user cancelled or the camera failed. */
export const SCAN_CANCELLED = '-1';

/** Every barcode format, or QR codes only. */
export type ScanMode = 'barcode' | 'qr';

/** How a scan ended: a code, closed by the user without one, or the scanner could not work. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };
