/**
 * The installation answer, read where the service worker can read it too: no screen, no storage.
 */
import { flagOf, isObject, member, textForm, type JsonValue } from '../../shared/serverAccess/json.ts';

/** The installation answer's text for the response box; undefined when the answer is no JSON object. */
export function readSaveAnswer(answer: JsonValue): string | undefined {
  return isObject(answer) ? textForm(member(answer, 'message')) : undefined;
}

/**
 * The installation answer as the queue records it: its message (shown whatever the rest says) and
 * whether the server refused the record (`flag` 0) or took it. Undefined when it is no JSON object.
 */
export type SaveAnswer = { kind: 'accepted' | 'refused'; message: string };

export function readSaveResult(answer: JsonValue): SaveAnswer | undefined {
  const message = readSaveAnswer(answer);
  if (message === undefined) return undefined;
  return { kind: flagOf(answer) === 0 ? 'refused' : 'accepted', message };
}
