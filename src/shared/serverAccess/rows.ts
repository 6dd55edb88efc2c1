/**
 * Reading a list answer: a status-200 answer holding a JSON array of rows. Every list screen reads
 * its answer through this one reader; each screen names the text shown for an answer that is not a
 * list and wraps failures in its own words.
 */
import { loadFailureText, type Failure, type Outcome } from './http.ts';
import { isArray, type JsonValue } from './json.ts';

/**
 * What a load returns: the value (with `keptAt` when it is the device's copy of an earlier answer,
 * shown because the network is gone), or the message to show for its failure.
 */
export type LoadResult<T> = { ok: true; value: T; keptAt?: Date } | { ok: false; message: string; failure?: Failure['kind'] | 'notAList' };

/**
 * The rows of a list answer, in the order received, or the failure's text: `loadFailureText` for a
 * failed request, `notAListText` for an answer that is not a JSON array. `wrap` shapes the failure
 * texts (list pages put "Exception: " before them).
 */
export function readRows(outcome: Outcome, notAListText: string, wrap: (text: string) => string = (text) => text): LoadResult<JsonValue[]> {
  if (!outcome.ok) return { ok: false, message: wrap(loadFailureText(outcome)), failure: outcome.kind };
  if (!isArray(outcome.value)) return { ok: false, message: wrap(notAListText), failure: 'notAList' };
  return { ok: true, value: outcome.value };
}
