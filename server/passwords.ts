/** scrypt password hashes in the form "scrypt$N$r$p$salt$key" (salt and key in base64). */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

/**
 * A check takes tens of milliseconds of a libuv pool thread, and the pool (four threads unless
 * UV_THREADPOOL_SIZE says otherwise) also does every file access: a burst of logins may hold only
 * part of it, or photos and annexures would wait behind the whole burst.
 */
const CHECKS_AT_ONCE = 2;

/** Used when seeding, before the server listens; logins only ever verify. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_BYTES, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

let running = 0;
const waiting: (() => void)[] = [];

async function scryptInPool(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= CHECKS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    // The slot passes straight to the next waiter, so `running` counts it throughout.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** Resolves false for a wrong password and for a stored text that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const salt = Buffer.from(saltText ?? '', 'base64');
  const expected = Buffer.from(keyText ?? '', 'base64');
  if (expected.length === 0) return false;
  const key = await scryptInPool(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected);
}

/** Checked against unknown user names so that a miss costs as much time as a wrong password. */
export const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));
