/*
 * Drives the purchase order, barcode and one-time password endpoints over HTTP against one server
 * started for the whole run. The tests share its database, so their order matters: the listing
 * tests expect the seeded counts, and later tests use units up. Expected values come from the demo
 * constants, while the remaining count is read back through the API before and after a scan. The
 * reset test near the end restores the seeded state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BARCODES, DEMO_FIRMS, DEMO_FULLY_INSTALLED_ORDER_ID, DEMO_ORDERS, DEMO_USER_IDS } from './demoData.ts';
import { anyText, containing, matching, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const vendorId = String(DEMO_FIRMS.procurement.id);
const order = DEMO_ORDERS[0]!;
const item = order.items[0]!;

/**
 * Builds a complete, acceptable scan of the first item; a test overrides just the members it is
 * about. The values are strings because the endpoint refuses other types. Using the default
 * barcode a second time is refused as already installed, so tests that expect success pass a new
 * one.
 */
function record(overrides: Record<string, string> = {}) {
  return {
    barcode: DEMO_BARCODES.free[0]!,
    vendorId,
    itemModel: 'Voltra L14 G3',
    poItemId: String(item.id),
    location: '15.5:73.75',
    userName: 'Asha Rao',
    designation: 'Clerk',
    section: 'Accounts',
    mobileNumber: '9876543210',
    orderLocation: order.locations[1]!.name,
    orderLocationId: String(order.locations[1]!.id),
    ...overrides,
  };
}

/**
 * Asks the API rather than the database for the number of units still open, so a changed count
 * also shows that the list endpoint sees the new installation.
 */
async function remaining(): Promise<unknown> {
  const { body } = await server.form('ajaxGetPoItemScannedList', {
    poItemId: String(item.id),
    vendorId,
    orderRequestId: String(order.id),
  });
  return (body as { count: unknown }).count;
}

describe('purchase orders', () => {
  it('lists the vendor orders with text ids and dd/MM/yyyy dates', async () => {
    const { status, body } = await server.form('ajaxOrderRequestVendorList', { vendorId });
    expect(status).toBe(200);
    const list = body as Record<string, unknown>[];
    expect(list).toHaveLength(DEMO_ORDERS.length);
    // The ids must be text made of digits, not JSON numbers, and the stored dates must already be
    // converted for display.
    for (const entry of list) {
      expect(entry).toMatchObject({ orderrequest_id: matching(/^\d+$/), po_no: anyText });
      expect(entry.po_date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    expect(list.find((e) => e.orderrequest_id === '503')?.po_date).toBe('20/12/2023');
  });

  it('gives another firm no orders and refuses a malformed vendor id', async () => {
    expect((await server.form('ajaxOrderRequestVendorList', { vendorId: String(DEMO_FIRMS.amc.id) })).body).toEqual([]);
    // Empty, the word "null", an SQL fragment and a missing member must all stop at field reading
    // with 400, before a query runs. A well-formed id of a firm without orders is different: it
    // gets an empty list.
    for (const bad of [{ vendorId: '' }, { vendorId: 'null' }, { vendorId: '1 OR 1=1' }, {}] as Record<string, string>[]) {
      const answer = await server.form('ajaxOrderRequestVendorList', bad);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: anyText });
    }
  });

  it('gives the order header, and poData null for an order of another vendor', async () => {
    const { body } = await server.form('ajaxOrderDetailsVendorList', { vendorId, orderRequestId: String(order.id) });
    expect(body).toMatchObject({ poData: { po_no: order.poNo, po_date: '15/03/2024', delivery_date: '10/04/2024' } });
    // The order exists but belongs to another firm. The answer has status 200 with poData null,
    // the same as for an order id that does not exist.
    const other = await server.form('ajaxOrderDetailsVendorList', {
      vendorId: String(DEMO_FIRMS.amc.id),
      orderRequestId: String(order.id),
    });
    expect(other.status).toBe(200);
    expect(other.body).toMatchObject({ poData: null });
  });

  it('lists items with text quantities and the remaining count', async () => {
    // One of the five units of item 9001 is installed in the seed data, hence 5 - 1 = 4. The
    // ordered quantity is text, but the remaining count is a number.
    const { body } = await server.form('ajaxGetPoDataInstallation', { vendorId, orderRequestId: String(order.id) });
    expect(body).toEqual([
      { po_item_id: '9001', item_id: '314', item_name: item.name, item_qty: '5', item_price: '58500.00', remaining_item_qty: 4 },
      containing({ po_item_id: '9002', item_qty: '2', remaining_item_qty: 2 }),
    ]);
    const full = await server.form('ajaxGetPoDataInstallation', { vendorId, orderRequestId: String(DEMO_FULLY_INSTALLED_ORDER_ID) });
    expect((full.body as { remaining_item_qty: number }[]).map((i) => i.remaining_item_qty)).toEqual([0, 0]);
  });

  it('gives count and locations, and nothing for an item outside the order', async () => {
    const { body } = await server.form('ajaxGetPoItemScannedList', {
      poItemId: String(item.id),
      vendorId,
      orderRequestId: String(order.id),
    });
    expect(body).toEqual({
      count: 4,
      locations: order.locations.map((l) => ({ location: l.name, locationId: String(l.id) })),
    });
    // Item 9001 does belong to this vendor, but not to order 502. The mismatch gives an empty
    // result rather than an error; leaving orderRequestId out altogether gives 400.
    const wrongOrder = await server.form('ajaxGetPoItemScannedList', { poItemId: String(item.id), vendorId, orderRequestId: '502' });
    expect(wrongOrder.body).toEqual({ count: 0, locations: [] });
    expect((await server.form('ajaxGetPoItemScannedList', { poItemId: '9001', vendorId })).status).toBe(400);
  });
});

describe('barcodeScanning', () => {
  it('records an installation, lowers the remaining count and makes the unit findable', async () => {
    // Compared with a count taken just before, so the check does not depend on how many units
    // earlier tests have used.
    const before = await remaining();
    const { status, body } = await server.json('barcodeScanning', record());
    expect(status).toBe(200);
    expect(body).toMatchObject({ flag: 1, message: anyText });
    expect(await remaining()).toBe((before as number) - 1);

    // Looks the unit up through a different endpoint, as a department user, to show that the scan
    // is stored with its item, order and receiver.
    const lookup = await server.form('getItemAppDetails', {
      userId: String(DEMO_USER_IDS.department),
      selecteditemtype: 'orders',
      barcode: DEMO_BARCODES.free[0]!,
    });
    expect(lookup.body).toMatchObject({
      itemdata: [
        {
          item_name: item.name,
          po_item_details_id: String(item.id),
          orderrequest_id: String(order.id),
          contactPerson: 'Asha Rao',
          contactPersonNo: '9876543210',
        },
      ],
    });
  });

  it.each([
    ['a barcode already installed', record({ barcode: DEMO_BARCODES.installed[0]! }), /already installed/],
    ['a barcode that belongs to an AMC item', record({ barcode: DEMO_BARCODES.amc[0]! }), /already registered/],
    ['an empty barcode', record({ barcode: '' }), /empty/i],
    ['a vendor id the client wrote as "null"', record({ barcode: 'NEWX0001', vendorId: 'null' }), /vendor/i],
    ['an item of another vendor', record({ barcode: 'NEWX0002', vendorId: String(DEMO_FIRMS.amc.id) }), /not part/],
    ['a location of another order', record({ barcode: 'NEWX0003', orderLocationId: '74' }), /location/],
  ])('refuses %s with flag 0 and a message', async (_name, body, message) => {
    // Each refusal must leave the count as it was. Status 200 with flag 0 is part of the contract:
    // the request was well formed and its content was turned down.
    const before = await remaining();
    const answer = await server.json('barcodeScanning', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ flag: 0, message: matching(message) });
    expect(await remaining()).toBe(before);
  });

  it('takes one unit once, whatever the spelling of its label: blanks, tabs, letter case, full-width letters', async () => {
    // The blank and the tab are removed before saving, so the message shows the cleaned label,
    // which is also the spelling that later refusals quote.
    const first = await server.json('barcodeScanning', record({ barcode: ' NEW3000002\t' }));
    expect(first.body).toEqual({ flag: 1, message: matching(/^Barcode NEW3000002 saved/) });
    const before = await remaining();
    // Full-width forms lie 0xFEE0 above their ASCII characters: "N" is U+004E and becomes U+FF2E,
    // "3" is U+0033 and becomes U+FF13.
    const fullWidth = [...'NEW3000002'].map((ch) => String.fromCodePoint(ch.codePointAt(0)! + 0xfee0)).join('');
    for (const barcode of ['NEW3000002 ', ' NEW3000002', 'new3000002', 'NEW3000002\t', fullWidth, `\u3000${fullWidth.toLowerCase()}`]) {
      const answer = await server.json('barcodeScanning', record({ barcode }));
      // The barcode is put on both sides of the comparison so that a failure shows which spelling
      // caused it.
      expect([barcode, answer.body]).toEqual([barcode, { flag: 0, message: 'Barcode NEW3000002 is already installed.' }]);
    }
    expect(await remaining()).toBe(before);
    const lookup = await server.form('getItemAppDetails', {
      userId: String(DEMO_USER_IDS.department),
      selecteditemtype: 'orders',
      barcode: 'NEW3000002',
    });
    expect(lookup.body).toMatchObject({ itemdata: [{ item_name: item.name }] });
    // The same folding applies to barcodes of AMC items: lower case and surrounding blanks must
    // not let a registered one through.
    const amc = await server.json('barcodeScanning', record({ barcode: ` ${DEMO_BARCODES.amc[0]!.toLowerCase()} ` }));
    expect(amc.body).toEqual({ flag: 0, message: matching(/already registered/) });
    // A tab, a blank and an ideographic space clean down to nothing, so this counts as an empty
    // barcode and not as a label made of blanks.
    const blank = await server.json('barcodeScanning', record({ barcode: '\t \u3000' }));
    expect(blank.body).toEqual({ flag: 0, message: 'Barcode is empty.' });
  });

  // The text "null" is not a number, so the check that the location belongs to the order is
  // skipped, and ":" is accepted as a position without coordinates.
  it('accepts a record without location choice or position, as an offline draft may carry', async () => {
    const answer = await server.json(
      'barcodeScanning',
      record({ barcode: 'NEW3000099', location: ':', orderLocation: 'null', orderLocationId: 'null' }),
    );
    expect(answer.body).toMatchObject({ flag: 1 });
  });

  // The second item has two units and none installed, so two scans bring it from 2 to 0 and the
  // third is refused. The three barcodes must differ, because a repeated one is refused with
  // similar words for another reason.
  it('refuses once nothing remains to be installed', async () => {
    const printer = order.items[1]!;
    const base = { poItemId: String(printer.id) };
    for (const barcode of ['PRN0000001', 'PRN0000002']) {
      expect((await server.json('barcodeScanning', record({ ...base, barcode }))).body).toMatchObject({ flag: 1 });
    }
    const third = await server.json('barcodeScanning', record({ ...base, barcode: 'PRN0000003' }));
    expect(third.body).toEqual({ flag: 0, message: matching(/already installed/) });
  });

  // These bodies have the wrong shape, unlike the refusals above, whose content is wrong. Field
  // reading rejects them with 400 before the barcode is looked at; the last case is one character
  // over the limit of 100.
  it.each([
    ['an array', [record()]],
    ['a member that is a number', { ...record({ barcode: 'BAD0000001' }), poItemId: 9001 }],
    ['a missing member', (({ section: _s, ...rest }) => rest)(record({ barcode: 'BAD0000002' }))],
    ['an over-long barcode', record({ barcode: 'B'.repeat(101) })],
  ])('answers 400 for %s', async (_name, body) => {
    const answer = await server.json('barcodeScanning', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: anyText });
  });

  it('answers 400 for a body that is not JSON', async () => {
    // Sent with fetch directly, since the body has to be a JSON text that breaks off in the
    // middle.
    const response = await fetch(`${server.base}/api/barcodeScanning`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"barcode":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: anyText });
  });
});

describe('barcodeScanning with an Idempotency-Key', () => {
  // An item of its own, so that the units the other tests install leave it room.
  const roomy = DEMO_ORDERS.flatMap((o) => o.items).reduce((a, b) => (b.qty > a.qty ? b : a));
  // Leaves the location unset because this item may belong to another order, for which the default
  // location of record would be refused.
  const unit = (barcode: string) => record({ barcode, poItemId: String(roomy.id), orderLocation: 'null', orderLocationId: 'null' });
  // Leaves the header out entirely when no key is given, and returns status and body together so
  // that whole answers can be compared.
  const send = (body: object, key?: string) =>
    fetch(`${server.base}/api/barcodeScanning`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { flag?: number; message?: string } }));

  it('answers a repeat as it answered the first try, and records the unit once', async () => {
    const body = unit('IDEM000001');
    // The awaits inside the array run one after the other, so the second request starts once the
    // first has its answer. Without the stored answer it would get flag 0.
    const [first, second] = [await send(body, 'rec-1'), await send(body, 'rec-1')];
    expect(first).toEqual({ status: 200, body: { flag: 1, message: expect.stringContaining('IDEM000001 saved') as string } });
    expect(second).toEqual(first);
    // Without the key, the same record is a second installation and is refused as one.
    expect((await send(body)).body).toMatchObject({ flag: 0, message: expect.stringContaining('already installed') as string });
  });

  it('carries out two repeats that arrive together once', async () => {
    const body = unit('IDEM000002');
    // All three requests are under way at once. If each were carried out, the later ones would
    // find the barcode installed and answer flag 0, so three times flag 1 means they share one
    // result.
    const answers = await Promise.all([send(body, 'rec-2'), send(body, 'rec-2'), send(body, 'rec-2')]);
    expect(answers.map((a) => a.body.flag)).toEqual([1, 1, 1]);
  });

  it.each([
    ['another body', (key: string) => send(unit('IDEM000004'), key), 422],
    ['a malformed key (ignored)', () => send(unit('IDEM000003'), 'has blanks in it'), 200],
  ])('with %s', async (_case, again, status) => {
    // The first case records IDEM000003 under rec-3 and then gets 422 for using that key with
    // another barcode. In the second case this line merely repeats the stored answer; the
    // malformed key that follows is ignored, so the scan is treated as new and refused, still with
    // status 200.
    await send(unit('IDEM000003'), 'rec-3');
    expect((await again('rec-3')).status).toBe(status);
  });
});

describe('one-time passwords', () => {
  it.each([
    ['getItemInstallationOtp', 'mobileNumber'],
    ['getTicketOtp', 'mobileno'],
    ['getAppTicketClosureOtp', 'mobileNumber'],
  ])('%s issues six random digits, logs them masked and lists them for tests', async (endpoint, field) => {
    // Drops lines logged by earlier cases, so that index 0 below belongs to the first password
    // requested here.
    server.otpLines.length = 0;
    const first = await server.form(endpoint, { [field]: '9123457890' });
    const second = await server.form(endpoint, { [field]: '9123457890' });
    expect(first.body).toEqual({ flag: 1, otp: matching(/^\d{6}$/), message: anyText });
    const otp = (first.body as { otp: string }).otp;
    expect((first.body as { message: string }).message).not.toContain(otp);
    // The log keeps the last four digits of both the password and the mobile number, for example
    // ******7890, and neither value may appear in full.
    expect(server.otpLines[0]).toContain(`OTP **${otp.slice(-4)} for mobile ******7890`);
    expect(server.otpLines.join('\n')).not.toContain(otp);
    expect(server.otpLines.join('\n')).not.toContain('9123457890');

    const listed = await fetch(`${server.base}/__test/otps`, { method: 'POST' });
    const { otps } = (await listed.json()) as { otps: { otp: string; mobile: string }[] };
    // The list is newest first: the second password comes before the first.
    expect(otps.slice(0, 2).map((o) => o.otp)).toEqual([(second.body as { otp: string }).otp, otp]);

    // Nine digits, eleven digits, and ten characters of which one is a blank: each is a refusal
    // with flag 0. A missing field is a malformed request and gets 400.
    for (const mobile of ['912345789', '91234578901', '91234 5789']) {
      expect((await server.form(endpoint, { [field]: mobile })).body).toEqual({ flag: 0, message: anyText });
    }
    expect((await server.form(endpoint, {})).status).toBe(400);
  });
});

describe('test hooks', () => {
  it('reset brings back the demo state', async () => {
    // Uses up one more unit first, so that the count differs from the seeded 4 when the reset
    // arrives.
    await server.json('barcodeScanning', record({ barcode: 'RST0000001' }));
    const response = await fetch(`${server.base}/__test/reset`, { method: 'POST' });
    expect(response.status).toBe(200);
    expect(await remaining()).toBe(4);
  });

  it('are absent unless asked for', async () => {
    // Starts a second server because the shared one has the hooks switched on; the finally block
    // closes it even when an expectation fails.
    const plain = await startTestServer({ testHooks: false });
    try {
      for (const path of ['/__test/reset', '/__test/otps']) {
        expect((await fetch(`${plain.base}${path}`, { method: 'POST' })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
