/**
 * One-time passwords. There is no SMS gateway here: "sending" writes one line to the log with the
 * number masked. The protocol hands the password back to the client, which compares it itself.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { maskAllButLast4 } from './fields.ts';
import { OTP_TTL_MS } from './settings.ts';

export type OtpPurpose = 'installation' | 'ticket' | 'closure';

export function issueOtp(db: Db, purpose: OtpPurpose, mobile: string, log: (line: string) => void, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM otps WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO otps (purpose, mobile, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    purpose,
    mobile,
    code,
    now,
    now + OTP_TTL_MS,
  );
  log(`OTP ${maskAllButLast4(code)} for mobile ${maskAllButLast4(mobile)} (${purpose})`);
  return code;
}

export interface IssuedOtp {
  purpose: string;
  mobile: string;
  otp: string;
  issuedAt: string;
  expiresAt: string;
}

export function recentOtps(db: Db, now = Date.now()): IssuedOtp[] {
  const rows = db
    .prepare('SELECT purpose, mobile, code, issued_at, expires_at FROM otps WHERE expires_at >= ? ORDER BY id DESC LIMIT 50')
    .all(now) as { purpose: string; mobile: string; code: string; issued_at: number; expires_at: number }[];
  return rows.map((r) => ({
    purpose: r.purpose,
    mobile: r.mobile,
    otp: r.code,
    issuedAt: new Date(r.issued_at).toISOString(),
    expiresAt: new Date(r.expires_at).toISOString(),
  }));
}
