/** What `scanBarcode` answers when no code was read: the user cancelled or the camera failed. */
export const SCAN_CANCELLED = '-1';

/** Every barcode format, or QR codes only. */
export type ScanMode = 'barcode' | 'qr';

/** How a scan ended: a code, closed by the user without one, or the scanner could not work. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/**
 * One code found in a frame: its text, the reader's name of its format ("code_128", "qr_code"...)
 * and its corners in the decoded frame's pixels, clockwise from the top left of the symbol (none
 * where a reader gives no position).
 */
export type FoundCode = { text: string; format: string; corners: readonly { x: number; y: number }[] };

/**
 * What the screen that scans tells the scanner, so that it can pick among several codes in one
 * frame: `place` names the screen (a choice the user confirms is remembered for it) and
 * `takenBefore` holds the codes taken there so far (a code that looks like them is the likely one).
 */
export type ScanChoice = { readonly place: string; readonly takenBefore: readonly string[] };
