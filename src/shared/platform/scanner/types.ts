/** What `scanBarcode` answers when no code was read: the user cancelled or the camera failed. */
export const SCAN_CANCELLED = '-1';

/** Every barcode format, or QR codes only. */
export type ScanMode = 'barcode' | 'qr';
