/**
 * The stand-in's own SQLite schema. Dates are stored as yyyy-mm-dd texts and turned into the
 * protocol's dd/MM/yyyy only when answering.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { barcodeKey } from './barcodes.ts';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves the tables of an existing file as they are, so a changed column does not
 * reach an old database by itself. The two CHECKs on users mean that a department user has a
 * department and no firm, and any other user has a firm and no department. Prices are texts, which
 * keeps '58500.00' exactly as written. The ref ids in tickets have no foreign key, so the database
 * does not notice if they point to nothing. UNIQUE on a barcode compares the exact text, so other
 * spellings of one label have to be caught through barcode_key.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vendor_firms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('procurement', 'amc'))
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('department', 'procurement', 'amc')),
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  vendor_firm_id INTEGER REFERENCES vendor_firms(id),
  department_id INTEGER REFERENCES departments(id),
  CHECK ((kind = 'department') = (department_id IS NOT NULL)),
  CHECK ((kind = 'department') = (vendor_firm_id IS NULL))
);
CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY,
  vendor_firm_id INTEGER NOT NULL REFERENCES vendor_firms(id),
  department_id INTEGER NOT NULL REFERENCES departments(id),
  po_no TEXT NOT NULL,
  po_date TEXT NOT NULL,
  delivery_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_locations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS po_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id),
  catalogue_id TEXT NOT NULL,
  item_name TEXT NOT NULL,
  item_qty INTEGER NOT NULL CHECK (item_qty >= 0),
  item_price TEXT NOT NULL,
  warranty_end TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY,
  po_item_id INTEGER NOT NULL REFERENCES po_items(id),
  barcode TEXT NOT NULL UNIQUE,
  item_model TEXT NOT NULL,
  gps_location TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  designation TEXT NOT NULL,
  section TEXT NOT NULL,
  mobile TEXT NOT NULL,
  order_location TEXT NOT NULL,
  order_location_id TEXT NOT NULL,
  installed_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS amc_contracts (
  id INTEGER PRIMARY KEY,
  vendor_firm_id INTEGER NOT NULL REFERENCES vendor_firms(id),
  department_id INTEGER NOT NULL REFERENCES departments(id),
  amc_no TEXT NOT NULL,
  amc_start TEXT NOT NULL,
  amc_end TEXT NOT NULL,
  amc_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS amc_items (
  id INTEGER PRIMARY KEY,
  amc_id INTEGER NOT NULL REFERENCES amc_contracts(id),
  barcode TEXT NOT NULL UNIQUE,
  make_model TEXT NOT NULL,
  serial_no TEXT NOT NULL,
  purchase_cost TEXT NOT NULL,
  warranty_expiry TEXT NOT NULL,
  annexure_file TEXT,
  contact_person TEXT NOT NULL,
  contact_no TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  ticket_no TEXT NOT NULL UNIQUE,
  item_type TEXT NOT NULL CHECK (item_type IN ('orders', 'amc')),
  item_ref_id INTEGER NOT NULL,
  order_ref_id INTEGER NOT NULL,
  barcode TEXT NOT NULL,
  vendor_firm_id INTEGER NOT NULL REFERENCES vendor_firms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  full_name TEXT NOT NULL,
  contact_no TEXT NOT NULL,
  issue_type TEXT NOT NULL,
  issue_desc TEXT NOT NULL,
  image1 TEXT NOT NULL,
  image2 TEXT NOT NULL,
  raised_on TEXT NOT NULL,
  closure_date TEXT,
  closure_remarks TEXT
);
CREATE TABLE IF NOT EXISTS idempotent_answers (
  endpoint TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (endpoint, idem_key)
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Tables in an order that lets rows be deleted without breaking references. */
export const DATA_TABLES = [
  'idempotent_answers',
  'otps',
  'tickets',
  'installations',
  'po_items',
  'order_locations',
  'purchase_orders',
  'amc_items',
  'amc_contracts',
  'users',
  'vendor_firms',
  'departments',
  'meta',
] as const;

/**
 * Can be called again for the same folder: existing tables and rows are kept. The caller owns the
 * connection and has to close it.
 */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'standin.sqlite3'));
  // With a write-ahead log, reading does not block writing. Recent changes may still be in the
  // -wal file beside the database, so copying the main file alone while it is open can lose them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and not to the file, so it is made at each opening.
  // With it on, deleting a firm that still has users fails, which is why DATA_TABLES names users
  // before vendor_firms.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before failing.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Lets SQL compare barcodes by the same key as the TypeScript code: ' ins1000001 ' gives
  // 'INS1000001'. The function exists only on this connection, so a query that uses it fails in
  // another tool. A value that is not text, such as NULL, comes back unchanged.
  db.function('barcode_key', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? barcodeKey(text) : text));
  return db;
}
