/*
 * Checks that verifyPassword accepts only the matching password, answers false for malformed
 * hashes instead of throwing, and leaves the event loop free while it works.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

const stored = hashPassword('right horse');
/**
 * Splits a real hash into its six parts, so that each bad case below spoils just one of them.
 */
const [scheme, n, r, p, salt, key] = stored.split('$');

describe('verifyPassword', () => {
  it.each([
    ['the right password', 'right horse', stored, true],
    ['a wrong password', 'right hors', stored, false],
    ['another scheme', 'right horse', ['bcrypt', n, r, p, salt, key].join('$'), false],
    ['a hash without its key', 'right horse', [scheme, n, r, p, salt, ''].join('$'), false],
    ['a hash with a part missing', 'right horse', [scheme, n, r, p, salt].join('$'), false],
  ])('%s gives %s', async (_name, password, hash, expected) => {
    await expect(verifyPassword(password, hash)).resolves.toBe(expected);
  });

  it('hashes off the event loop: a turn of the loop comes before the first of many checks ends', async () => {
    const order: string[] = [];
    const checks = Array.from({ length: 12 }, () => verifyPassword('wrong', stored).then(() => order.push('check')));
    // Queued after all twelve checks have started, yet it must come first. Hashing on the main
    // thread would let a check finish before the loop could turn.
    setImmediate(() => order.push('loop turn'));
    await Promise.all(checks);
    expect(order).toHaveLength(13);
    expect(order[0]).toBe('loop turn');
  });
});
