/**
 * Searching a long list by what its rows show. Each row gets one search key, made once per answer
 * from the texts it is found by; a keystroke then only compares the typed words with the keys.
 *
 * Matching: letters in any case, blanks around and between the words ignored; every typed word
 * must appear somewhere in the row, inside a number as well as at its start ("421" finds
 * "PO-00421"). The texts of a row are kept apart in its key, so a word never spans two of them.
 */

/** Between a row's texts in its key: no typed word can hold it. */
const FIELD_BREAK = '\n';

/** The key of a row found by `texts` (a missing one adds nothing). */
export function searchKey(texts: readonly (string | undefined)[]): string {
  let key = '';
  for (const text of texts) if (text !== undefined && text !== '') key += (key === '' ? '' : FIELD_BREAK) + text.toLowerCase();
  return key;
}

/** The words of a typed search, lowercased; none for a search of blanks only. */
export function searchWords(typed: string): string[] {
  const trimmed = typed.trim();
  return trimmed === '' ? [] : trimmed.toLowerCase().split(/\s+/);
}

function keyMatches(key: string, words: readonly string[]): boolean {
  for (const word of words) if (!key.includes(word)) return false;
  return true;
}

/**
 * The rows whose key holds every word and, when `keep` is given, that it keeps; the rows
 * themselves, in their order. With no words and nothing to keep, `rows` itself.
 */
export function narrowRows<T>(
  rows: readonly T[],
  keys: readonly string[],
  words: readonly string[],
  keep?: (row: T) => boolean,
): readonly T[] {
  if (words.length === 0 && !keep) return rows;
  const shown: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as T;
    if ((keep === undefined || keep(row)) && keyMatches(keys[i] ?? '', words)) shown.push(row);
  }
  return shown;
}
