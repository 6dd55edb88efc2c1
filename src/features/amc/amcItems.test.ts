/*
 * Checks the item heading, the card lines, the annexure path an item carries and the action chosen
 * for each sort of path. Inputs are written as JSON text and pass through decodeJson, so the rules
 * meet numbers and nulls in the form a decoded answer gives them. The rules' module is imported
 * inside each test, after beforeAll has put the test addresses in place.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/json.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';

const BASE = 'https://amc.example.test/api/';
const VIEWER = 'https://amc.example.test/viewer?embedded=true&url=';

// The globals are set first and the module registry is cleared after, so the import inside a test
// evaluates the modules afresh with these addresses present.
beforeAll(() => {
  (globalThis as Record<string, unknown>).__VELMORA_TEST_BASE__ = BASE;
  (globalThis as Record<string, unknown>).__VELMORA_TEST_VIEWER__ = VIEWER;
  vi.resetModules();
});

/**
 * A static import would be evaluated before beforeAll runs.
 */
const logic = () => import('./amcItems.ts');
const args = (json: string) => decodeJson(json) as OpenedArgs<'AMCItemsPage'>;

describe('heading', () => {
  // The number 5.0 keeps its ".0", which a plain JavaScript number would lose. A missing number
  // and missing arguments both end as the word "null".
  it.each([
    ['a text number', '{"amc_id":"601","amc_no":"AMC/1"}', 'AMC NO : AMC/1'],
    ['beside a numeric id', '{"amc_id":98765432109876543210,"amc_no":"7"}', 'AMC NO : 7'],
    ['a number given as a number', '{"amc_id":"1","amc_no":5.0}', 'AMC NO : 5.0'],
    ['a missing number', '{"amc_id":"1"}', 'AMC NO : null'],
    ['no arguments', undefined, 'AMC NO : null'],
  ])('%s', async (_name, json, heading) => {
    const { itemsHeading } = await logic();
    expect(itemsHeading(json === undefined ? undefined : args(json))).toBe(heading);
  });
});

describe('item card', () => {
  // The written 64500.50 comes out as 64500.5: a trailing zero is not kept here.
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

  it.each([
    ['a text path', '{"annexurePath":"a.pdf","serial_no":"S1"}', '"a.pdf"'],
    ['a number path, left for the button to ignore', '{"annexurePath":7,"serial_no":"S1"}', '7'],
    ['a null path', '{"annexurePath":null,"serial_no":"S1"}', 'null'],
    ['no path', '{"serial_no":"S1"}', undefined],
  ])('an item keeps its annexure path as received: %s', async (_name, json, path) => {
    const { amcItem } = await logic();
    const item = amcItem(decodeJson(json));
    expect(item.annexurePath).toEqual(path === undefined ? undefined : decodeJson(path));
    expect(item.lines[1]).toBe('Serial No : S1');
  });
});

describe('View Annexure', () => {
  // A percent sign is itself encoded, so "%20" in a path becomes "%2520", while "?", "&", "=" and
  // "#" pass through unchanged.
  it.each([
    ['null', { kind: 'empty' }],
    ['""', { kind: 'empty' }],
    ['12', { kind: 'none' }],
    ['true', { kind: 'none' }],
    ['["a.pdf"]', { kind: 'none' }],
    [
      '"files/annexures/Annexure A.pdf"',
      { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/files/annexures/Annexure%20A.pdf' },
    ],
    ['"docs/a%20b.pdf"', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/docs/a%2520b.pdf' }],
    ['"x/é [1].pdf?v=1&k=#t"', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/x/%C3%A9%20%5B1%5D.pdf?v=1&k=#t' }],
    ['" "', { kind: 'open', viewer: VIEWER + 'https://amc.example.test/api/%20' }],
  ])('path %s', async (json, action) => {
    const { annexureAction } = await logic();
    expect(annexureAction(decodeJson(json))).toEqual(action);
  });

  // JSON text cannot express undefined, so this case stands outside the table.
  it('treats a missing path like null', async () => {
    const { annexureAction } = await logic();
    expect(annexureAction(undefined)).toEqual({ kind: 'empty' });
  });
});
