/** The scan trial page's rules: what each scan leaves as the page's result text. */
import { SCAN_CANCELLED, type ScanOutcome } from '../../shared/platform/scanner.ts';
import { t } from '../../shared/i18n/i18n.ts';

/**
 * `scanBarcodeNormal`'s outcome: the scanned text, the scanner's cancel code "-1" when it was closed
 * without a code, or the platform failure text when the scanner could not work.
 */
export async function barcodeScanResult(scan: () => Promise<ScanOutcome>): Promise<string> {
  let outcome: ScanOutcome;
  try {
    outcome = await scan();
  } catch {
    return t('amc.platformFailure');
  }
  if (outcome.kind === 'code') return outcome.text;
  return outcome.kind === 'cancelled' ? SCAN_CANCELLED : t('amc.platformFailure');
}

/** `scanQR`'s outcome: the live view gives no text back, so only its failure changes the result. */
export async function liveViewResult(show: () => Promise<void>): Promise<string | undefined> {
  try {
    await show();
    return undefined;
  } catch {
    return t('amc.platformFailure');
  }
}

/** A result text that is a code read, not the cancel code or the failure text. */
export function isScannedCode(text: string): boolean {
  return text !== SCAN_CANCELLED && text !== t('amc.platformFailure') && text !== t('amc.unknown');
}
