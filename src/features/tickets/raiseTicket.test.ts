/*
 * Checks the rules of the raise-ticket form without any network. Server answers start as JSON
 * text, are decoded and read into a reading with a `kind`; a lookup reading is then applied to a
 * form, which yields the next form. The submission checks take such a form together with the
 * stored OTP and the presence of the two photos, and give back the one message to show, or
 * undefined when the ticket may go.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '../../shared/serverAccess/index.ts';
import {
  applyLookup,
  checkSubmission,
  choiceByCode,
  DEFECT_TYPES,
  freshForm,
  ITEM_TYPES,
  readLookupAnswer,
  readOtpAnswer,
  readTicketAnswer,
  resetAfterAccepted,
  typedTextIsLookedUp,
  type TicketForm,
} from './raiseTicket.ts';

/**
 * Decoding through decodeJson instead of JSON.parse matters for numbers: a warranty date of 2027.0
 * is expected back as '2027.0', and JSON.parse would have made it 2027.
 */
const json = (text: string): JsonValue => decodeJson(text);
const OTHER = choiceByCode(DEFECT_TYPES, 'Other');
const FROM_AMC = choiceByCode(ITEM_TYPES, 'amc');

/**
 * Holds the identifiers of both item sources with different values, so reading the wrong pair
 * shows up at once.
 */
const ORDER_ITEM = {
  item_name: 'Laptop i5',
  po_no: 'PO/1',
  warranty_enddate: '09-04-2027',
  vendor_name: 'Kestrel',
  vendor_id: '21',
  po_item_details_id: '9001',
  orderrequest_id: '501',
  amc_items_id: '7001',
  amc_id: '601',
  contactPerson: 'Sunil',
  contactPersonNo: '9822001234',
};

/**
 * JSON.stringify drops members that are undefined, which is how the cases below express a missing
 * member; null is written out and stays a separate case.
 */
const answerWith = (record: Record<string, unknown>) => json(JSON.stringify({ itemdata: [record] }));

describe('choice lists', () => {
  it('keep their labels, codes and first entries', () => {
    // The blank at the end of 'FROM ORDERS ' and of 'PHYSICAL DAMAGE ' belongs to the label, so
    // trimming the lists would fail here. The order counts as well.
    expect(ITEM_TYPES.map((c) => [c.label, c.code])).toEqual([
      ['FROM ORDERS ', 'orders'],
      ['FROM AMC', 'amc'],
    ]);
    expect(DEFECT_TYPES.map((c) => [c.label, c.code])).toEqual([
      ['PHYSICAL DAMAGE ', '1'],
      ['SOFTWARE ISSUE', '2'],
      ['OTHER', 'Other'],
    ]);
  });
});

describe('typed entry', () => {
  // The lookup starts at seven characters, and blanks count: six blanks and an 'x' are enough,
  // while '123456' is not.
  it.each([
    ['', false],
    ['123456', false],
    ['1234567', true],
    ['      x', true],
    ['12345678901', true],
  ])('%j is looked up: %s', (text, expected) => {
    expect(typedTextIsLookedUp(text)).toBe(expected);
  });
});

describe('lookup answer', () => {
  it.each([
    ['orders', '9001', '501'],
    ['amc', '7001', '601'],
  ])('takes the identifiers for %s from their own members and po_no either way', (code, itemId, orderId) => {
    const reading = readLookupAnswer(answerWith(ORDER_ITEM), code);
    // The contact person and number stand beside `result`, not in it; `result` is the part the
    // form stores as its lookup.
    expect(reading).toEqual({
      kind: 'found',
      result: {
        itemName: 'Laptop i5',
        orderNo: 'PO/1',
        warrantyEndDate: '09-04-2027',
        vendorName: 'Kestrel',
        vendorId: '21',
        itemId,
        orderId,
      },
      contactPerson: 'Sunil',
      contactNo: '9822001234',
    });
  });

  // The two kinds have different effects on the form: 'none' empties the item details, 'unusable'
  // leaves everything as it was. A missing, null or empty itemdata means no item, whereas itemdata
  // of the wrong shape cannot be used.
  it.each([
    ['{"itemdata": 20270409}', 'unusable'],
    ['{"itemdata": [[1]]}', 'unusable'],
    ['{}', 'none'],
    ['{"itemdata": null}', 'none'],
    ['{"itemdata": []}', 'none'],
    ['[]', 'none'],
  ])('%s reads as %s', (text, kind) => {
    expect(readLookupAnswer(json(text), 'orders').kind).toBe(kind);
  });

  // The warranty date may be a number, null or missing, but the vendor id, the contact number and
  // the chosen source's identifiers must be texts, or the whole answer is unusable.
  it.each([
    ['warranty as a number', { warranty_enddate: 20270409 }, 'found'],
    ['warranty null', { warranty_enddate: null }, 'found'],
    ['warranty missing', { warranty_enddate: undefined }, 'found'],
    ['vendor_id as a number', { vendor_id: 21 }, 'unusable'],
    ['contactPersonNo missing', { contactPersonNo: undefined }, 'unusable'],
    ['orders identifier as a number', { po_item_details_id: 9001 }, 'unusable'],
    // The other source's identifiers are not read, so their form does not matter.
    ['amc identifier as a number', { amc_id: 601 }, 'found'],
  ])('%s: %s', (_name, change, kind) => {
    expect(readLookupAnswer(answerWith({ ...ORDER_ITEM, ...change }), 'orders').kind).toBe(kind);
  });

  it.each([
    ['20270409', '20270409'],
    ['2027.0', '2027.0'],
    ['null', 'null'],
    ['"31-12-2026"', '31-12-2026'],
  ])('warranty_enddate %s shows as %j', (raw, shown) => {
    // The raw value is spliced into the JSON text because JSON.stringify cannot write a number as
    // 2027.0. The 0 only marks the place to replace.
    const text = JSON.stringify({ itemdata: [{ ...ORDER_ITEM, warranty_enddate: 0 }] }).replace(
      '"warranty_enddate":0',
      `"warranty_enddate":${raw}`,
    );
    const reading = readLookupAnswer(json(text), 'orders');
    expect(reading.kind === 'found' && reading.result.warrantyEndDate).toBe(shown);
  });
});

describe('applying a lookup', () => {
  // Shared by the tests of this block, as is `typed`, so applyLookup must return a new form and
  // leave its arguments unchanged.
  const found = readLookupAnswer(answerWith(ORDER_ITEM), 'orders');
  const typed: TicketForm = { ...freshForm(), barcode: 'INS1000004', otp: '1234', issueDesc: 'broken', defectType: OTHER };

  it('fills contact, details and the stored result, touching nothing the user typed', () => {
    const after = applyLookup(typed, found);
    expect(after).toMatchObject({
      barcode: 'INS1000004',
      otp: '1234',
      issueDesc: 'broken',
      defectType: OTHER,
      detailsVisible: true,
      fullName: 'Sunil',
      contactNo: '9822001234',
      itemName: 'Laptop i5',
      orderNo: 'PO/1',
      warrantyEndDate: '09-04-2027',
      vendor: 'Kestrel',
    });
    expect(after.lookup.itemId).toBe('9001');
  });

  it('finding nothing after a good lookup empties the details but keeps contact, visibility and vendor id', () => {
    // The second lookup runs on an already filled form. The vendor's name is emptied while
    // vendorId stays '21', and the contact stays because the user may go on with it.
    const after = applyLookup(applyLookup(typed, found), { kind: 'none' });
    expect(after).toMatchObject({
      detailsVisible: true,
      fullName: 'Sunil',
      contactNo: '9822001234',
      itemName: '',
      orderNo: '',
      warrantyEndDate: '',
      vendor: '',
      lookup: { itemName: '', orderNo: '', warrantyEndDate: '', vendorName: '', itemId: '', orderId: '', vendorId: '21' },
    });
  });

  it('finding nothing on a fresh form keeps the details hidden; an unusable answer changes nothing', () => {
    // 'none' leaves the visibility as it finds it: hidden stays hidden here, visible stays visible
    // in the test above.
    expect(applyLookup(typed, { kind: 'none' }).detailsVisible).toBe(false);
    // toBe asks for the very same object, not merely an equal copy.
    expect(applyLookup(typed, { kind: 'unusable' })).toBe(typed);
  });

  it('the reset after acceptance clears fields and choices but keeps the stored lookup', () => {
    const filled = { ...applyLookup(typed, found), itemType: FROM_AMC };
    const reset = resetAfterAccepted(filled);
    // The stored lookup is the one thing that survives, so its itemId is still '9001' when the
    // visible fields are back at their initial values.
    expect(reset).toEqual({ ...freshForm(), lookup: filled.lookup });
  });
});

describe('OTP answer', () => {
  // A flag of 1 is not enough: the OTP must be a whole number or a text of digits, otherwise the
  // answer is ignored. Leading zeros survive only in a text, 1.0 counts as 1, the text "1" does
  // not, and a missing message reads as 'null'.
  it.each([
    ['{"flag":1,"otp":4821,"message":"sent"}', { kind: 'sent', otp: '4821', message: 'sent' }],
    ['{"flag":1,"otp":"004821","message":"sent"}', { kind: 'sent', otp: '004821', message: 'sent' }],
    ['{"flag":1.0,"otp":4821}', { kind: 'sent', otp: '4821', message: 'null' }],
    ['{"flag":1,"otp":48.5,"message":"sent"}', { kind: 'ignored' }],
    ['{"flag":1,"otp":"48a1","message":"sent"}', { kind: 'ignored' }],
    ['{"flag":1,"message":"sent"}', { kind: 'ignored' }],
    ['{"flag":0,"message":"Number not registered"}', { kind: 'refused', message: 'Number not registered' }],
    ['{"flag":"1","otp":4821,"message":"sent"}', { kind: 'ignored' }],
    ['{"flag":2,"otp":4821}', { kind: 'ignored' }],
  ])('%s', (text, expected) => {
    expect(readOtpAnswer(json(text))).toEqual(expected);
  });
});

describe('submission checks', () => {
  // Passes every check when the stored OTP is '4821' and both photos are there, so each case below
  // fails only through what it changes. An emptied itemName stands for a barcode that found no
  // item.
  const complete: TicketForm = {
    ...freshForm(),
    fullName: 'Sunil',
    contactNo: '9822001234',
    otp: '4821',
    barcode: 'INS1000004',
    issueDesc: 'Screen cracked',
    itemName: 'Laptop i5',
  };
  type Case = [string, Partial<TicketForm>, string | undefined, boolean, boolean, string | undefined, number?];
  // The cases fix two orders. Among the empty fields the last one checked wins, so an empty name
  // and OTP give the OTP message, for 2000 ms. After that the first failure wins, for 5000 ms: OTP
  // mismatch, photo 1, unknown barcode, photo 2.
  const cases: Case[] = [
    ['a fresh form shows the issue message, checked last', freshForm(), undefined, false, false, 'Please ENTER Issue .', 2000],
    ['only Full Name and OTP empty show the OTP message', { fullName: '', otp: '' }, '4821', true, true, 'Please ENTER OTP.', 2000],
    ['only Full Name empty', { fullName: '' }, '4821', true, true, 'Please ENTER Full Name.', 2000],
    ['only barcode empty', { barcode: '' }, '4821', true, true, 'Please SCAN/ENTER Barcode No.', 2000],
    ['blanks count as characters', { issueDesc: ' ' }, '4821', true, true, undefined],
    ['no OTP stored', {}, undefined, true, true, 'OTP does not match', 5000],
    ['OTP one digit off', { otp: '4822' }, '4821', true, true, 'OTP does not match', 5000],
    ['OTP mismatch comes before photo 1', { otp: '4822', itemName: '' }, '4821', false, false, 'OTP does not match', 5000],
    ['photo 1 missing comes before the barcode check', { itemName: '' }, '4821', false, false, 'Please capture photo - 1.', 5000],
    ['no item found', { itemName: '' }, '4821', true, false, 'Scanned / Entered barcode is invalid', 5000],
    ['photo 2 missing', {}, '4821', true, false, 'Please capture photo - 2.', 5000],
    ['everything present', {}, '4821', true, true, undefined],
  ];
  it.each(cases)('%s', (_name, change, storedOtp, photo1, photo2, message, ms) => {
    // The change is spread last and so overrides the complete form; the fresh form replaces all of
    // it.
    const failure = checkSubmission({ ...complete, ...change }, storedOtp, photo1, photo2);
    expect(failure).toEqual(message === undefined ? undefined : { message, ms });
  });
});

describe('ticket answer', () => {
  // The flag must be a number here too, and an answer that is not an object is ignored rather than
  // taken as a refusal.
  it.each([
    ['{"flag":1,"message":"Ticket T-5 raised"}', { kind: 'accepted', message: 'Ticket T-5 raised' }],
    ['{"flag":0,"message":"Duplicate"}', { kind: 'refused', message: 'Duplicate' }],
    ['{"flag":0}', { kind: 'refused', message: 'null' }],
    ['{"flag":"1","message":"x"}', { kind: 'ignored' }],
    ['[1]', { kind: 'ignored' }],
  ])('answer %s', (text, expected) => {
    expect(readTicketAnswer(json(text))).toEqual(expected);
  });
});
