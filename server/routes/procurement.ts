/*
 * Serves a vendor's purchase orders and items, records scanned installations and issues the
 * installation password. Lookups carry the vendor firm in their WHERE clause, so a foreign order
 * or item looks the same as a missing one. The remaining count is not stored: it is the ordered
 * quantity minus the rows in installations, so recording a unit lowers it without another update.
 */
import type { FastifyInstance } from 'fastify';
import { toDayMonthYear, todayIso } from '../dates.ts';
import { ID, isTenDigitMobile, maskAllButLast4, MOBILE, readFields, SHORT_TEXT } from '../fields.ts';
import { barcodeKey, cleanBarcode } from '../barcodes.ts';
import { answerOnce } from '../idempotency.ts';
import { issueOtp } from '../otp.ts';
import { refused, type RouteContext } from './context.ts';

interface OrderRow {
  id: number;
  po_no: string;
  po_date: string;
  delivery_date: string;
  department_name: string;
}

/**
 * The count in installed is computed by ITEM_SELECT when the row is read; it is not a column and
 * goes out of date once a unit is inserted.
 */
interface ItemRow {
  id: number;
  order_id: number;
  catalogue_id: string;
  item_name: string;
  item_qty: number;
  item_price: string;
  installed: number;
}

/**
 * Ends after the join so that callers can append their own WHERE; p is the item and o its order.
 */
const ITEM_SELECT = `
  SELECT p.id, p.order_id, p.catalogue_id, p.item_name, p.item_qty, p.item_price,
         (SELECT COUNT(*) FROM installations i WHERE i.po_item_id = p.id) AS installed
  FROM po_items p JOIN purchase_orders o ON o.id = p.order_id`;

/**
 * Turns away the empty text and "null" that clients send for unset ids. Twelve digits also stay
 * well inside the range that Number holds exactly.
 */
const DIGITS = /^\d{1,12}$/;

export function registerProcurementRoutes(app: FastifyInstance, { db, otpLog }: RouteContext): void {
  const findOrder = (vendorId: string, orderId: string) =>
    db
      .prepare(
        `SELECT o.id, o.po_no, o.po_date, o.delivery_date, d.name AS department_name
         FROM purchase_orders o JOIN departments d ON d.id = o.department_id
         WHERE o.id = ? AND o.vendor_firm_id = ?`,
      )
      .get(Number(orderId), Number(vendorId)) as OrderRow | undefined;

  const findItem = (vendorId: number, itemId: number) =>
    db.prepare(`${ITEM_SELECT} WHERE p.id = ? AND o.vendor_firm_id = ?`).get(itemId, vendorId) as ItemRow | undefined;

  const locationsOf = (orderId: number) =>
    db.prepare('SELECT id, name FROM order_locations WHERE order_id = ? ORDER BY id').all(orderId) as {
      id: number;
      name: string;
    }[];

  app.post('/api/ajaxOrderRequestVendorList', (request) => {
    const f = readFields(request.body, { vendorId: ID });
    const rows = db
      .prepare(
        `SELECT o.id, o.po_no, o.po_date, o.delivery_date, d.name AS department_name
         FROM purchase_orders o JOIN departments d ON d.id = o.department_id
         WHERE o.vendor_firm_id = ? ORDER BY o.id`,
      )
      .all(Number(f.vendorId)) as OrderRow[];
    return rows.map((o) => ({
      orderrequest_id: String(o.id),
      po_no: o.po_no,
      po_date: toDayMonthYear(o.po_date),
      delivery_date: toDayMonthYear(o.delivery_date),
      department_name: o.department_name,
    }));
  });

  app.post('/api/ajaxOrderDetailsVendorList', (request) => {
    const f = readFields(request.body, { vendorId: ID, orderRequestId: ID });
    const order = findOrder(f.vendorId, f.orderRequestId);
    if (!order) return { poData: null, message: 'Order not found' };
    return {
      poData: {
        orderrequest_id: String(order.id),
        po_no: order.po_no,
        po_date: toDayMonthYear(order.po_date),
        delivery_date: toDayMonthYear(order.delivery_date),
        department_name: order.department_name,
      },
    };
  });

  app.post('/api/ajaxGetPoDataInstallation', (request) => {
    const f = readFields(request.body, { vendorId: ID, orderRequestId: ID });
    const rows = db
      .prepare(`${ITEM_SELECT} WHERE o.id = ? AND o.vendor_firm_id = ? ORDER BY p.id`)
      .all(Number(f.orderRequestId), Number(f.vendorId)) as ItemRow[];
    // The remaining count stops at 0, so an item with more installations than ordered units does
    // not show a negative number.
    return rows.map((i) => ({
      po_item_id: String(i.id),
      item_id: i.catalogue_id,
      item_name: i.item_name,
      item_qty: String(i.item_qty),
      item_price: i.item_price,
      remaining_item_qty: Math.max(0, i.item_qty - i.installed),
    }));
  });

  app.post('/api/ajaxGetPoItemScannedList', (request) => {
    const f = readFields(request.body, { poItemId: ID, vendorId: ID, orderRequestId: ID });
    const item = findItem(Number(f.vendorId), Number(f.poItemId));
    // findItem checks the vendor but not the order, so the order is compared here. Without this,
    // an item of another order of the same vendor would be answered with that order's locations.
    if (!item || item.order_id !== Number(f.orderRequestId)) return { count: 0, locations: [] };
    return {
      count: Math.max(0, item.item_qty - item.installed),
      locations: locationsOf(item.order_id).map((l) => ({ location: l.name, locationId: String(l.id) })),
    };
  });

  // The work runs inside answerOnce, so a repeat with the same Idempotency-Key gets the first
  // answer back instead of being refused as already installed.
  app.post('/api/barcodeScanning', (request, reply) =>
    answerOnce(db, 'barcodeScanning', request, reply, () => {
      const r = readFields(request.body, {
        barcode: { max: 100 },
        vendorId: { max: 20 },
        itemModel: SHORT_TEXT,
        poItemId: { max: 20 },
        location: { max: 100 },
        userName: SHORT_TEXT,
        designation: SHORT_TEXT,
        section: SHORT_TEXT,
        mobileNumber: MOBILE,
        orderLocation: SHORT_TEXT,
        orderLocationId: { max: 20 },
      });
      // Content problems are refusals with status 200: a queued record answered 4xx would stay queued forever.
      const barcode = cleanBarcode(r.barcode);
      // Tested after cleaning, so a label of blanks or tabs is caught here too.
      if (barcode === '') return refused('Barcode is empty.');
      if (!DIGITS.test(r.vendorId) || !DIGITS.test(r.poItemId)) return refused('Unknown vendor or item.');
      // The checks and the insert share one transaction, so the count that was checked still holds
      // when the row is written. The trailing call runs it at once and passes on its result; a
      // refusal simply returns before the insert.
      return db.transaction(() => {
        const item = findItem(Number(r.vendorId), Number(r.poItemId));
        if (!item) return refused('This item is not part of an order of this vendor.');
        // Every spelling of one label is one unit: trailing blanks, tabs, full-width letters, letter case.
        const key = barcodeKey(barcode);
        // The SQL function barcode_key and barcodeKey must fold labels alike, or a unit stored
        // under another spelling would be missed. The refusal quotes the stored spelling, not the
        // scanned one.
        const installed = db.prepare('SELECT barcode FROM installations WHERE barcode_key(barcode) = ?').get(key) as
          { barcode: string } | undefined;
        if (installed) return refused(`Barcode ${installed.barcode} is already installed.`);
        const amc = db.prepare('SELECT 1 FROM amc_items WHERE barcode_key(barcode) = ?').get(key);
        if (amc) return refused(`Barcode ${barcode} is already registered to another item.`);
        // Taken before the insert: with 5 ordered and 1 installed it is 4, and the success message
        // reports 3. The barcode checks come earlier, so scanning an installed unit again names
        // that barcode even when the item is full.
        const remaining = item.item_qty - item.installed;
        if (remaining <= 0) return refused('All units of this item are already installed.');
        // A choice that is not a number, such as "null", means none was made and is stored as it
        // came. A number must be one of the locations of the item's own order.
        if (DIGITS.test(r.orderLocationId)) {
          const known = locationsOf(item.order_id).some((l) => String(l.id) === r.orderLocationId);
          if (!known) return refused('The chosen location does not belong to this order.');
        }
        db.prepare(
          `INSERT INTO installations (po_item_id, barcode, item_model, gps_location, receiver_name, designation, section,
           mobile, order_location, order_location_id, installed_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          item.id,
          barcode,
          r.itemModel,
          r.location,
          r.userName,
          r.designation,
          r.section,
          r.mobileNumber,
          r.orderLocation,
          r.orderLocationId,
          todayIso(),
        );
        return { flag: 1, message: `Barcode ${barcode} saved. Remaining: ${remaining - 1}` };
      })();
    }),
  );

  app.post('/api/getItemInstallationOtp', (request) => {
    const f = readFields(request.body, { mobileNumber: MOBILE });
    // Tested before issueOtp, so a malformed number creates no password and writes no log line.
    if (!isTenDigitMobile(f.mobileNumber)) return refused('Please provide a 10 digit mobile number.');
    const otp = issueOtp(db, 'installation', f.mobileNumber, otpLog);
    return { flag: 1, otp, message: `OTP sent to ${maskAllButLast4(f.mobileNumber)}` };
  });
}
