/*
 * Lists the maintenance contracts of a vendor firm and the items under one contract. Both routes
 * read their fields, turn the user id into a firm id through firmOf, and query with that firm as a
 * condition, so rows of other firms stay out. Ids and counts go out as text and dates as
 * day/month/year.
 */
import type { FastifyInstance } from 'fastify';
import { toDayMonthYear } from '../dates.ts';
import { annexurePath } from '../files.ts';
import { ID, readFields } from '../fields.ts';
import { findUser, type RouteContext } from './context.ts';

interface ContractRow {
  id: number;
  amc_no: string;
  amc_start: string;
  amc_end: string;
  amc_type: string;
  quantity: number;
}

interface AmcItemRow {
  id: number;
  amc_id: number;
  barcode: string;
  make_model: string;
  serial_no: string;
  purchase_cost: string;
  warranty_expiry: string;
  annexure_file: string | null;
}

export function registerAmcRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // These two take the vendor user's own id (not the firm's) and find the firm from it.
  const firmOf = (userId: string): number | null => {
    // The request field is called vendor_id but holds a user id. An unknown user, or one of
    // another kind, gives null, which both routes answer with an empty list instead of an error.
    const user = findUser(db, Number(userId));
    return user && user.kind === 'amc' ? user.vendor_firm_id : null;
  };

  app.post('/api/getAmcListingApp', (request) => {
    const f = readFields(request.body, { vendor_id: ID });
    const firm = firmOf(f.vendor_id);
    if (firm === null) return [];
    const rows = db
      .prepare(
        `SELECT c.id, c.amc_no, c.amc_start, c.amc_end, c.amc_type,
                (SELECT COUNT(*) FROM amc_items a WHERE a.amc_id = c.id) AS quantity
         FROM amc_contracts c WHERE c.vendor_firm_id = ? ORDER BY c.id`,
      )
      .all(firm) as ContractRow[];
    return rows.map((c) => ({
      amc_id: String(c.id),
      amc_no: c.amc_no,
      quantity: String(c.quantity),
      amc_start: toDayMonthYear(c.amc_start),
      amc_end: toDayMonthYear(c.amc_end),
      amc_type: c.amc_type,
    }));
  });

  app.post('/api/getAmcItemListingApp', (request) => {
    const f = readFields(request.body, { vendor_id: ID, amc_id: ID });
    const firm = firmOf(f.vendor_id);
    if (firm === null) return [];
    // The join ties the contract to the firm: a contract id of another firm matches no rows and
    // gives an empty list, just like a contract without items.
    const rows = db
      .prepare(
        `SELECT a.id, a.amc_id, a.barcode, a.make_model, a.serial_no, a.purchase_cost, a.warranty_expiry, a.annexure_file
         FROM amc_items a JOIN amc_contracts c ON c.id = a.amc_id
         WHERE c.id = ? AND c.vendor_firm_id = ? ORDER BY a.id`,
      )
      .all(Number(f.amc_id), firm) as AmcItemRow[];
    return rows.map((i) => ({
      amc_items_id: String(i.id),
      amc_id: String(i.amc_id),
      barcode: i.barcode,
      make_model: i.make_model,
      serial_no: i.serial_no,
      purchase_cost: i.purchase_cost,
      warranty_expiry: toDayMonthYear(i.warranty_expiry),
      annexurePath: annexurePath(i.annexure_file),
    }));
  });
}
