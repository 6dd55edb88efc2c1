/**
 * Requests that carry an Idempotency-Key header: the first answer to a key is kept, and a repeat
 * of the same request with that key gets the same answer without being carried out again (a client
 * whose answer was lost can try again safely). A key used again for another body is refused with
 * 422, as the IETF draft has it. Servers that do not know the header ignore it; so does this one
 * for a missing or malformed key.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Printable ASCII without blanks, as a random identity is written. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** Answers older than this are forgotten. */
const KEPT_MS = 7 * 24 * 60 * 60_000;

function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  return typeof key === 'string' && KEY_FORM.test(key) ? key : undefined;
}

const bodyHash = (body: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

/**
 * Runs `answer` once per key within the database's transaction, so that two repeats arriving at
 * once are carried out once. Without a key it simply runs.
 */
export function answerOnce<T extends object>(
  db: Database,
  endpoint: string,
  request: FastifyRequest,
  reply: FastifyReply,
  answer: () => T,
): T | { message: string } {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return answer();
  const hash = bodyHash(request.body);
  return db.transaction(() => {
    const now = Date.now();
    db.prepare('DELETE FROM idempotent_answers WHERE answered_at < ?').run(now - KEPT_MS);
    const kept = db.prepare('SELECT body_hash, answer FROM idempotent_answers WHERE endpoint = ? AND idem_key = ?').get(endpoint, key) as
      { body_hash: string; answer: string } | undefined;
    if (kept) {
      if (kept.body_hash !== hash) {
        void reply.code(422);
        return { message: 'This Idempotency-Key was used for another request.' };
      }
      return JSON.parse(kept.answer) as T;
    }
    const result = answer();
    db.prepare('INSERT INTO idempotent_answers (endpoint, idem_key, body_hash, answer, answered_at) VALUES (?, ?, ?, ?, ?)').run(
      endpoint,
      key,
      hash,
      JSON.stringify(result),
      now,
    );
    return result;
  })();
}
