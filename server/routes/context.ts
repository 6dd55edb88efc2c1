/*
 * Holds what the route modules share: the context they are registered with, the accepted user and
 * vendor type names, the user lookup and the shape of a refusal.
 */
import type { Db } from '../db.ts';
import type { UploadLimits } from '../settings.ts';

export interface RouteContext {
  db: Db;
  dataDir: string;
  /** Where "sent" one-time passwords are reported (masked but for demo numbers). */
  otpLog: (line: string) => void;
  uploads: UploadLimits;
}

export const USER_TYPES = ['UserType.Department', 'UserType.Vendor'] as const;
export const VENDOR_TYPES = ['VendorType.procurement', 'VendorType.amc'] as const;

export type UserKind = 'department' | 'procurement' | 'amc';

interface UserRow {
  id: number;
  kind: UserKind;
  vendor_firm_id: number | null;
  department_id: number | null;
  username: string;
}

/**
 * Gives undefined for an unknown id, so callers must check before reading the kind or the firm.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT id, kind, vendor_firm_id, department_id, username FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Returned as an ordinary answer, so the status stays 200 and the client has to look at flag.
 */
export function refused(message: string) {
  return { flag: 0, message };
}
