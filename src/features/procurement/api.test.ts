/*
 * Pins how the readers turn a server outcome into typed rows, a header or a failure text, and what
 * the request functions post. The reader groups pass hand-built outcomes straight in, so they need
 * no network. The two request groups replace the global fetch before each test and restore it
 * afterwards, so the real form building and answer handling run between the call and the stub.
 * Expected failure texts are written out in English, wording and prefix included, so a change to
 * either shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, textForm, type Outcome } from '../../shared/serverAccess/index.ts';
import { clearAll, writeText } from '../../shared/session/preferences.ts';
import {
  fetchOrderHeader,
  fetchOrderItems,
  fetchPurchaseOrders,
  fetchRemainingCount,
  orderRequestField,
  poItemData,
  readItemList,
  readOrderHeader,
  readOrderList,
  type OrderHeader,
} from './api.ts';

/** The form body as sent: URLSearchParams is how a form travels. */
const bodyText = (body: RequestInit['body']): string => (body instanceof URLSearchParams ? body.toString() : '');

/**
 * Goes through decodeJson, as numbers must arrive in the decoded form the readers expect; the
 * 20-digit order id further down depends on its digits surviving.
 */
const answer = (json: string): Outcome => ({ ok: true, value: decodeJson(json) });
const item = (json: string) => poItemData.fromJson(decodeJson(json));

describe('reading the list answer', () => {
  it.each<[string, Outcome, ReturnType<typeof readOrderList>]>([
    [
      'an array, each row reduced to its members',
      answer('[{"po_no":"A","po_date":"05/01/2024","orderrequest_id":"7","extra":1},{},"x"]'),
      {
        ok: true,
        value: [
          { isObject: true, po_no: 'A', po_date: '05/01/2024', orderrequest_id: '7' },
          { isObject: true, po_no: undefined, po_date: undefined, orderrequest_id: undefined },
          { isObject: false, po_no: undefined, po_date: undefined, orderrequest_id: undefined },
        ],
      },
    ],
    ['an empty array', answer('[]'), { ok: true, value: [] }],
    [
      'null',
      answer('null'),
      { ok: false, message: "Exception: The server's answer is not a list of purchase orders.", failure: 'notAList' },
    ],
    [
      'an object',
      answer('{}'),
      { ok: false, message: "Exception: The server's answer is not a list of purchase orders.", failure: 'notAList' },
    ],
    ['status 500', { ok: false, kind: 'status', status: 500 }, { ok: false, message: 'Exception: Failed to load data', failure: 'status' }],
    [
      'no network',
      { ok: false, kind: 'transport', message: 'offline' },
      { ok: false, message: 'Exception: offline', failure: 'transport' },
    ],
    ['not JSON', { ok: false, kind: 'decode', message: 'bad' }, { ok: false, message: 'Exception: bad', failure: 'decode' }],
  ])('%s', (_name, outcome, expected) => {
    // A row that is no object still yields an entry, so three received rows give three results in
    // the same order. toEqual treats an undefined member like an absent one, yet still tells null
    // from undefined.
    expect(readOrderList(outcome)).toEqual(expected);
  });
});

describe('poItemData.fromJson', () => {
  it('keeps the texts and remaining_item_qty as received', () => {
    const built = item(
      '{"po_item_id":"9","item_id":"CAT-1","item_name":"Laptop","item_qty":"5","item_price":"100.50","remaining_item_qty":3,"extra":[1]}',
    );
    // The count is compared by its text form, so the check does not depend on how a decoded number
    // is represented. The exact member list also shows that item_id and extra are dropped: either
    // one left on the item would fail the comparison.
    expect({ ...built, remaining_item_qty: textForm(built.remaining_item_qty) }).toEqual({
      remaining_item_qty: '3',
      po_item_id: '9',
      item_name: 'Laptop',
      item_qty: '5',
      item_price: '100.50',
    });
  });

  it('takes missing and null members as none', () => {
    expect(item('{"item_name":null}')).toEqual({
      remaining_item_qty: undefined,
      po_item_id: undefined,
      item_name: undefined,
      item_qty: undefined,
      item_price: undefined,
    });
    // Unlike the text members, this one is passed on without the null check, so null stays null
    // while an absent member is undefined.
    expect(item('{"remaining_item_qty":null}').remaining_item_qty).toBeNull();
  });

  // item_id is in the table because its type is checked even though its value is not kept: 12
  // there refuses the item just as a wrong item_qty does.
  it.each([
    ['item_qty', '5', 'a number'],
    ['po_item_id', '9.5', 'a number'],
    ['item_name', 'true', 'a boolean'],
    ['item_price', '{"v":1}', 'an object'],
    ['item_id', '12', 'a number'],
    ['item_qty', '["5"]', 'a list'],
  ])('refuses %s given as %s, naming the member and what it is', (name, value, kind) => {
    expect(() => item(`{"${name}":${value}}`)).toThrow(`The item member "${name}" is ${kind}, not a text.`);
  });

  it.each(['{"remaining_item_qty":"3"}', '{"remaining_item_qty":[1,2]}', '{"remaining_item_qty":true}'])(
    'accepts any remaining_item_qty: %s',
    (json) => {
      expect(() => item(json)).not.toThrow();
    },
  );
});

describe('reading the item list answer', () => {
  it('converts every element in order', () => {
    const result = readItemList(answer('[{"item_name":"A"},{"item_name":"B"}]'));
    // On a failure the left side is false, which does not equal the array, so a failed read cannot
    // pass unnoticed.
    expect(result.ok && result.value.map((i) => i.item_name)).toEqual(['A', 'B']);
  });

  // Conversion is all or nothing: in the first row the item with "1" converts, the one with 5
  // throws, and the result is the message alone, without the good item.
  it.each<[string, Outcome, string]>([
    [
      'one item with a number for item_qty fails the whole list',
      answer('[{"item_qty":"1"},{"item_qty":5}]'),
      'Exception: The item member "item_qty" is a number, not a text.',
    ],
    ['an element that is no object', answer('[{"item_qty":"1"},"x"]'), 'Exception: An item of the list is not an object.'],
    ['an object answer', answer('{"items":[]}'), "Exception: The server's answer is not a list of items."],
    ['null', answer('null'), "Exception: The server's answer is not a list of items."],
    ['status 500', { ok: false, kind: 'status', status: 500 }, 'Exception: Failed to load data'],
    ['transport', { ok: false, kind: 'transport', message: 'offline' }, 'Exception: offline'],
  ])('%s', (_name, outcome, message) => {
    const result = readItemList(outcome);
    expect(result.ok).toBe(false);
    // The condition only narrows the type; the line above has already failed the test if the read
    // succeeded.
    if (!result.ok) expect(result.message).toBe(message);
  });

  it('an empty array is an empty list', () => {
    expect(readItemList(answer('[]'))).toEqual({ ok: true, value: [] });
  });
});

describe('reading the order header', () => {
  // Absent or null members become NA, but one of a wrong type discards the whole header: po_no 7
  // gives undefined although po_date is a valid text.
  it.each<[string, Outcome, OrderHeader | undefined]>([
    [
      'full',
      answer('{"poData":{"po_no":"PO/7","po_date":"05/01/2024","delivery_date":"20/01/2024"}}'),
      { po_no: 'PO/7', po_date: '05/01/2024', delivery_date: '20/01/2024' },
    ],
    [
      'missing and null members as NA',
      answer('{"poData":{"po_no":"PO/7","po_date":null}}'),
      { po_no: 'PO/7', po_date: 'NA', delivery_date: 'NA' },
    ],
    ['no poData', answer('{"message":"x"}'), undefined],
    ['null poData', answer('{"poData":null}'), undefined],
    ['poData not an object', answer('{"poData":"PO/7"}'), undefined],
    ['a member that is a number', answer('{"poData":{"po_no":7,"po_date":"05/01/2024","delivery_date":"x"}}'), undefined],
    ['an array answer', answer('[]'), undefined],
    ['status 404', { ok: false, kind: 'status', status: 404 }, undefined],
  ])('%s', (_name, outcome, expected) => {
    expect(readOrderHeader(outcome)).toEqual(expected);
  });
});

describe('the orderRequestId field', () => {
  it.each([
    ['"501"', '501'],
    ['501', '501'],
    ['null', ''],
    [undefined, ''],
  ])('%s is sent as %j', (json, field) => {
    // An undefined row stands for no id at all and skips decoding. Text "501" and number 501 must
    // give the same field, while null and no id both give an empty one.
    expect(orderRequestField(json === undefined ? undefined : decodeJson(json))).toBe(field);
  });
});

describe('the requests', () => {
  let sent: { endpoint: string; body: string }[] = [];
  beforeEach(async () => {
    sent = [];
    // Stored values outlive a test, so without this the vendor 21 written by the table rows would
    // still be there when the empty vendor id is checked.
    await clearAll();
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      // Keeps just the last path segment, so the expectations do not depend on the server's base
      // address.
      sent.push({ endpoint: String(url).split('/').pop() ?? '', body: bodyText(init.body) });
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The id 12345678901234567890 lies above 2^53, where a plain JavaScript number would print as
  // 12345678901234567000; the row shows that the digits are sent as received.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['purchase orders', fetchPurchaseOrders, 'ajaxOrderRequestVendorList', 'vendorId=21'],
    ['order header', () => fetchOrderHeader('501'), 'ajaxOrderDetailsVendorList', 'vendorId=21&orderRequestId=501'],
    [
      'order items',
      () => fetchOrderItems(decodeJson('12345678901234567890')),
      'ajaxGetPoDataInstallation',
      'vendorId=21&orderRequestId=12345678901234567890',
    ],
    ['order items without an order', () => fetchOrderItems(undefined), 'ajaxGetPoDataInstallation', 'vendorId=21&orderRequestId='],
  ])('%s: the vendor id of the login record, not its user id', async (_name, request, endpoint, body) => {
    // The two ids differ on purpose: a request built from the wrong one would send 990 and fail.
    writeText('id', '990');
    writeText('vendor', '21');
    await request();
    // Comparing the whole array also proves that one call makes exactly one request.
    expect(sent).toEqual([{ endpoint, body }]);
  });

  it('sends an empty vendor id when the record has none', async () => {
    await fetchPurchaseOrders();
    expect(sent).toEqual([{ endpoint: 'ajaxOrderRequestVendorList', body: 'vendorId=' }]);
  });
});

describe("an item's remaining count, asked for its device copy", () => {
  let reply: () => Promise<Response>;
  beforeEach(() => {
    // Calls reply through an arrow function because each test assigns it only after this hook has
    // run.
    vi.stubGlobal('fetch', () => reply());
  });
  afterEach(() => vi.unstubAllGlobals());

  // Returns a function so that the Response is created when fetch is called, not while the table
  // is being built.
  const json =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));
  // A good answer comes back whole, as decoded. A count without locations is refused even with
  // status 200, and these messages carry no "Exception: " prefix, unlike those of the two lists.
  it.each<[string, () => Promise<Response>, unknown]>([
    ['a count with its locations', json('{"count":2,"locations":[]}'), { ok: true, value: decodeJson('{"count":2,"locations":[]}') }],
    [
      'an answer the scan screen could not show',
      json('{"count":2}'),
      { ok: false, message: "The server's answer is not an item's remaining count.", failure: 'notAList' },
    ],
    ['a status', json('{"count":2,"locations":[]}', 500), { ok: false, message: 'Failed to load data', failure: 'status' }],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, message: expect.stringContaining('Could not reach the server') as string, failure: 'transport' },
    ],
  ])('%s', async (_name, answer, expected) => {
    reply = answer;
    expect(await fetchRemainingCount('9002', '501')).toEqual(expected);
  });
});
