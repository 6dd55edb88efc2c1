/*
 * Follows tickets over HTTP from the item lookup through raising and listing to closure, and
 * checks how bad input is turned away. The lookup's answer supplies the fields of the ticket form,
 * the saved `ticket_no` finds the ticket in the listings, and the vendor listing supplies the
 * `ticket_id` for closing it. One server and its data serve the whole run, so tickets pile up from
 * test to test. For that reason the tests search by ticket number or compare counts before and
 * after, and don't expect fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AMC_CONTRACTS, DEMO_BARCODES, DEMO_FIRMS, DEMO_LOGINS, DEMO_USER_IDS } from './demoData.ts';
import { demoPhoto } from './pngFile.ts';
import { anyText, containing, matching, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const userId = String(DEMO_USER_IDS.department);
const amcItem = DEMO_AMC_CONTRACTS[0]!.items[1]!;
/**
 * Two real formats, so that the stored extension, the served content type and the returned bytes
 * can be told apart for the two photos.
 */
const PNG = demoPhoto([10, 120, 200], 8, 8);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

type Lookup = Record<string, string>;

/**
 * Asks as the department user and returns the undecided status and body, so the same call serves
 * both successful lookups and refusals.
 */
async function lookup(selecteditemtype: string, barcode: string) {
  return server.form('getItemAppDetails', { userId, selecteditemtype, barcode });
}

/**
 * Turns a lookup answer into a ticket form. The two id fields keep their `amc_` names for both
 * sources, but are filled from `orderrequest_id` and `po_item_details_id` for orders, and from
 * `amc_id` and `amc_items_id` for AMC items. `overrides` is spread last, so a test can spoil one
 * field and leave the rest valid.
 */
function ticketForm(item: Lookup, itemtype: 'orders' | 'amc', photos: [Buffer, Buffer] | [Buffer] = [JPEG, PNG], overrides: Lookup = {}) {
  const form = new FormData();
  const texts: Lookup = {
    itemtype,
    barcode: item.barcode!,
    full_name: item.contactPerson!,
    amc_order_id: itemtype === 'orders' ? item.orderrequest_id! : item.amc_id!,
    amc_order_item_id: itemtype === 'orders' ? item.po_item_details_id! : item.amc_items_id!,
    vendor_id: item.vendor_id!,
    contactno: item.contactPersonNo!,
    issuetype: '2',
    issue_desc: 'Paper jams on every second page.\nSecond line.',
    userId,
    username: DEMO_LOGINS.department.username,
    ...overrides,
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  // Photos are numbered by position, so a list of one sends `image1` and no `image2`. Each goes
  // out with a neutral content type, a device path and a .jpg name, even the PNG, so neither name
  // nor type tells the server the true format.
  photos.forEach((bytes, i) =>
    form.append(
      `image${i + 1}`,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      `/storage/emulated/0/DCIM/photo${i + 1}.jpg`,
    ),
  );
  return form;
}

/**
 * Sets no content type by hand, since `fetch` has to add the boundary it chose. The answer is read
 * as JSON for errors too.
 */
async function postTicket(form: FormData) {
  const response = await fetch(`${server.base}/api/saveAppTicket`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The user type must be spelled this way: "UserType.Department" gets an empty list, and "vendor"
 * is answered with 400.
 */
async function vendorTickets(firmId: number) {
  const { body } = await server.form('VendorAppTicketListing', { vendorId: String(firmId), userType: 'UserType.Vendor' });
  return body as Record<string, unknown>[];
}

async function departmentTickets() {
  return (await server.form('AppDeptTicketListing', { user_id: userId })).body as Record<string, unknown>[];
}

describe('getItemAppDetails', () => {
  it('finds an installed unit from orders with its receiver as contact person', async () => {
    const { body } = await lookup('orders', DEMO_BARCODES.installed[0]!);
    const [first] = (body as { itemdata: Lookup[] }).itemdata;
    expect(first).toMatchObject({
      item_name: anyText,
      po_no: anyText,
      warranty_enddate: matching(/^\d{2}\/\d{2}\/\d{4}$/),
      vendor_name: DEMO_FIRMS.procurement.name,
      vendor_id: String(DEMO_FIRMS.procurement.id),
      po_item_details_id: matching(/^\d+$/),
      orderrequest_id: matching(/^\d+$/),
      contactPerson: 'Sunil Patankar',
      contactPersonNo: '9822001234',
    });
  });

  it('finds an AMC item with the contract as order', async () => {
    const { body } = await lookup('amc', amcItem.barcode);
    // `toEqual` on the array demands exactly one match, while `containing` still lets that item
    // carry further fields.
    expect(body).toEqual({
      itemdata: [
        containing({
          item_name: amcItem.makeModel,
          po_no: DEMO_AMC_CONTRACTS[0]!.amcNo,
          vendor_id: String(DEMO_FIRMS.amc.id),
          amc_items_id: String(amcItem.id),
          amc_id: String(DEMO_AMC_CONTRACTS[0]!.id),
          contactPerson: amcItem.contactPerson,
          contactPersonNo: amcItem.contactNo,
        }),
      ],
    });
  });

  // A lookup that finds nothing is a normal answer with status 200. The vendor row uses a barcode
  // that the department does find, so the asking user alone makes the difference.
  it.each([
    ['an AMC barcode looked up among orders', 'orders', DEMO_BARCODES.amc[0]!, userId],
    ['an unknown barcode', 'amc', 'UNKNOWN0001', userId],
    ['an empty barcode', 'orders', '', userId],
    ['a vendor asking as a department', 'orders', DEMO_BARCODES.installed[0]!, String(DEMO_USER_IDS.procurement)],
  ])('answers an empty itemdata for %s', async (_name, type, barcode, who) => {
    const { status, body } = await server.form('getItemAppDetails', { userId: who, selecteditemtype: type, barcode });
    expect(status).toBe(200);
    expect(body).toMatchObject({ itemdata: [] });
  });

  it('answers 400 for an unknown item source or a missing field', async () => {
    // Source names are case-sensitive: "AMC" is refused where "amc" works. Leaving the barcode out
    // is an error too, unlike sending it empty, which gives an empty list.
    expect((await lookup('AMC', 'AMC2000001')).status).toBe(400);
    expect((await server.form('getItemAppDetails', { userId, selecteditemtype: 'amc' })).status).toBe(400);
  });
});

describe('a ticket from raising to closure', () => {
  it('is stored with its photos, listed for the department and the vendor, and closed', async () => {
    const found = ((await lookup('amc', amcItem.barcode)).body as { itemdata: Lookup[] }).itemdata[0]!;
    const saved = await postTicket(ticketForm(found, 'amc'));
    expect(saved).toEqual({ status: 200, body: containing({ flag: 1, message: anyText }) });
    const ticketNo = saved.body.ticket_no;

    // The two listings name the same facts differently: `issue_type` and `ticketclose_flag` here,
    // `issuename` and `ticketclosed_flag` for the vendor. Both show the code '2' from the form as
    // "SOFTWARE ISSUE".
    const mine = (await departmentTickets()).find((t) => t.ticket_no === ticketNo);
    expect(mine).toMatchObject({ issue_type: 'SOFTWARE ISSUE', vendorname: DEMO_FIRMS.amc.name, ticketclose_flag: '0' });

    const theirs = (await vendorTickets(DEMO_FIRMS.amc.id)).find((t) => t.ticket_no === ticketNo);
    // Both photos were sent with .jpg names, so the .png ending of the second shows that the
    // extension comes from the content. The sender's path is replaced by 24 hex digits.
    expect(theirs).toMatchObject({
      ticket_id: matching(/^\d+$/),
      contact_no: amcItem.contactNo,
      issuename: 'SOFTWARE ISSUE',
      ticketclosed_flag: '0',
      image1: matching(/^uploads\/tickets\/[0-9a-f]{24}\.jpg$/),
      image2: matching(/^uploads\/tickets\/[0-9a-f]{24}\.png$/),
    });
    // The ticket belongs to the AMC firm, so another vendor's listing must not show it.
    expect((await vendorTickets(DEMO_FIRMS.procurement.id)).some((t) => t.ticket_no === ticketNo)).toBe(false);

    // Listed image paths are relative to /api/. Comparing whole buffers proves that the photos are
    // served byte for byte as they were sent.
    for (const [path, type, bytes] of [
      [theirs!.image1, 'image/jpeg', JPEG],
      [theirs!.image2, 'image/png', PNG],
    ] as const) {
      const photo = await fetch(`${server.base}/api/${String(path)}`);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe(type);
      expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await photo.arrayBuffer()).equals(bytes)).toBe(true);
    }

    const otp = await server.form('getAppTicketClosureOtp', { mobileNumber: String(theirs!.contact_no) });
    expect(otp.body).toMatchObject({ flag: 1 });
    // Has a line break so that the later comparisons show it survives storage and both listings.
    const remarks = 'Replaced the drum.\nTested with 20 pages.';
    const closed = await server.form('saveAppCloseTicket', { ticket_id: String(theirs!.ticket_id), closure_remark: remarks });
    expect(closed.body).toMatchObject({ flag: 1 });

    // Fetches the listing again, because `theirs` is a snapshot from before the closure.
    const after = (await vendorTickets(DEMO_FIRMS.amc.id)).find((t) => t.ticket_no === ticketNo);
    expect(after).toMatchObject({ ticketclosed_flag: '1', closure_remarks: remarks, closure_date: matching(/^\d{2}\/\d{2}\/\d{4}$/) });
    expect((await departmentTickets()).find((t) => t.ticket_no === ticketNo)).toMatchObject({
      ticketclose_flag: '1',
      closure_remarks: remarks,
    });

    // Closing twice is refused with flag 0 and a message, and the first remarks are not expected
    // to matter here.
    const again = await server.form('saveAppCloseTicket', { ticket_id: String(theirs!.ticket_id), closure_remark: 'twice' });
    expect(again.body).toEqual({ flag: 0, message: matching(/already closed/) });
  });

  it('raises a ticket against an installed unit for the procurement vendor', async () => {
    const found = ((await lookup('orders', DEMO_BARCODES.installed[1]!)).body as { itemdata: Lookup[] }).itemdata[0]!;
    // The code "Other" is sent as a word and listed as "OTHER", while the code "2" is listed under
    // a name of its own.
    const saved = await postTicket(ticketForm(found, 'orders', [PNG, PNG], { issuetype: 'Other' }));
    expect(saved.body).toMatchObject({ flag: 1 });
    const listed = (await vendorTickets(DEMO_FIRMS.procurement.id)).find((t) => t.ticket_no === saved.body.ticket_no);
    expect(listed).toMatchObject({ issuename: 'OTHER', ticketclosed_flag: '0' });
  });
});

describe('ticket refusals and bad input', () => {
  // Filled by `beforeAll`, which runs after the tables below have been built. The rows therefore
  // hold functions that make the form when the test runs; building it in the row would read
  // `found` while it is still undefined.
  let found: Lookup;
  beforeAll(async () => {
    found = ((await lookup('amc', amcItem.barcode)).body as { itemdata: Lookup[] }).itemdata[0]!;
  });

  // These forms are well formed but their content is not accepted, so the answer is status 200
  // with flag 0 and a message for the user. The order source row overrides both ids, so that
  // genuine contract ids arrive under the wrong source.
  it.each([
    ['a photo that is not an image', () => ticketForm(found, 'amc', [Buffer.from('<html><script>alert(1)</script>'), PNG]), /Photo 1/],
    ['an empty second photo', () => ticketForm(found, 'amc', [JPEG, Buffer.alloc(0)]), /Photo 2/],
    [
      'a vendor that is not the item vendor',
      () => ticketForm(found, 'amc', undefined, { vendor_id: String(DEMO_FIRMS.procurement.id) }),
      /could not be found/,
    ],
    ['a barcode other than the item one', () => ticketForm(found, 'amc', undefined, { barcode: 'AMC2000003' }), /could not be found/],
    [
      'an order source for an AMC item',
      () => ticketForm(found, 'orders', undefined, { amc_order_id: found.amc_id!, amc_order_item_id: found.amc_items_id! }),
      /could not be found/,
    ],
    ['a user name that is not the user', () => ticketForm(found, 'amc', undefined, { username: 'someone.else' }), /do not match/],
  ])('refuses %s with flag 0 and stores nothing', async (_name, make, message) => {
    // Counts the tickets first, as a refusal must leave nothing behind even though a form with
    // photos was received.
    const before = (await departmentTickets()).length;
    const saved = await postTicket(make());
    expect(saved).toEqual({ status: 200, body: { flag: 0, message: matching(message) } });
    expect((await departmentTickets()).length).toBe(before);
  });

  // Here the request itself breaks the rules, so the answer is a 4xx status with `error` in place
  // of `flag`. Too few file parts give 400, too many give 413.
  it.each([
    ['a missing second photo', 400, () => ticketForm(found, 'amc', [JPEG])],
    ['an unknown defect code', 400, () => ticketForm(found, 'amc', undefined, { issuetype: '3' })],
    ['an over-long description', 400, () => ticketForm(found, 'amc', undefined, { issue_desc: 'x'.repeat(2001) })],
    [
      'a repeated text field',
      400,
      () => {
        const form = ticketForm(found, 'amc');
        // `append` adds a second value beside the first; `set` would replace it and the field
        // would no longer be repeated.
        form.append('barcode', 'AMC2000003');
        return form;
      },
    ],
    [
      'a third file part',
      413,
      () => {
        const form = ticketForm(found, 'amc');
        form.append('image3', new Blob([new Uint8Array(PNG)]), 'x.png');
        return form;
      },
    ],
  ])('answers an error for %s', async (_name, status, make) => {
    const saved = await postTicket(make());
    expect(saved.status).toBe(status);
    expect(saved.body).toEqual({ error: anyText });
  });

  it('answers 400 for a ticket sent as a plain form', async () => {
    // The fields go out URL-encoded, whereas this route expects a multipart form.
    const answer = await server.form('saveAppTicket', { itemtype: 'amc', barcode: amcItem.barcode });
    expect(answer.status).toBe(400);
  });

  it('refuses a photo over ten megabytes with 413', async () => {
    // One byte past ten megabytes, 10,485,761 in all. The JPEG bytes copied to the front keep the
    // format recognisable, so the size is left as the reason for refusal.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
    JPEG.copy(big);
    const saved = await postTicket(ticketForm(found, 'amc', [big, PNG]));
    expect(saved.status).toBe(413);
    expect(saved.body).toEqual({ error: anyText });
  });

  it('lists the seeded open and closed tickets with text flags', async () => {
    // Comparing sets requires both states to be present and nothing else. Flags sent as the
    // numbers 0 and 1 would fail, since the values must be text.
    const flags = (await departmentTickets()).map((t) => t.ticketclose_flag);
    expect(new Set(flags)).toEqual(new Set(['0', '1']));
    for (const firm of [DEMO_FIRMS.procurement.id, DEMO_FIRMS.amc.id]) {
      expect(new Set((await vendorTickets(firm)).map((t) => t.ticketclosed_flag))).toEqual(new Set(['0', '1']));
    }
  });

  it('lists nothing for a department user type and refuses malformed listing requests', async () => {
    const asDept = await server.form('VendorAppTicketListing', { vendorId: String(DEMO_FIRMS.amc.id), userType: 'UserType.Department' });
    expect(asDept.body).toEqual([]);
    expect((await server.form('VendorAppTicketListing', { vendorId: String(DEMO_FIRMS.amc.id), userType: 'vendor' })).status).toBe(400);
    expect((await server.form('AppDeptTicketListing', { user_id: '' })).status).toBe(400);
  });

  // Remarks of three spaces count as blank. Both rows are refusals with flag 0, while a closure
  // without any `ticket_id` field is answered with 400.
  it.each([
    ['an unknown ticket', { ticket_id: '999999', closure_remark: 'done' }, /not found/],
    ['blank remarks', { ticket_id: '2', closure_remark: '   ' }, /remarks/],
  ])('refuses to close %s', async (_name, fields, message) => {
    expect((await server.form('saveAppCloseTicket', fields)).body).toEqual({ flag: 0, message: matching(message) });
  });

  it('answers 400 for a closure without ticket id', async () => {
    expect((await server.form('saveAppCloseTicket', { closure_remark: 'done' })).status).toBe(400);
  });
});
