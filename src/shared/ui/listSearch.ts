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

/** Rows with their keys, place by place. */
export type KeyedRows<T> = { rows: readonly T[]; keys: readonly string[] };

/**
 * The rows whose key holds every word and, when `keep` is given, that it keeps, with their keys;
 * the rows themselves, in their order. With no words and nothing to keep, the same rows.
 */
export function narrowKeyed<T>(from: KeyedRows<T>, words: readonly string[], keep?: (row: T) => boolean): KeyedRows<T> {
  if (words.length === 0 && !keep) return from;
  const { rows, keys } = from;
  const shown: T[] = [];
  const shownKeys: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as T;
    const key = keys[i] ?? '';
    if ((keep === undefined || keep(row)) && keyMatches(key, words)) {
      shown.push(row);
      shownKeys.push(key);
    }
  }
  return { rows: shown, keys: shownKeys };
}

export function narrowRows<T>(
  rows: readonly T[],
  keys: readonly string[],
  words: readonly string[],
  keep?: (row: T) => boolean,
): readonly T[] {
  return narrowKeyed({ rows, keys }, words, keep).rows;
}

/**
 * Whether every row that `longer` finds is among those `shorter` finds, `longer` being what was
 * typed after more keys (both trimmed and lowercased): each word of `shorter` but its last is a word
 * of `longer`, and its last begins one. The list then narrows what it found a key ago.
 */
export function findsWithin(longer: string, shorter: string): boolean {
  return longer.startsWith(shorter);
}
