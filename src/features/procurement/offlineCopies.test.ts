/*
 * Sends the real request functions through a stubbed fetch and checks when an answer is kept and
 * when the copy stands in for it. The usual path is a good answer, a wait for copiesKept, then the
 * same request without a network. Refused answers, unreadable answers and a damaged copy cover the
 * cases where no copy may be shown or kept.
 */
import 'fake-indexeddb/auto';
import { stringify } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCopies, keepCopy, readCopy } from '../../shared/offline/deviceCopies.ts';
import { copiesKept } from '../../shared/offline/loadKeepingCopy.ts';
import { REMAINING_COUNT_ENDPOINT, remainingCountFields } from '../../shared/requests/remainingCount.ts';
import { decodeJson, type LoadResult } from '../../shared/serverAccess/index.ts';
import { clearAll, writeText } from '../../shared/session/preferences.ts';
import { fetchOrderHeader, fetchOrderItems, fetchPurchaseOrders, fetchRemainingCount } from './api.ts';

type Server = (endpoint: string) => Response | 'no network';
/**
 * The fetch stub looks this up at each call, so a test can change the server between two loads. It
 * isn't reset between tests; each one sets it before loading.
 */
let server: Server = () => 'no network';

beforeEach(async () => {
  await clearAll();
  await clearCopies();
  writeText('id', '990');
  writeText('userType', 'UserType.Vendor');
  writeText('username', 'kestrel');
  writeText('vendor', '21');
  vi.stubGlobal('fetch', (url: string) => {
    const answer = server(String(url).split('/').pop() ?? '');
    // fetch rejects only when no response arrives; a 503 still resolves. The difference decides
    // whether a copy may be shown.
    return answer === 'no network' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer);
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const json = (text: string) => () => new Response(text, { status: 200 });
/**
 * Comparing as text keeps the spelling of numbers, so a 2.0 that came back from the copy as 2
 * would be noticed.
 */
const valueText = (result: LoadResult<unknown>) => (result.ok ? stringify(result.value) : result.message);

describe('each procurement request keeps its copy and shows it only without a network', () => {
  it.each<[string, () => Promise<LoadResult<unknown>>, string]>([
    ['order list', fetchPurchaseOrders, '[{"po_no":"PO/1","po_date":"05/01/2024","orderrequest_id":501}]'],
    ['order header', () => fetchOrderHeader('501'), '{"poData":{"po_no":"PO/1","po_date":"05/01/2024","delivery_date":"20/01/2024"}}'],
    ['order items', () => fetchOrderItems('501'), '[{"po_item_id":"9","item_name":"Laptop","remaining_item_qty":2.0}]'],
    ['remaining count', () => fetchRemainingCount('9', '501'), '{"count":2,"locations":[]}'],
  ])('%s', async (_name, load, answer) => {
    server = json(answer);
    const fresh = await load();
    // Without this wait the offline load could run before the copy is stored.
    await copiesKept();
    // A failed load gives false here and a copy gives a date, so undefined proves both success and
    // a fresh answer.
    expect(fresh.ok && fresh.keptAt).toBe(undefined);

    server = () => 'no network';
    const offline = await load();
    expect(offline.ok && offline.keptAt instanceof Date).toBe(true);
    expect(valueText(offline)).toBe(valueText(fresh));

    // A refusing server is shown as it is, copy or not.
    server = () => new Response('', { status: 503 });
    const refused = await load();
    expect(refused.ok).toBe(false);
  });

  it('the remaining count is kept under the fields the scan screen sends', async () => {
    server = json('{"count":"3","locations":[{"location":"Head Office","locationId":"71"}]}');
    await fetchRemainingCount('9', '501');
    await copiesKept();
    // A copy is found by endpoint and fields together, so this lookup succeeds only if the request
    // was kept under exactly these fields.
    const copy = await readCopy(REMAINING_COUNT_ENDPOINT, remainingCountFields('9', '501'));
    expect(copy && stringify(copy.value)).toBe('{"count":"3","locations":[{"location":"Head Office","locationId":"71"}]}');
  });

  it.each([
    ['an object without locations', '{"count":3}'],
    ['a list', '[]'],
  ])('a remaining count that the scan screen could not show is not kept: %s', async (_name, answer) => {
    server = json(answer);
    expect((await fetchRemainingCount('9', '501')).ok).toBe(false);
    expect(await readCopy(REMAINING_COUNT_ENDPOINT, remainingCountFields('9', '501'))).toBeUndefined();
  });

  it('an item list copy that no longer reads as items is no copy', async () => {
    // This good copy is there to be overwritten. The fields below must equal those of the request,
    // including vendor 21 from the setup, or the good copy would remain and be shown offline.
    server = json('[{"item_name":"Laptop"}]');
    await fetchOrderItems('501');
    await copiesKept();
    // The same request's copy, now holding an item that fails the item rules.
    await keepCopy(
      'ajaxGetPoDataInstallation',
      [
        ['vendorId', '21'],
        ['orderRequestId', '501'],
      ],
      decodeJson('[{"item_qty":5}]'),
    );
    server = () => 'no network';
    const offline = await fetchOrderItems('501');
    // The caller sees the network failure itself, not a complaint about the unreadable copy.
    expect(offline).toMatchObject({ ok: false, failure: 'transport' });
  });
});
