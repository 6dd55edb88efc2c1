/**
 * Barcodes as the stand-in compares them. A unit's label has no white space around it, and a
 * phone's keyboard may give full-width letters or the other letter case: all of these are the
 * same unit, so one installation must block every other spelling of it.
 */

/** The label as it is kept: compatibility forms folded (full-width letters), white space around it dropped. */
export function cleanBarcode(text: string): string {
  return text.normalize('NFKC').trim();
}

/** What uniqueness is judged by: the clean label in one letter case. */
export function barcodeKey(text: string): string {
  return cleanBarcode(text).toUpperCase();
}
