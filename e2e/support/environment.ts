/**
 * What the browser tests and the benchmark share: the Chromium they drive and its flags, the
 * splash length, and the login records they put in the preference store.
 */
import { existsSync } from 'node:fs';
import { PREFIX, encodeStored } from '../../src/shared/session/preferences.ts';

export { SPLASH_MS } from '../../src/features/start/splashTiming.ts';

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export const CHROMIUM_PATH: string | undefined =
  process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

/** Without these Chromium keeps trying to reach outside hosts. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export type LoginRecord = {
  isLoggedIn?: boolean;
  id?: string;
  userType?: string;
  vendorType?: string;
  username?: string;
  full_name?: string;
  userEmail?: string;
  vendor?: string;
  draft_data?: string;
};

export const procurementVendor: LoginRecord = {
  isLoggedIn: true,
  id: '101',
  userType: 'UserType.Vendor',
  vendorType: 'VendorType.procurement',
  username: 'proc.demo',
  full_name: 'Priya Procurement',
  userEmail: 'proc@example.test',
  vendor: '7',
};
export const amcVendor: LoginRecord = {
  isLoggedIn: true,
  id: '202',
  userType: 'UserType.Vendor',
  vendorType: 'VendorType.amc',
  username: 'amc.demo',
  full_name: 'Arun Amc',
  userEmail: 'amc@example.test',
  vendor: '8',
};
export const departmentUser: LoginRecord = {
  isLoggedIn: true,
  id: '303',
  userType: 'UserType.Department',
  vendorType: 'VendorType.procurement',
  username: 'dept.demo',
  full_name: 'Deepa Department',
  userEmail: 'dept@example.test',
  vendor: '303',
};

/** A record as localStorage entries of the preference store: [key, stored text]. */
export function storeEntries(record: LoginRecord): [string, string][] {
  return Object.entries(record).map(([k, v]) => [PREFIX + k, encodeStored(v)]);
}

/**
 * Init script (page.addInitScript(seedPreferenceStore, storeEntries(record))): writes the entries
 * before the app's scripts run, once per tab, so that a reload sees what the app stored since.
 */
export function seedPreferenceStore(entries: [string, string][]): void {
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  for (const [k, v] of entries) localStorage.setItem(k, v);
}
