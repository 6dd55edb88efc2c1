/*
 * Checks the AMC requests from both ends: the form fields that go out, and the rows, items or
 * failure texts made from what comes back. The field builders and readers are called directly with
 * hand-made outcomes. The last group runs the whole path, from the stored login record through a
 * stubbed fetch to the finished result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/json.ts';
import type { Outcome } from '../../shared/serverAccess/http.ts';

/** The form body as sent: URLSearchParams is how a form travels. */
const bodyText = (body: RequestInit['body']): string => (body instanceof URLSearchParams ? body.toString() : '');

const BASE = 'https://amc.example.test/api/';

// Runs before any test imports the module; clearing the registry makes that import evaluate it
// anew with these globals set.
beforeAll(() => {
  (globalThis as Record<string, unknown>).__VELMORA_TEST_BASE__ = BASE;
  (globalThis as Record<string, unknown>).__VELMORA_TEST_VIEWER__ = 'https://amc.example.test/viewer?embedded=true&url=';
  vi.resetModules();
});

const api = () => import('./api.ts');
/**
 * A successful outcome built from JSON text, so numbers keep what decodeJson preserves of their
 * written form.
 */
const answer = (json: string): Outcome => ({ ok: true, value: decodeJson(json) });

describe('request fields', () => {
  // Without a login id the field is still sent, with an empty value, rather than left out.
  it.each([
    ['1003', [['vendor_id', '1003']]],
    [undefined, [['vendor_id', '']]],
  ])('the contract list sends the login id %j as vendor_id', async (id, fields) => {
    const { contractListFields } = await api();
    expect(contractListFields(id)).toEqual(fields);
  });

  // The long id is too large for a JavaScript number to hold exactly, so it must reach the form
  // digit for digit. A missing contract id is sent as the text "null", unlike a missing login id,
  // which is sent empty.
  it.each([
    [
      'a text id',
      '"601"',
      '1003',
      [
        ['vendor_id', '1003'],
        ['amc_id', '601'],
      ],
    ],
    [
      'a numeric id kept in its written form',
      '98765432109876543210',
      '1003',
      [
        ['vendor_id', '1003'],
        ['amc_id', '98765432109876543210'],
      ],
    ],
    [
      'a real id keeps ".0"',
      '5.0',
      '1',
      [
        ['vendor_id', '1'],
        ['amc_id', '5.0'],
      ],
    ],
    [
      'no login id',
      '"1"',
      undefined,
      [
        ['vendor_id', ''],
        ['amc_id', '1'],
      ],
    ],
    [
      'no contract id',
      undefined,
      '9',
      [
        ['vendor_id', '9'],
        ['amc_id', 'null'],
      ],
    ],
  ])('the item list: %s', async (_name, amcId, loginId, fields) => {
    const { itemListFields } = await api();
    expect(itemListFields(loginId, amcId === undefined ? undefined : decodeJson(amcId))).toEqual(fields);
  });
});

describe('reading the contract answer', () => {
  // A bad status and an answer that is not a list share one text but keep different failure kinds.
  // Transport and decode failures show their own message. All five get the "Exception: " wrapping
  // on this screen.
  it.each<[string, Outcome, string, string]>([
    ['status 500', { ok: false, kind: 'status', status: 500 }, 'Exception: Failed to load data', 'status'],
    ['an object answer', answer('{"amc":[]}'), 'Exception: Failed to load data', 'notAList'],
    ['null', answer('null'), 'Exception: Failed to load data', 'notAList'],
    ['no connection', { ok: false, kind: 'transport', message: 'offline' }, 'Exception: offline', 'transport'],
    ['not JSON', { ok: false, kind: 'decode', message: 'bad JSON' }, 'Exception: bad JSON', 'decode'],
  ])('%s shows %j', async (_name, outcome, message, failure) => {
    const { readContracts } = await api();
    expect(readContracts(outcome)).toEqual({ ok: false, message, failure });
  });

  it('builds one row per record, in order', async () => {
    const { readContracts } = await api();
    // B has no quantity, so it becomes a marker row between its neighbours instead of being
    // dropped, and the order of the answer holds.
    const result = readContracts(answer('[{"amc_no":"A","quantity":"1"},{"amc_no":"B"},{"amc_no":"C","quantity":"2"}]'));
    expect(result.ok && result.value.map((r) => (r.kind === 'contract' ? r.title : r.kind))).toEqual([
      'AMC NO : A',
      'unreadable',
      'AMC NO : C',
    ]);
  });
});

describe('reading the item answer', () => {
  it.each<[string, Outcome, string]>([
    ['status 404', { ok: false, kind: 'status', status: 404 }, 'Failed to load data'],
    ['an object answer', answer('{}'), 'Failed to load data'],
    ['no connection', { ok: false, kind: 'transport', message: 'offline' }, 'offline'],
  ])('%s fails with %j, not wrapped (the page shows no text)', async (_name, outcome, message) => {
    const { readContractItems } = await api();
    const result = readContractItems(outcome);
    // A successful result would make this expression false, which matches no message, so the case
    // cannot pass by accident.
    expect(!result.ok && result.message).toBe(message);
  });

  it('reads every record into an item', async () => {
    const { readContractItems } = await api();
    // An empty record still becomes an item, with "null" in its lines and no path; items have no
    // marker kind as contract rows do.
    const result = readContractItems(answer('[{"make_model":"M1","annexurePath":"a.pdf"},{}]'));
    expect(result.ok && result.value.map((i) => [i.lines[0], i.annexurePath])).toEqual([
      ['Make & Model : M1', 'a.pdf'],
      ['Make & Model : null', undefined],
    ]);
  });
});

describe('the requests', () => {
  let sent: { url: string; body: string }[] = [];
  beforeEach(() => {
    sent = [];
    // Each call is recorded and answered with a new Response, because a response body can be read
    // only once.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url: String(url), body: bodyText(init.body) });
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
  });
  // Puts the real fetch back, so the stub does not outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  it('both carry the user id of the login record, not its vendor id', async () => {
    // Imported after the registry was cleared, so this is the same module instance that api.ts
    // loads.
    const { writeText } = await import('../../shared/session/preferences.ts');
    writeText('id', '1003');
    // A second, different id, so that sending the wrong one would show in the recorded bodies.
    writeText('vendor', '77');
    const { fetchContracts, fetchContractItems } = await api();
    expect(await fetchContracts()).toEqual({ ok: true, value: [] });
    expect(await fetchContractItems(decodeJson('98765432109876543210'))).toEqual({ ok: true, value: [] });
    expect(sent).toEqual([
      { url: `${BASE}getAmcListingApp`, body: 'vendor_id=1003' },
      { url: `${BASE}getAmcItemListingApp`, body: 'vendor_id=1003&amc_id=98765432109876543210' },
    ]);
  });
});
