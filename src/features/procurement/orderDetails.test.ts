/*
 * Checks the pure rules of the order details screen, from an item's JSON to its card text, title,
 * badge and scan screen arguments. Items go through the app's own decoder, so numbers keep their
 * spelling and absent fields appear as they would on the screen.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import { poItemData } from './api.ts';
import { itemBadge, itemCardText, itemTitle, scanScreenArgs } from './orderDetails.ts';

const item = (json: string) => poItemData.fromJson(decodeJson(json));

describe('what an item card shows', () => {
  it('builds the card text piece by piece', () => {
    expect(itemCardText(item('{"item_qty":"5","remaining_item_qty":3,"item_price":"250.00"}'))).toBe(
      'ITEM QTY: 5\nQTY TO SCAN: 3\nITEM PRICE PER QTY: 250.00 \n\nTAP TO OPEN SCANING SCREEN',
    );
  });

  // 2.0 must not shrink to 2, and a missing field shows as the word null.
  it.each([
    ['{"remaining_item_qty":2.0}', 'QTY TO SCAN: 2.0'],
    ['{"remaining_item_qty":"4"}', 'QTY TO SCAN: 4'],
    ['{}', 'ITEM QTY: null\nQTY TO SCAN: null\nITEM PRICE PER QTY: null '],
  ])('%s shows %j', (json, piece) => {
    expect(itemCardText(item(json))).toContain(piece);
  });

  // Three to scan less two waiting leaves 1, and two less five stops at 0. A quantity that isn't
  // whole, or is missing, stays as it was. The closing line break makes the match cover the whole
  // number.
  it.each<[string, number | undefined, string]>([
    ['{"remaining_item_qty":3}', 2, 'QTY TO SCAN: 1\n'],
    ['{"remaining_item_qty":"2"}', 5, 'QTY TO SCAN: 0\n'],
    ['{"remaining_item_qty":3}', 0, 'QTY TO SCAN: 3\n'],
    ['{"remaining_item_qty":2.5}', 1, 'QTY TO SCAN: 2.5\n'],
    ['{}', 1, 'QTY TO SCAN: null\n'],
  ])('from the copy, %s with %s waiting shows %j', (json, queued, piece) => {
    expect(itemCardText(item(json), queued)).toContain(piece);
  });

  // The emoji takes two UTF-16 units, so taking the unit at index 0 would give half a character.
  // An empty name gives an empty badge.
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
  // Without an order id the argument is left out altogether, while a missing name or item id is
  // passed on as the text null, in capitals for the name.
  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    [
      'named item',
      '{"po_item_id":"31","item_name":"laptop i5"}',
      '"501"',
      { itemIdFromList: '31', orderrequest_id: '501', itemnameFromList: 'LAPTOP I5' },
    ],
    ['item without name or id', '{}', '"501"', { itemIdFromList: 'null', orderrequest_id: '501', itemnameFromList: 'NULL' }],
    ['no order id', '{"po_item_id":"31","item_name":"x"}', undefined, { itemIdFromList: '31', itemnameFromList: 'X' }],
  ])('%s', (_name, json, orderId, expected) => {
    expect(scanScreenArgs(item(json), orderId === undefined ? undefined : decodeJson(orderId))).toEqual(expected);
  });

  // This id is above the largest integer a JavaScript number holds exactly, so converting it could
  // change its digits. toBe demands the very value that came in.
  it('passes a numeric order id on as the same number', () => {
    const id = decodeJson('12345678901234567890');
    expect(scanScreenArgs(item('{}'), id).orderrequest_id).toBe(id);
    expect(Object.keys(scanScreenArgs(item('{}'), id))).toEqual(['itemIdFromList', 'orderrequest_id', 'itemnameFromList']);
  });
});
