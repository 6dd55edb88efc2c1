/*
 * Lets department users look items up by barcode and raise tickets with two photos, and lets
 * tickets be listed and closed. The lookup hands out item and order ids, and saving repeats the
 * query with those ids instead of relying on the submitted details. A save passes from an upload
 * slot through the multipart reader and the field checks to two photo files and then one database
 * row, which both listings read back through a shared SELECT. Malformed requests throw a
 * RequestError, while failed business checks return a refusal. Between requests, the count of
 * running uploads is the only state held in memory here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { toDayMonthYear, todayIso } from '../dates.ts';
import { ISSUE_TYPE_NAMES } from '../demoData.ts';
import { ID, isTenDigitMobile, LONG_TEXT, maskAllButLast4, MOBILE, readFields, RequestError, SHORT_TEXT } from '../fields.ts';
import { sniffImage, storeTicketPhoto, ticketPhotoDir, TICKET_PHOTO_PREFIX } from '../files.ts';
import { issueOtp } from '../otp.ts';
import { ticketNumber } from '../seed.ts';
import { findUser, refused, USER_TYPES, type RouteContext } from './context.ts';

/**
 * This value decides where an item is looked up: 'orders' means installed units of purchase
 * orders, 'amc' means items of AMC contracts.
 */
const ITEM_TYPES = ['orders', 'amc'] as const;
/**
 * Codes are stored in the ticket as received. The listings translate them through ISSUE_TYPE_NAMES
 * and show the raw code when there is no entry.
 */
const ISSUE_TYPES = ['1', '2', 'Other'] as const;

/**
 * Common shape of both lookups, so that saving can treat them alike. Rows are only cast to it, so
 * the SELECT aliases must match these names exactly. item_id holds po_items.id or amc_items.id,
 * and order_id holds purchase_orders.id or amc_contracts.id.
 */
interface FoundItem {
  barcode: string;
  item_name: string;
  item_id: number;
  order_id: number;
  po_no: string;
  warranty_end: string;
  vendor_name: string;
  vendor_id: number;
  contact_person: string;
  contact_no: string;
}

/**
 * The condition in where is pasted into the SQL, so it must be fixed text from the code, with
 * request values passed as args. These are bound after departmentId, in the order of their
 * question marks. The department test is part of the query itself, so a unit ordered by another
 * department is simply not found.
 */
function findOrderUnit(db: RouteContext['db'], departmentId: number, where: string, ...args: unknown[]) {
  return db
    .prepare(
      `SELECT i.barcode, p.item_name, p.id AS item_id, o.id AS order_id, o.po_no, p.warranty_end,
              f.name AS vendor_name, f.id AS vendor_id, i.receiver_name AS contact_person, i.mobile AS contact_no
       FROM installations i JOIN po_items p ON p.id = i.po_item_id
       JOIN purchase_orders o ON o.id = p.order_id JOIN vendor_firms f ON f.id = o.vendor_firm_id
       WHERE o.department_id = ? AND ${where}`,
    )
    .get(departmentId, ...args) as FoundItem | undefined;
}

/**
 * Same contract as findOrderUnit, but the contract takes the place of the order: amc_no is
 * returned as po_no and the contract id as order_id.
 */
function findAmcItem(db: RouteContext['db'], departmentId: number, where: string, ...args: unknown[]) {
  return db
    .prepare(
      `SELECT a.barcode, a.make_model AS item_name, a.id AS item_id, c.id AS order_id, c.amc_no AS po_no,
              a.warranty_expiry AS warranty_end, f.name AS vendor_name, f.id AS vendor_id,
              a.contact_person, a.contact_no
       FROM amc_items a JOIN amc_contracts c ON c.id = a.amc_id JOIN vendor_firms f ON f.id = c.vendor_firm_id
       WHERE c.department_id = ? AND ${where}`,
    )
    .get(departmentId, ...args) as FoundItem | undefined;
}

/**
 * full_name is the name stored with the ticket, while raised_by is the full name of the user
 * account that saved it. A null closure_date means the ticket is open.
 */
interface TicketRow {
  id: number;
  ticket_no: string;
  item_type: string;
  barcode: string;
  vendor_name: string;
  contact_no: string;
  full_name: string;
  issue_type: string;
  issue_desc: string;
  image1: string;
  image2: string;
  raised_on: string;
  closure_date: string | null;
  closure_remarks: string | null;
  raised_by: string;
}

/**
 * Ends before any WHERE because listing appends one. Both joins are inner joins, so a ticket whose
 * firm or user row is absent would drop out of the listings.
 */
const TICKET_SELECT = `
  SELECT t.id, t.ticket_no, t.item_type, t.barcode, f.name AS vendor_name, t.contact_no, t.full_name, t.issue_type,
         t.issue_desc, t.image1, t.image2, t.raised_on, t.closure_date, t.closure_remarks, u.full_name AS raised_by
  FROM tickets t JOIN vendor_firms f ON f.id = t.vendor_firm_id JOIN users u ON u.id = t.user_id`;

/**
 * The three item and vendor ids are limited only in length here. saveTicket checks their content
 * itself, so that a bad one gets the "look the barcode up again" refusal.
 */
const TICKET_TEXT_FIELDS = {
  itemtype: { max: 10, oneOf: ITEM_TYPES },
  barcode: { max: 100 },
  full_name: SHORT_TEXT,
  amc_order_id: { max: 20 },
  amc_order_item_id: { max: 20 },
  vendor_id: { max: 20 },
  contactno: MOBILE,
  issuetype: { max: 10, oneOf: ISSUE_TYPES },
  issue_desc: LONG_TEXT,
  userId: ID,
  username: SHORT_TEXT,
} as const;

/**
 * Twelve digits at most keeps Number exact, since 999999999999 is far below 2^53. An empty text
 * does not match.
 */
const DIGITS = /^\d{1,12}$/;

const UPLOAD_RETRY_AFTER_S = 5;

type TicketPhotoName = 'image1' | 'image2';

/**
 * Shared by both size checks in readTicketParts, so that either one gives the same 413 answer.
 */
function photosTooLarge(maxBytes: number): RequestError {
  return new RequestError(`The photos of a ticket may take at most ${maxBytes} bytes together`, 413);
}

/**
 * Reads the texts and the two photos, counting the photos' bytes as they arrive so that an oversized
 * ticket is refused without being held whole. A body that ends before its closing boundary, or whose
 * parts cannot be read, is the sender's fault: busboy reports it as a plain Error, answered 400 here.
 */
async function readTicketParts(request: FastifyRequest, maxPhotoBytes: number) {
  const texts: Record<string, string> = {};
  const photos: Partial<Record<TicketPhotoName, Buffer>> = {};
  // Counts both photos together. With a limit of 4 MiB, a 3 MiB image1 followed by a 2 MiB image2
  // is refused while the second is arriving.
  let photoBytes = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const name = part.fieldname;
        // Refuses unknown file names as well as a second file under the same name, so a later part
        // cannot replace a photo already read.
        if ((name !== 'image1' && name !== 'image2') || photos[name] !== undefined) {
          // Discards the rest of this file, because a file stream nobody reads would hold up the
          // parsing of the body.
          part.file.resume();
          throw new RequestError(`Unexpected file part "${name}"`);
        }
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          photoBytes += chunk.length;
          // Tested before the chunk is kept, so the collected chunks stay within the limit. A
          // total of exactly maxPhotoBytes is accepted.
          if (photoBytes > maxPhotoBytes) throw photosTooLarge(maxPhotoBytes);
          chunks.push(chunk);
        }
        // Busboy cuts a file at its own limit (the same number); the plugin says so only after the last part.
        if (part.file.truncated) throw photosTooLarge(maxPhotoBytes);
        // Set only once the file has been read to its end, so an entry in photos is a complete
        // file.
        photos[name] = Buffer.concat(chunks);
      } else {
        // hasOwn looks at the object's own keys only. With the in operator, a first field called
        // "toString" would count as a repeat, because plain objects inherit that name.
        if (Object.hasOwn(texts, part.fieldname)) throw new RequestError(`Field "${part.fieldname}" is given twice`);
        if (typeof part.value !== 'string') throw new RequestError(`Field "${part.fieldname}" must be a text`);
        texts[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // An error that already carries a numeric status keeps it. The general message is for the
    // rest, such as a plain Error from the parser.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number') throw error;
    throw new RequestError('The multipart body is incomplete or malformed');
  }
  return { texts, photos };
}

/**
 * The upload counter lives in this call's closure, so the limit on simultaneous uploads applies
 * per registration and not across processes.
 */
export function registerTicketRoutes(app: FastifyInstance, { db, dataDir, otpLog, uploads }: RouteContext): void {
  app.post('/api/getItemAppDetails', (request) => {
    const f = readFields(request.body, { userId: ID, selecteditemtype: { max: 10, oneOf: ITEM_TYPES }, barcode: { max: 100 } });
    const user = findUser(db, Number(f.userId));
    // One answer serves an unknown user, a user outside any department, an empty barcode and a
    // barcode without a match, so the caller cannot tell these apart.
    const none = { itemdata: [], message: 'No item found for this barcode' };
    if (!user || user.kind !== 'department' || user.department_id === null || f.barcode === '') return none;
    if (f.selecteditemtype === 'orders') {
      const unit = findOrderUnit(db, user.department_id, 'i.barcode = ?', f.barcode);
      if (!unit) return none;
      return {
        itemdata: [
          {
            barcode: unit.barcode,
            item_name: unit.item_name,
            po_no: unit.po_no,
            warranty_enddate: toDayMonthYear(unit.warranty_end),
            vendor_name: unit.vendor_name,
            vendor_id: String(unit.vendor_id),
            po_item_details_id: String(unit.item_id),
            orderrequest_id: String(unit.order_id),
            contactPerson: unit.contact_person,
            contactPersonNo: unit.contact_no,
          },
        ],
      };
    }
    const item = findAmcItem(db, user.department_id, 'a.barcode = ?', f.barcode);
    if (!item) return none;
    // The two ids are named differently from the orders answer. saveTicket reads either pair from
    // amc_order_item_id and amc_order_id, with itemtype telling which tables they belong to.
    return {
      itemdata: [
        {
          barcode: item.barcode,
          item_name: item.item_name,
          po_no: item.po_no,
          warranty_enddate: toDayMonthYear(item.warranty_end),
          vendor_name: item.vendor_name,
          vendor_id: String(item.vendor_id),
          amc_items_id: String(item.item_id),
          amc_id: String(item.order_id),
          contactPerson: item.contact_person,
          contactPersonNo: item.contact_no,
        },
      ],
    };
  });

  app.post('/api/getTicketOtp', (request) => {
    const f = readFields(request.body, { mobileno: MOBILE });
    if (!isTenDigitMobile(f.mobileno)) return refused('Please provide a 10 digit mobile number.');
    const otp = issueOtp(db, 'ticket', f.mobileno, otpLog);
    return { flag: 1, otp, message: `OTP sent to the contact person's mobile ${maskAllButLast4(f.mobileno)}` };
  });

  // Tickets whose photos are being received now; each holds up to ticketPhotosMaxBytes in memory.
  let uploadsRunning = 0;

  app.post('/api/saveAppTicket', async (request, reply) => {
    if (!request.isMultipart()) throw new RequestError('Expected a multipart/form-data body');
    // Refused before a byte of the body is read; the rest of it is read and dropped by Node.
    if (uploadsRunning >= uploads.ticketUploadsAtOnce) {
      return reply
        .code(429)
        .header('Retry-After', String(UPLOAD_RETRY_AFTER_S))
        .send({ error: 'Too many tickets are being uploaded at once. Please try again in a moment.' });
    }
    // Nothing is awaited between the limit test and this line, so two requests cannot both take
    // the last slot. With a limit of 8, the ninth simultaneous upload gets the 429.
    uploadsRunning += 1;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // free the slot while the photos are still arriving.
      return await saveTicket(request);
    } finally {
      uploadsRunning -= 1;
    }
  });

  // Every check comes before the first file is written, so a refused ticket leaves nothing on
  // disk. The body has to be read first because the user and item fields arrive inside it.
  async function saveTicket(request: FastifyRequest) {
    const { texts, photos } = await readTicketParts(request, uploads.ticketPhotosMaxBytes);
    const f = readFields(texts, TICKET_TEXT_FIELDS);
    const image1 = photos.image1;
    const image2 = photos.image2;
    if (image1 === undefined || image2 === undefined) throw new RequestError('Both photos image1 and image2 are required');

    const user = findUser(db, Number(f.userId));
    if (!user || user.kind !== 'department' || user.department_id === null) return refused('Unknown department user.');
    if (user.username !== f.username) return refused('The user details do not match.');
    // Without this test, a text such as "12a" would reach the query as NaN.
    if (!DIGITS.test(f.amc_order_item_id) || !DIGITS.test(f.amc_order_id)) {
      return refused('The item could not be found. Please look the barcode up again.');
    }
    // Ids, barcode and department must all fit the same row. The item, order and vendor ids stored
    // below are taken from this row and not from the form.
    const item =
      f.itemtype === 'orders'
        ? findOrderUnit(
            db,
            user.department_id,
            'p.id = ? AND o.id = ? AND i.barcode = ?',
            Number(f.amc_order_item_id),
            Number(f.amc_order_id),
            f.barcode,
          )
        : findAmcItem(
            db,
            user.department_id,
            'a.id = ? AND c.id = ? AND a.barcode = ?',
            Number(f.amc_order_item_id),
            Number(f.amc_order_id),
            f.barcode,
          );
    // Compared as text, so "07" does not match vendor 7.
    if (!item || String(item.vendor_id) !== f.vendor_id) {
      return refused('The item could not be found. Please look the barcode up again.');
    }
    // Trimming serves only this test; the description is stored as it was sent.
    if (f.issue_desc.trim() === '') return refused('Please describe the issue.');
    // The kind is judged from the bytes alone. The file name and content type sent with the part
    // are not consulted.
    const kind1 = sniffImage(image1);
    const kind2 = sniffImage(image2);
    if (!kind1) return refused('Photo 1 is not a JPEG, PNG or WebP image.');
    if (!kind2) return refused('Photo 2 is not a JPEG, PNG or WebP image.');

    // The files come first because the row stores their paths, and because the transaction below
    // is synchronous and cannot wait for a file write.
    const path1 = await storeTicketPhoto(dataDir, image1, kind1);
    const path2 = await storeTicketPhoto(dataDir, image2, kind2);
    try {
      // The ticket number is built from the id, so the id must be known before the insert. Reading
      // the highest id and inserting in one transaction keeps the two together: a highest id of 41
      // gives 42 and TKT00042, and an empty table gives 1 and TKT00001.
      const ticketNo = db.transaction(() => {
        const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM tickets').get() as { id: number }).id;
        const no = ticketNumber(next);
        db.prepare(
          `INSERT INTO tickets (id, ticket_no, item_type, item_ref_id, order_ref_id, barcode, vendor_firm_id, user_id, full_name,
             contact_no, issue_type, issue_desc, image1, image2, raised_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          next,
          no,
          f.itemtype,
          item.item_id,
          item.order_id,
          f.barcode,
          item.vendor_id,
          user.id,
          f.full_name,
          f.contactno,
          f.issuetype,
          f.issue_desc,
          path1,
          path2,
          todayIso(),
        );
        return no;
      })();
      return { flag: 1, message: `Ticket ${ticketNo} raised successfully.`, ticket_no: ticketNo };
    } catch (error) {
      // Without a row nothing would refer to the photos, so both are removed. Cutting the prefix
      // off the stored path leaves the file name. A failed unlink is ignored so that the database
      // error is the one reported.
      for (const p of [path1, path2]) await unlink(join(ticketPhotoDir(dataDir), p.slice(TICKET_PHOTO_PREFIX.length))).catch(() => {});
      throw error;
    }
  }

  // Newest first by id. As in the finders, where must be fixed text, here with exactly one
  // question mark for id.
  const listing = (where: string, id: number) => db.prepare(`${TICKET_SELECT} WHERE ${where} ORDER BY t.id DESC`).all(id) as TicketRow[];

  app.post('/api/AppDeptTicketListing', (request) => {
    const f = readFields(request.body, { user_id: ID });
    // The keys differ from the vendor listing, for example ticketclose_flag here and
    // ticketclosed_flag there, so merging the two mappings would change an answer.
    return listing('t.user_id = ?', Number(f.user_id)).map((t) => ({
      ticket_id: String(t.id),
      ticket_no: t.ticket_no,
      issue_type: ISSUE_TYPE_NAMES[t.issue_type] ?? t.issue_type,
      vendorname: t.vendor_name,
      ticketclose_flag: t.closure_date === null ? '0' : '1',
      closure_date: toDayMonthYear(t.closure_date),
      closure_remarks: t.closure_remarks,
      barcode: t.barcode,
      issue_desc: t.issue_desc,
      raised_date: toDayMonthYear(t.raised_on),
      image1: t.image1,
      image2: t.image2,
    }));
  });

  app.post('/api/VendorAppTicketListing', (request) => {
    const f = readFields(request.body, { vendorId: ID, userType: { max: 40, oneOf: USER_TYPES } });
    // Other user types get an empty list instead of an error. The id below is matched against the
    // vendor firm, not against a user.
    if (f.userType !== 'UserType.Vendor') return [];
    return listing('t.vendor_firm_id = ?', Number(f.vendorId)).map((t) => ({
      ticket_id: String(t.id),
      ticket_no: t.ticket_no,
      contact_no: t.contact_no,
      issuename: ISSUE_TYPE_NAMES[t.issue_type] ?? t.issue_type,
      ticketclosed_flag: t.closure_date === null ? '0' : '1',
      closure_date: toDayMonthYear(t.closure_date),
      closure_remarks: t.closure_remarks,
      image1: t.image1,
      image2: t.image2,
      barcode: t.barcode,
      issue_desc: t.issue_desc,
      raised_by: t.raised_by,
      raised_date: toDayMonthYear(t.raised_on),
    }));
  });

  app.post('/api/getAppTicketClosureOtp', (request) => {
    const f = readFields(request.body, { mobileNumber: MOBILE });
    if (!isTenDigitMobile(f.mobileNumber)) return refused('Please provide a 10 digit mobile number.');
    const otp = issueOtp(db, 'closure', f.mobileNumber, otpLog);
    return { flag: 1, otp, message: `OTP sent to ${maskAllButLast4(f.mobileNumber)}` };
  });

  app.post('/api/saveAppCloseTicket', (request) => {
    const f = readFields(request.body, { ticket_id: ID, closure_remark: LONG_TEXT });
    if (f.closure_remark.trim() === '') return refused('Closure remarks are required.');
    // The closure_date IS NULL condition makes closing a one-time step: a second request changes
    // no row, and the first date and remarks stay.
    const result = db
      .prepare('UPDATE tickets SET closure_date = ?, closure_remarks = ? WHERE id = ? AND closure_date IS NULL')
      .run(todayIso(), f.closure_remark, Number(f.ticket_id));
    if (result.changes === 1) return { flag: 1, message: 'Ticket closed successfully.' };
    // Runs only when nothing was updated, to choose between the two refusal messages.
    const exists = db.prepare('SELECT 1 FROM tickets WHERE id = ?').get(Number(f.ticket_id));
    return refused(exists ? 'This ticket is already closed.' : 'Ticket not found.');
  });
}
