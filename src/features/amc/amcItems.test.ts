import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/json.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';

const BASE = 'https://amc.example.test/api/';
const VIEWER = 'https://amc.example.test/viewer?embedded=true&url=';

beforeAll(() => {
  (globalThis as Record<string, unknown>).__VELMORA_TEST_BASE__ = BASE;
  (globalThis as Record<string, unknown>).__VELMORA_TEST_VIEWER__ = VIEWER;
  vi.resetModules();
});

const logic = () => import('./amcItems.ts');
const args = (json: string) => decodeJson(json) as OpenedArgs<'AMCItemsPage'>;

describe('item list request and heading', () => {
  it.each([
    ['a text id and number', '{"amc_id":"601","amc_no":"AMC/1"}', '1003', [['vendor_id', '1003'], ['amc_id', '601']], 'AMC NO : AMC/1'],
    ['a numeric id kept in its written form', '{"amc_id":98765432109876543210,"amc_no":"7"}', '1003', [['vendor_id', '1003'], ['amc_id', '98765432109876543210']], 'AMC NO : 7'],
    ['a real id keeps ".0"', '{"amc_id":5.0,"amc_no":"x"}', '1', [['vendor_id', '1'], ['amc_id', '5.0']], 'AMC NO : x'],
    ['no login id', '{"amc_id":"1","amc_no":"x"}', undefined, [['vendor_id', ''], ['amc_id', '1']], 'AMC NO : x'],
  ])('%s', async (_name, json, id, fields, heading) => {
    const { itemListFields, itemsHeading } = await logic();
    expect(itemListFields(id, args(json))).toEqual(fields);
    expect(itemsHeading(args(json))).toBe(heading);
  });

  it('reads "null" for both arguments when the screen has none', async () => {
    const { itemListFields, itemsHeading } = await logic();
    expect(itemListFields('9', undefined)).toEqual([['vendor_id', '9'], ['amc_id', 'null']]);
    expect(itemsHeading(undefined)).toBe('AMC NO : null');
  });
});

describe('item card', () => {
  it('shows each member in its text form, "null" when missing', async () => {
    const { itemCardLines } = await logic();
    const item = decodeJson('{"make_model":"Voltra T40","serial_no":12,"purchase_cost":64500.50,"warranty_expiry":null}');
    expect(itemCardLines(item)).toEqual([
      'Make & Model : Voltra T40',
      'Serial No : 12',
      'Purchase Cost : 64500.5',
      'Warranty Expiry : null',
    ]);
    expect(itemCardLines({})[0]).toBe('Make & Model : null');
  });
});

describe('View Annexure', () => {
  it.each([
    ['null', { kind: 'empty' }],
    ['""', { kind: 'empty' }],
    ['12', { kind: 'none' }],
    ['true', { kind: 'none' }],
    ['["a.pdf"]', { kind: 'none' }],
    ['"files/annexures/Annexure A.pdf"', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/files/annexures/Annexure%20A.pdf' }],
    ['"docs/a%20b.pdf"', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/docs/a%2520b.pdf' }],
    ['"x/é [1].pdf?v=1&k=#t"', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/x/%C3%A9%20%5B1%5D.pdf?v=1&k=#t' }],
    ['" "', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/%20' }],
  ])('path %s', async (json, action) => {
    const { annexureAction } = await logic();
    expect(annexureAction(decodeJson(json))).toEqual(action);
  });

  it('treats a missing path like null', async () => {
    const { annexureAction } = await logic();
    expect(annexureAction(undefined)).toEqual({ kind: 'empty' });
  });
});
