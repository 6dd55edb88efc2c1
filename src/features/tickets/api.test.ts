/*
 * Calls the request functions of api.ts against a stubbed fetch and a fresh in-memory
 * localStorage, and checks both directions: what is put on the wire and what each answer is turned
 * into. A test writes a login record where it needs one, sets `reply`, then makes the call; the
 * stub logs the request in `sent` and answers from `reply`. Both variables and the storage are
 * renewed before each test, so no case depends on an earlier one. Fields are compared as ordered
 * pairs, so a changed order fails as surely as a changed value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadFromStorage, writeText } from '../../shared/session/preferences.ts';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import {
  closeTicket,
  fetchDepartmentTickets,
  fetchItemDetails,
  fetchVendorTickets,
  requestClosureOtp,
  requestTicketOtp,
  saveTicket,
} from './api.ts';
import { choiceByCode, DEFECT_TYPES, freshForm, ITEM_TYPES, type TicketForm } from './raiseTicket.ts';

// fetch stands in for the network: it records what each request carried and answers as the test says.
type Sent = { endpoint: string; fields: [string, string][] };
/**
 * An object may leave out either member: `{}` stands for status 200 with the body '{}'.
 * 'unreachable' makes fetch reject instead of answering.
 */
type Reply = { status?: number; body?: string } | 'unreachable';

/**
 * The fetch stub reads and writes these two variables at call time, so a test may assign `reply`
 * again between two requests.
 */
let sent: Sent[] = [];
let reply: Reply = {};

/** The fields of a form body, or of a multipart body (read back as the server would). */
async function fieldsOf(init: RequestInit): Promise<[string, string][]> {
  let body: unknown = init.body;
  // A multipart body arrives as raw bytes, and the boundary that separates its parts stands only
  // in the Content-Type header. Wrapping the bytes in a Response with that same header lets
  // formData() split them; without the boundary it would reject.
  if (body instanceof Blob) {
    const type = new Headers(init.headers).get('Content-Type') ?? '';
    body = await new Response(body, { headers: { 'Content-Type': type } }).formData();
  }
  // Thrown inside the stub, this reaches the calling code as a rejected fetch, and nothing is
  // added to `sent`.
  if (!(body instanceof URLSearchParams || body instanceof FormData)) throw new Error('unexpected body');
  // A file part is reduced to its name, so ['image1', 'file IMG_0001.jpg'] proves the field, its
  // place and the file name, but not the bytes.
  return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
}

beforeEach(() => {
  sent = [];
  reply = {};
  // The new storage has to be in place before reloadFromStorage runs, so that the reload meets
  // this test's empty store and not the previous one.
  vi.stubGlobal('localStorage', new MemoryStorage());
  reloadFromStorage();
  vi.stubGlobal('fetch', async (address: string, init: RequestInit) => {
    // Only the part after the last slash is kept, which leaves the server's base address out of
    // the expectations. The request is recorded before `reply` is looked at, so one that ends
    // without a connection is still counted.
    sent.push({ endpoint: address.slice(address.lastIndexOf('/') + 1), fields: await fieldsOf(init) });
    // fetch reports a lost connection by rejecting with a TypeError, not by a status. The message
    // matters too: the list tests expect to find it in the text shown.
    if (reply === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
    // A Response body can be read only once, so each call builds its own; several requests in one
    // test can then share the same `reply`.
    return Promise.resolve(
      new Response(reply.body ?? '{}', { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } }),
    );
  });
});

afterEach(() => {
  // Same order as in the set-up: the stubbed storage goes first, then the reload.
  vi.unstubAllGlobals();
  reloadFromStorage();
});

/**
 * Keys not named in the record stay absent, which the tests of incomplete logins rely on.
 */
function logIn(record: Record<string, string>) {
  for (const [key, value] of Object.entries(record)) writeText(key, value);
}

const DEPARTMENT = { id: '303', username: 'dept.demo', userType: 'UserType.Department' };
/**
 * `id` and `vendor` differ on purpose of the check: the vendor list must send '7', and sending the
 * user's id would show up as '41'.
 */
const VENDOR = { id: '41', vendor: '7', userType: 'UserType.Vendor' };

const photo = (fileName: string) => ({ blob: new Blob([new Uint8Array([0xff, 0xd8])]), fileName });
/**
 * `as const` makes this a pair, which saveTicket's parameter type requires; a plain array of
 * photos would not be accepted. The blank in the second name must survive the multipart encoding.
 */
const PHOTOS = [photo('IMG_0001.jpg'), photo('small photo.jpg')] as const;

/**
 * The lookup values reach the wire as amc_order_id '601', amc_order_item_id '7001' and vendor_id
 * '34'. `otp` is filled in so that its absence from the expected fields means something.
 */
const FORM: TicketForm = {
  ...freshForm(),
  itemType: choiceByCode(ITEM_TYPES, 'amc'),
  defectType: choiceByCode(DEFECT_TYPES, 'Other'),
  barcode: 'AMC2000001',
  fullName: 'Prakash Jadhav',
  contactNo: '9765004321',
  otp: '482913',
  // What the user typed over the looked-up details is not sent; the lookup's identifiers are.
  orderNo: 'typed over',
  vendor: 'typed over',
  issueDesc: 'Fan noise\nvery loud',
  lookup: {
    itemName: 'Voltra',
    orderNo: 'AMC/1',
    warrantyEndDate: '',
    vendorName: 'Kestrel',
    vendorId: '34',
    itemId: '7001',
    orderId: '601',
  },
};

describe('requests', () => {
  // Each row holds its request as a function because the table is built before beforeEach has run;
  // a direct call here would miss the stubs and the login record.
  it.each<[string, Record<string, string>, () => Promise<unknown>, string, [string, string][]]>([
    [
      'item lookup',
      DEPARTMENT,
      () => fetchItemDetails('amc', 'AMC2000001'),
      'getItemAppDetails',
      [
        ['userId', '303'],
        ['selecteditemtype', 'amc'],
        ['barcode', 'AMC2000001'],
      ],
    ],
    ['ticket OTP', DEPARTMENT, () => requestTicketOtp('9822001234'), 'getTicketOtp', [['mobileno', '9822001234']]],
    [
      'ticket',
      DEPARTMENT,
      () => saveTicket(FORM, PHOTOS),
      'saveAppTicket',
      [
        ['itemtype', 'amc'],
        ['barcode', 'AMC2000001'],
        ['full_name', 'Prakash Jadhav'],
        ['amc_order_id', '601'],
        ['amc_order_item_id', '7001'],
        ['vendor_id', '34'],
        ['contactno', '9765004321'],
        ['issuetype', 'Other'],
        ['issue_desc', 'Fan noise\nvery loud'],
        ['userId', '303'],
        ['username', 'dept.demo'],
        ['image1', 'file IMG_0001.jpg'],
        ['image2', 'file small photo.jpg'],
      ],
    ],
    ['department list', DEPARTMENT, fetchDepartmentTickets, 'AppDeptTicketListing', [['user_id', '303']]],
    [
      'vendor list',
      VENDOR,
      fetchVendorTickets,
      'VendorAppTicketListing',
      [
        ['vendorId', '7'],
        ['userType', 'UserType.Vendor'],
      ],
    ],
    ['closure OTP', VENDOR, () => requestClosureOtp('9822001234'), 'getAppTicketClosureOtp', [['mobileNumber', '9822001234']]],
    [
      'closure',
      VENDOR,
      () => closeTicket('12', 'Line one\nline two\t '),
      'saveAppCloseTicket',
      [
        ['ticket_id', '12'],
        ['closure_remark', 'Line one\nline two\t '],
      ],
    ],
  ])('%s: endpoint and fields in wire order, identifiers from the login record', async (_name, login, request, endpoint, fields) => {
    logIn(login);
    await request();
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([{ endpoint, fields }]);
  });

  // Nobody is logged in here. The field must stay in the body with an empty value; leaving it out
  // would change the list of names the server receives.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      'item lookup',
      () => fetchItemDetails('orders', 'INS1000004'),
      [
        ['userId', ''],
        ['selecteditemtype', 'orders'],
        ['barcode', 'INS1000004'],
      ],
    ],
    ['department list', fetchDepartmentTickets, [['user_id', '']]],
    [
      'vendor list',
      fetchVendorTickets,
      [
        ['vendorId', ''],
        ['userType', ''],
      ],
    ],
  ])('%s sends an absent login key as an empty text', async (_name, request, fields) => {
    await request();
    expect(sent[0]?.fields).toEqual(fields);
  });

  it.each([
    ['no id', { username: 'dept.demo' }],
    ['no username', { id: '303' }],
  ])('a ticket with %s in the login record is not sent and fails to save', async (_name, login) => {
    logIn(login);
    // A request that was sent and failed gives this same result, so only the empty `sent` below
    // shows that saveTicket stopped before posting.
    expect(await saveTicket(FORM, PHOTOS)).toEqual({ kind: 'failed', text: 'Failed to save data' });
    expect(sent).toEqual([]);
  });
});

describe('raise-ticket failures', () => {
  // The last three columns are the results of the lookup, the OTP request and the ticket. In the
  // status 500 row the body says flag 1, so the case also proves that a failed status outweighs
  // whatever the body claims.
  it.each<[string, Reply, unknown, unknown, unknown]>([
    [
      'status 500',
      { status: 500, body: '{"flag":1}' },
      { kind: 'failed', text: 'Failed to load data' },
      { kind: 'failed', text: 'Failed to load data' },
      { kind: 'failed', text: 'Failed to save data' },
    ],
    ['no connection', 'unreachable', { kind: 'failed' }, { kind: 'failed' }, { kind: 'failed', text: 'Failed to save data' }],
    [
      'a body that is not JSON',
      { body: '<html>' },
      { kind: 'failed' },
      { kind: 'failed' },
      { kind: 'failed', text: 'Failed to save data' },
    ],
  ])('%s: the lookup and the OTP name a status only, the ticket names every failure', async (_name, answer, lookup, otp, ticket) => {
    // Without this record saveTicket would return 'Failed to save data' before sending anything,
    // and the ticket column would pass without testing the answer.
    logIn(DEPARTMENT);
    reply = answer;
    expect(await fetchItemDetails('orders', 'INS1000004')).toEqual(lookup);
    expect(await requestTicketOtp('9822001234')).toEqual(otp);
    expect(await saveTicket(FORM, PHOTOS)).toEqual(ticket);
  });

  it('reads the answers that came', async () => {
    reply = { body: '{"flag":1,"otp":4821,"message":"sent"}' };
    expect(await requestTicketOtp('9822001234')).toEqual({ kind: 'sent', otp: '4821', message: 'sent' });
    // The OTP request reads no login key, but the ticket that follows needs both the id and the
    // username to be sent at all.
    logIn(DEPARTMENT);
    reply = { body: '{"flag":0,"message":"Duplicate"}' };
    expect(await saveTicket(FORM, PHOTOS)).toEqual({ kind: 'refused', message: 'Duplicate' });
    reply = { body: '{"itemdata":[]}' };
    expect(await fetchItemDetails('orders', 'INS1000004')).toEqual({ kind: 'none' });
  });
});

describe('ticket lists', () => {
  const lists = [
    ['department', fetchDepartmentTickets],
    ['vendor', fetchVendorTickets],
  ] as const;

  describe.each(lists)('%s list', (_name, fetchList) => {
    // A string has to occur somewhere in the message, while the patterns fix its start and leave
    // the end open, since the JSON parser's own wording differs between engines. The row without a
    // connection expects an error text because no good answer came first in that test.
    it.each<[string, Reply, string | RegExp]>([
      ['status 500', { status: 500, body: '[]' }, 'Exception: Failed to load data'],
      ['an object', { body: '{"tickets":[]}' }, "Exception: The server's answer is not a list of tickets."],
      ['a body that is not JSON', { body: '<html>' }, /^Exception: The server's answer could not be read: /],
      ['no connection', 'unreachable', /^Exception: Could not reach the server \(Failed to fetch\)/],
    ])('%s shows its text in place of the list', async (_case, answer, text) => {
      reply = answer;
      const result = await fetchList();
      expect(result.ok).toBe(false);
      // If the load had succeeded, this expression would be false rather than a text, and toMatch
      // would fail.
      expect(!result.ok && result.message).toMatch(text);
    });

    it('keeps the rows in the order received, an empty array included', async () => {
      // Rows are not sorted, a numeric ticket_no becomes the text '7', and a row without one is
      // kept and shows 'null' instead of being dropped.
      reply = { body: '[{"ticket_no":"T-2"},{"ticket_no":7},{}]' };
      const result = await fetchList();
      expect(result.ok && result.value.map((card) => card.ticketNo)).toEqual(['T-2', '7', 'null']);
      reply = { body: '[]' };
      expect(await fetchList()).toEqual({ ok: true, value: [] });
    });
  });
});

describe('closure', () => {
  // The flag decides only whether the OTP field is shown: with flag 0 the OTP is still handed
  // over. '004512' keeps its leading zeros because it stays a text.
  it.each<[string, Reply, unknown]>([
    ['flag 1', { body: '{"flag":1,"otp":"004512"}' }, { otp: '004512', showOtpField: true }],
    ['flag 0', { body: '{"flag":0,"otp":"4512"}' }, { otp: '4512', showOtpField: false }],
    ['status 500', { status: 500, body: '{"flag":1,"otp":"4512"}' }, undefined],
    ['no connection', 'unreachable', undefined],
  ])('the OTP answer with %s', async (_name, answer, expected) => {
    reply = answer;
    expect(await requestClosureOtp('9822001234')).toEqual(expected);
  });

  // Unlike the closure OTP, where both failures give undefined, closing a ticket tells a failed
  // status ('failed') from no answer at all ('unanswered').
  it.each<[string, Reply, string]>([
    ['flag 1', { body: '{"flag":1}' }, 'closed'],
    ['status 500', { status: 500, body: '{"flag":1}' }, 'failed'],
    ['no connection', 'unreachable', 'unanswered'],
  ])('the closure answer with %s is %s', async (_name, answer, expected) => {
    reply = answer;
    expect(await closeTicket('12', 'done')).toBe(expected);
  });
});
