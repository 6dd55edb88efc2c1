/**
 * One-time passwords. There is no SMS gateway here: "sending" writes one line to the log, and the
 * demo messages page lists the texts that would have gone out. Passwords sent to the demo world's
 * numbers are shown whole, so that a newcomer can finish a road; any other number is masked.
 * The protocol hands the password back to the client, which compares it itself.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { DEMO_MOBILES } from './demoData.ts';
import { maskAllButLast4 } from './fields.ts';
import { OTP_TTL_MS } from './settings.ts';

export type OtpPurpose = 'installation' | 'ticket' | 'closure';

/** Where the demo messages page is served; the log line points there. */
export const DEMO_MESSAGES_PATH = '/api/demo-messages';

const PURPOSE_TEXTS: Record<string, string> = {
  installation: 'to confirm the installation of a unit',
  ticket: 'to raise a complaint ticket',
  closure: 'to close a complaint ticket',
};

export function isDemoMobile(mobile: string): boolean {
  return DEMO_MOBILES.includes(mobile);
}

/** The text message as it would have been sent, with the password masked unless the number is a demo one. */
export function otpMessageText(purpose: string, mobile: string, code: string): string {
  const shown = isDemoMobile(mobile) ? code : maskAllButLast4(code);
  const why = PURPOSE_TEXTS[purpose] ?? `for ${purpose}`;
  return `${shown} is your one-time password ${why}. It is valid for ${OTP_TTL_MS / 60_000} minutes.`;
}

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
  log(
    isDemoMobile(mobile)
      ? `OTP ${code} for demo mobile ${mobile} (${purpose}); sent texts: ${DEMO_MESSAGES_PATH}`
      : `OTP ${maskAllButLast4(code)} for mobile ${maskAllButLast4(mobile)} (${purpose})`,
  );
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
