/**
 * Demo data: created once on first start, recreated on demand. Binary files (annexure PDFs,
 * ticket photos) are generated here rather than kept in the repository.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { DATA_TABLES } from './db.ts';
import { DEMO_AMC_CONTRACTS, DEMO_DEPARTMENT, DEMO_FIRMS, DEMO_LOGINS, DEMO_ORDERS, DEMO_TICKETS, DEMO_USER_IDS } from './demoData.ts';
import { hashPassword } from './passwords.ts';
import { buildPdf } from './pdfFile.ts';
import { demoPhoto, type Rgb } from './pngFile.ts';
import { toDayMonthYear } from './dates.ts';
import { annexureDir, ticketPhotoDir, ticketPhotoPath } from './files.ts';

/**
 * Written to meta as a mark. isSeeded asks only whether the row exists, so raising this value does
 * not cause existing databases to be seeded again.
 */
const SEED_VERSION = '1';

/**
 * The mark is inserted in the same transaction as the demo rows, so finding it means the whole set
 * was committed.
 */
function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed_version') as { value: string } | undefined;
  return row !== undefined;
}

/** Seeds an empty database; a seeded one is left alone apart from restoring missing demo files. */
export function seedIfNeeded(db: Db, dataDir: string): boolean {
  // Must be read before insertDemoRows, which writes the mark. Asked afterwards, the answer would
  // always be true, and both the overwrite flag and the return value would be wrong.
  const seeded = isSeeded(db);
  if (!seeded) insertDemoRows(db);
  writeDemoFiles(dataDir, !seeded);
  return !seeded;
}

/** Throws away every row and uploaded file and seeds the demo data again. */
export function resetDemoData(db: Db, dataDir: string): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is pasted in from the constant list.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  for (const dir of [ticketPhotoDir(dataDir), annexureDir(dataDir)]) {
    // readdirSync throws on a folder that does not exist, which is the case when no file was ever
    // written.
    if (!existsSync(dir)) continue;
    // Empties the folder but keeps the folder itself.
    for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  }
  insertDemoRows(db);
  writeDemoFiles(dataDir, true);
}

/**
 * Used both for the paths in the ticket rows and for the files on disk, so the two agree. Ticket 1
 * with photo 2 gives demo-1-2.png.
 */
function demoPhotoName(ticketId: number, which: 1 | 2): string {
  return `demo-${ticketId}-${which}.png`;
}

/**
 * Uses the fixed ids of the demo data, so it expects the tables to be empty. One transaction
 * covers everything: if any step throws, no rows and no seed mark remain, and the next start tries
 * again.
 */
function insertDemoRows(db: Db): void {
  const hash = hashPassword(DEMO_LOGINS.department.password);
  db.transaction(() => {
    db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)').run(DEMO_DEPARTMENT.id, DEMO_DEPARTMENT.name);
    const firm = db.prepare('INSERT INTO vendor_firms (id, name, kind) VALUES (?, ?, ?)');
    for (const f of Object.values(DEMO_FIRMS)) firm.run(f.id, f.name, f.kind);

    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, kind, full_name, email, vendor_firm_id, department_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const d = DEMO_LOGINS.department;
    // Only this account has a department and no vendor firm; the other two have a firm and no
    // department. The ticket routes rely on this when they refuse users without a department_id.
    user.run(DEMO_USER_IDS.department, d.username, hash, 'department', d.fullName, d.email, null, DEMO_DEPARTMENT.id);
    const p = DEMO_LOGINS.procurement;
    user.run(
      DEMO_USER_IDS.procurement,
      p.username,
      hashPassword(p.password),
      'procurement',
      p.fullName,
      p.email,
      DEMO_FIRMS.procurement.id,
      null,
    );
    const a = DEMO_LOGINS.amc;
    user.run(DEMO_USER_IDS.amc, a.username, hashPassword(a.password), 'amc', a.fullName, a.email, DEMO_FIRMS.amc.id, null);

    const order = db.prepare(
      'INSERT INTO purchase_orders (id, vendor_firm_id, department_id, po_no, po_date, delivery_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const location = db.prepare('INSERT INTO order_locations (id, order_id, name) VALUES (?, ?, ?)');
    const item = db.prepare(
      'INSERT INTO po_items (id, order_id, catalogue_id, item_name, item_qty, item_price, warranty_end) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const install = db.prepare(
      `INSERT INTO installations (po_item_id, barcode, item_model, gps_location, receiver_name, designation, section,
         mobile, order_location, order_location_id, installed_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each order goes in before its locations and items, and each item before its installed units,
    // because the later rows carry the earlier ids.
    for (const o of DEMO_ORDERS) {
      order.run(o.id, DEMO_FIRMS.procurement.id, DEMO_DEPARTMENT.id, o.poNo, o.poDate, o.deliveryDate);
      for (const l of o.locations) location.run(l.id, o.id, l.name);
      for (const i of o.items) {
        item.run(i.id, o.id, i.catalogueId, i.name, i.qty, i.price, i.warrantyEnd);
        // Only the units listed as installed get a row. The ordered quantity is stored with the
        // item and does not create any.
        for (const u of i.installed) {
          // An index outside the list falls back to the first location. An order without locations
          // leaves loc undefined, and then both location columns get the text 'null', not an SQL
          // NULL.
          const loc = o.locations[u.locationIndex] ?? o.locations[0];
          install.run(
            i.id,
            u.barcode,
            u.model,
            '18.5204:73.8567',
            u.receiver,
            u.designation,
            u.section,
            u.mobile,
            loc?.name ?? 'null',
            loc ? String(loc.id) : 'null',
            u.installedOn,
          );
        }
      }
    }

    const contract = db.prepare(
      'INSERT INTO amc_contracts (id, vendor_firm_id, department_id, amc_no, amc_start, amc_end, amc_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const amcItem = db.prepare(
      `INSERT INTO amc_items (id, amc_id, barcode, make_model, serial_no, purchase_cost, warranty_expiry, annexure_file,
         contact_person, contact_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of DEMO_AMC_CONTRACTS) {
      contract.run(c.id, DEMO_FIRMS.amc.id, DEMO_DEPARTMENT.id, c.amcNo, c.start, c.end, c.type);
      for (const i of c.items) {
        amcItem.run(
          i.id,
          c.id,
          i.barcode,
          i.makeModel,
          i.serialNo,
          i.purchaseCost,
          i.warrantyExpiry,
          i.annexure,
          i.contactPerson,
          i.contactNo,
        );
      }
    }

    const ticket = db.prepare(
      `INSERT INTO tickets (id, ticket_no, item_type, item_ref_id, order_ref_id, barcode, vendor_firm_id, user_id, full_name,
         contact_no, issue_type, issue_desc, image1, image2, raised_on, closure_date, closure_remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A ticket without a closure gets NULL in both closure columns, which the ticket routes treat
    // as open.
    for (const t of DEMO_TICKETS) {
      // Ids, firm and contact are taken from the demo item with this barcode, so the ticket cannot
      // disagree with the item it refers to.
      const target = findDemoItem(t.source, t.barcode);
      ticket.run(
        t.id,
        ticketNumber(t.id),
        t.source,
        target.itemId,
        target.orderId,
        t.barcode,
        target.firmId,
        DEMO_USER_IDS.department,
        target.contactPerson,
        target.contactNo,
        t.issueType,
        t.description,
        ticketPhotoPath(demoPhotoName(t.id, 1)),
        ticketPhotoPath(demoPhotoName(t.id, 2)),
        t.raisedOn,
        t.closure?.on ?? null,
        t.closure?.remarks ?? null,
      );
    }
    // This row is what isSeeded looks for. It has to stay inside the transaction, or a half-filled
    // database could pass as seeded.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION);
  })();
}

/**
 * Returns the first item with the barcode. For an order the contact is the receiver of the
 * installed unit, for a contract the item's own contact person. An unknown barcode throws, which
 * rolls back the whole seeding instead of storing a ticket without an item.
 */
function findDemoItem(source: 'orders' | 'amc', barcode: string) {
  if (source === 'orders') {
    for (const o of DEMO_ORDERS) {
      for (const i of o.items) {
        const u = i.installed.find((x) => x.barcode === barcode);
        if (u) return { itemId: i.id, orderId: o.id, firmId: DEMO_FIRMS.procurement.id, contactPerson: u.receiver, contactNo: u.mobile };
      }
    }
  } else {
    for (const c of DEMO_AMC_CONTRACTS) {
      const i = c.items.find((x) => x.barcode === barcode);
      if (i) return { itemId: i.id, orderId: c.id, firmId: DEMO_FIRMS.amc.id, contactPerson: i.contactPerson, contactNo: i.contactNo };
    }
  }
  throw new Error(`demo ticket refers to unknown barcode ${barcode}`);
}

/**
 * Pads to at least five digits and never cuts: 42 gives TKT00042 and 123456 gives TKT123456. New
 * tickets saved through the ticket routes use it too.
 */
export function ticketNumber(id: number): string {
  return `TKT${String(id).padStart(5, '0')}`;
}

const PHOTO_COLOURS: readonly Rgb[] = [
  [46, 125, 196],
  [216, 120, 40],
  [60, 160, 90],
  [170, 60, 150],
];

/**
 * Several items, even of different contracts, can name the same annexure, so the first page
 * gathers all of them. The heading is the file name without its extension: "Annexure A.pdf"
 * becomes "Annexure A".
 */
function annexurePages(name: string): string[][] {
  const contracts = DEMO_AMC_CONTRACTS.filter((c) => c.items.some((i) => i.annexure === name));
  const first = contracts[0];
  const heading = [`${name.replace(/\.pdf$/i, '')}`, `Annual maintenance contract annexure`, ''];
  const pageOne = [
    ...heading,
    ...contracts.map((c) => `Contract ${c.amcNo}: ${toDayMonthYear(c.start)} to ${toDayMonthYear(c.end)}`),
    '',
    'Covered items:',
    ...contracts.flatMap((c) => c.items.filter((i) => i.annexure === name).map((i) => `  ${i.makeModel}, serial ${i.serialNo}`)),
  ];
  const pageTwo = [
    'Service terms',
    'Preventive maintenance visits: once every quarter.',
    'Response time for a complaint: within two working days.',
    `Vendor: ${DEMO_FIRMS.amc.name}`,
    first ? `Reference: ${first.amcNo}` : '',
  ];
  return [pageOne, pageTwo];
}

/**
 * The content comes as a function so that no PDF or picture is built for a file that is kept.
 */
function writeIfMissing(path: string, overwrite: boolean, make: () => Buffer): void {
  if (!overwrite && existsSync(path)) return;
  writeFileSync(path, make());
}

function writeDemoFiles(dataDir: string, overwrite: boolean): void {
  mkdirSync(ticketPhotoDir(dataDir), { recursive: true });
  mkdirSync(annexureDir(dataDir), { recursive: true });
  // The Set makes a shared annexure get written once, and items without an annexure are filtered
  // out.
  const names = new Set(DEMO_AMC_CONTRACTS.flatMap((c) => c.items.map((i) => i.annexure)).filter((n): n is string => n !== null));
  for (const name of names) writeIfMissing(join(annexureDir(dataDir), name), overwrite, () => buildPdf(annexurePages(name)));
  DEMO_TICKETS.forEach((t, i) => {
    // Colours repeat after the fourth ticket: index 4 gives 4 % 4 = 0, the first one again.
    const colour = PHOTO_COLOURS[i % PHOTO_COLOURS.length] ?? [128, 128, 128];
    // The second photo gets the inverse colour so that the two can be told apart: [46, 125, 196]
    // becomes [209, 130, 59].
    const other: Rgb = [255 - colour[0], 255 - colour[1], 255 - colour[2]];
    writeIfMissing(join(ticketPhotoDir(dataDir), demoPhotoName(t.id, 1)), overwrite, () => demoPhoto(colour));
    writeIfMissing(join(ticketPhotoDir(dataDir), demoPhotoName(t.id, 2)), overwrite, () => demoPhoto(other));
  });
}
