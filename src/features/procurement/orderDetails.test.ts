import { describe, expect, it } from 'vitest';
import { decodeJson, textForm, type Outcome } from '../../shared/serverAccess/index.ts';
import {
  EMPTY_HEADER,
  itemBadge,
  itemCardText,
  itemTitle,
  NOT_AN_ITEM_LIST_TEXT,
  orderRequestField,
  poItemData,
  readItemList,
  readOrderHeader,
  scanScreenArgs,
} from './orderDetails.ts';

const answer = (json: string): Outcome => ({ ok: true, value: decodeJson(json) });
const item = (json: string) => poItemData.fromJson(decodeJson(json));

describe('poItemData.fromJson', () => {
  it('keeps the texts and remaining_item_qty as received', () => {
    const built = item('{"po_item_id":"9","item_id":"CAT-1","item_name":"Laptop","item_qty":"5","item_price":"100.50","remaining_item_qty":3,"extra":[1]}');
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
    expect(item('{"remaining_item_qty":null}').remaining_item_qty).toBeNull();
  });

  it.each([
    ['item_qty', '5'],
    ['po_item_id', '9'],
    ['item_name', 'true'],
    ['item_price', '{"v":1}'],
    ['item_id', '12'],
    ['item_qty', '["5"]'],
  ])('refuses %s given as %s', (name, value) => {
    expect(() => item(`{"${name}":${value}}`)).toThrow(`"${name}"`);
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
    expect(result.ok && result.value.map(itemTitle)).toEqual(['A', 'B']);
  });

  it.each<[string, Outcome, string | RegExp]>([
    ['one item with a number for item_qty fails the whole list', answer('[{"item_qty":"1"},{"item_qty":5}]'), /"item_qty" is a number/],
    ['an element that is no object', answer('[{"item_qty":"1"},"x"]'), 'An item of the list is not an object.'],
    ['an object answer', answer('{"items":[]}'), NOT_AN_ITEM_LIST_TEXT],
    ['null', answer('null'), NOT_AN_ITEM_LIST_TEXT],
    ['status 500', { ok: false, kind: 'status', status: 500 }, 'Failed to load data'],
    ['transport', { ok: false, kind: 'transport', message: 'offline' }, 'offline'],
  ])('%s', (_name, outcome, message) => {
    const result = readItemList(outcome);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });

  it('an empty array is an empty list', () => {
    expect(readItemList(answer('[]'))).toEqual({ ok: true, value: [] });
  });
});

describe('reading the order header', () => {
  it.each<[string, Outcome, typeof EMPTY_HEADER | undefined]>([
    ['full', answer('{"poData":{"po_no":"PO/7","po_date":"05/01/2024","delivery_date":"20/01/2024"}}'), { po_no: 'PO/7', po_date: '05/01/2024', delivery_date: '20/01/2024' }],
    ['missing and null members as NA', answer('{"poData":{"po_no":"PO/7","po_date":null}}'), { po_no: 'PO/7', po_date: 'NA', delivery_date: 'NA' }],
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

describe('what an item card shows', () => {
  it('builds the card text piece by piece', () => {
    expect(itemCardText(item('{"item_qty":"5","remaining_item_qty":3,"item_price":"250.00"}'))).toBe(
      'ITEM QTY: 5\nQTY TO SCAN: 3\nITEM PRICE PER QTY: 250.00 \n\nTAP TO OPEN SCANING SCREEN',
    );
  });

  it.each([
    ['{"remaining_item_qty":2.0}', 'QTY TO SCAN: 2.0'],
    ['{"remaining_item_qty":"4"}', 'QTY TO SCAN: 4'],
    ['{}', 'ITEM QTY: null\nQTY TO SCAN: null\nITEM PRICE PER QTY: null '],
  ])('%s shows %j', (json, piece) => {
    expect(itemCardText(item(json))).toContain(piece);
  });

  it.each([
    ['{"item_name":"laptop i5"}', 'laptop i5', 'l'],
    ['{}', 'null', 'n'],
    ['{"item_name":""}', '', ''],
    ['{"item_name":"😀 smile"}', '😀 smile', '😀'],
  ])('%s: title %j, badge %j', (json, title, badge) => {
    const it = item(json);
    expect([itemTitle(it), itemBadge(it)]).toEqual([title, badge]);
  });
});

describe('opening an item', () => {
  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    ['named item', '{"po_item_id":"31","item_name":"laptop i5"}', '"501"', { itemIdFromList: '31', orderrequest_id: '501', itemnameFromList: 'LAPTOP I5' }],
    ['item without name or id', '{}', '"501"', { itemIdFromList: 'null', orderrequest_id: '501', itemnameFromList: 'NULL' }],
    ['no order id', '{"po_item_id":"31","item_name":"x"}', undefined, { itemIdFromList: '31', itemnameFromList: 'X' }],
  ])('%s', (_name, json, orderId, expected) => {
    expect(scanScreenArgs(item(json), orderId === undefined ? undefined : decodeJson(orderId))).toEqual(expected);
  });

  it('passes a numeric order id on as the same number', () => {
    const id = decodeJson('12345678901234567890');
    expect(scanScreenArgs(item('{}'), id).orderrequest_id).toBe(id);
    expect(Object.keys(scanScreenArgs(item('{}'), id))).toEqual(['itemIdFromList', 'orderrequest_id', 'itemnameFromList']);
  });
});

describe('the orderRequestId field', () => {
  it.each([
    ['"501"', '501'],
    ['501', '501'],
    ['null', ''],
    [undefined, ''],
  ])('%s is sent as %j', (json, field) => {
    expect(orderRequestField(json === undefined ? undefined : decodeJson(json))).toBe(field);
  });
});
