/** The scan trial page's rules: what each scan leaves as the page's result text. */

export const INITIAL_SCAN_RESULT = 'Unknown';
export const PLATFORM_FAILURE_TEXT = 'Failed to get platform version.';

/**
 * `scanBarcodeNormal`'s outcome: the scanner's text (its cancel code included), the platform
 * failure text when the scanner fails, or undefined when it closed without a text (nothing changes).
 */
export async function barcodeScanResult(scan: () => Promise<unknown>): Promise<string | undefined> {
  try {
    const text = await scan();
    return typeof text === 'string' ? text : undefined;
  } catch {
    return PLATFORM_FAILURE_TEXT;
  }
}

/** `scanQR`'s outcome: the live view gives no text back, so only its failure changes the result. */
export async function liveViewResult(show: () => Promise<void>): Promise<string | undefined> {
  try {
    await show();
    return undefined;
  } catch {
    return PLATFORM_FAILURE_TEXT;
  }
}
