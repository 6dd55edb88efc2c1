import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFIX, encodeStored } from '../../shared/session/preferences.ts';
import type { SendResult } from '../../shared/drafts/draftQueue.ts';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';

type Sent = { url: string; body: string; contentType: string | null; idempotencyKey?: string | null };

/**
 * Filled in by `setUp`; a plain import at the top would evaluate the module before the stubs are
 * in place.
 */
let api: typeof import('./api.ts');
let sent: Sent[];
/**
 * A function and not a ready `Response`, since a response's body can be read only once.
 */
let reply: () => Response;

/** A fresh login record (with or without a vendor) and a server stand-in that keeps every request. */
async function setUp(vendor: string | undefined) {
  const storage = new MemoryStorage();
  // Without a vendor the key stays absent, which is the case that ends as the text "null" in the
  // requests.
  if (vendor !== undefined) storage.setItem(`${PREFIX}vendor`, encodeStored(vendor));
  vi.stubGlobal('localStorage', storage);
  sent = [];
  reply = () => Response.json({});
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // `Request` takes no bare path here, so a host is put in front; `sent` keeps the path as the
    // module passed it.
    const request = new Request(`http://test${url}`, init);
    // A missing header reads as null, and `toEqual` would count a null member as a difference.
    // Leaving the member out lets the form requests be compared without naming it.
    const key = request.headers.get('idempotency-key');
    sent.push({
      url,
      body: await request.text(),
      contentType: request.headers.get('content-type'),
      ...(key === null ? {} : { idempotencyKey: key }),
    });
    return reply();
  });
  // Empties the module cache, so the import below evaluates `api.ts` and its imports anew and no
  // module state carries over from an earlier test.
  vi.resetModules();
  api = await import('./api.ts');
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

const answering =
  (json: unknown, status = 200) =>
  () =>
    Response.json(json, { status });

describe('the remaining-count request', () => {
  it.each<[string, string | undefined, string]>([
    ['carries the logged-in vendor', '21', 'poItemId=9002&vendorId=21&orderRequestId=501'],
    ['sends "null" without a vendor in the login record', undefined, 'poItemId=9002&vendorId=null&orderRequestId=501'],
  ])('%s, the fields in order', async (_case, vendor, body) => {
    await setUp(vendor);
    await api.fetchRemaining('9002', '501');
    // Comparing the whole list also proves that exactly one request went out, and the body as one
    // string makes the order of its fields count.
    expect(sent).toEqual([
      { url: '/api/ajaxGetPoItemScannedList', body, contentType: expect.stringContaining('x-www-form-urlencoded') as string },
    ]);
  });

  // The status decides before the body does: the 500 row holds a readable count and still fails.
  // An answer of status 200 without locations fails too, but carries no `failure`, because
  // `readRemainingOutcome` adds that only when the outcome itself is not ok.
  it.each<[string, () => Response, unknown]>([
    [
      'an answer with count and locations',
      answering({ count: 2, locations: [{ location: 'Head Office' }] }),
      { ok: true, value: { count: '2', locations: [{ location: 'Head Office' }] } },
    ],
    ['an answer without locations', answering({ count: 2 }), { ok: false, message: "The server's answer holds no remaining count." }],
    ['status 500', answering({ count: 2, locations: [] }, 500), { ok: false, message: 'Failed to load data', failure: 'status' }],
    [
      'a body that is not JSON',
      () => new Response('<html>'),
      { ok: false, message: expect.stringContaining('could not be read') as string, failure: 'decode' },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    await setUp('21');
    reply = answer;
    expect(await api.fetchRemaining('9002', '501')).toEqual(expected);
  });
});

describe('the OTP request', () => {
  // The number 4821 has to come back as the text '4821', since `firstValidationFailure` compares
  // it strictly with what was typed. A refusal drops the password even when the answer holds one,
  // and it stays distinct from a failed request, which is undefined.
  it.each<[string, () => Response, unknown]>([
    ['an accepted answer', answering({ flag: 1, otp: 4821, message: 'OTP sent' }), { sent: true, otp: '4821', message: 'OTP sent' }],
    ['a refusal', answering({ flag: 0, otp: 4821 }), { sent: false }],
    ['status 500', answering({ flag: 1, otp: 4821 }, 500), undefined],
  ])('sends the number alone and reads %s', async (_case, answer, expected) => {
    await setUp('21');
    reply = answer;
    expect(await api.requestOtp('9822001234')).toEqual(expected);
    expect(sent.map((s) => [s.url, s.body])).toEqual([['/api/getItemInstallationOtp', 'mobileNumber=9822001234']]);
  });
});

describe('the installation record and its sending', () => {
  // There is no `vendor` here because `installationRecord` reads it from the login record. The
  // three undefined members end as ":" and "null" in the JSON expected below.
  const input = {
    barcode: 'VLM-1',
    form: { username: 'Sunil', mobile: '9822001234', designation: 'SO', section: 'Records', model: 'L14' },
    poItemId: '9002',
    position: undefined,
    orderLocation: undefined,
    orderLocationId: undefined,
  };

  it.each<[string, string | undefined, string]>([
    ['the logged-in vendor', '21', '21'],
    ['"null" without a vendor', undefined, 'null'],
  ])('the record carries %s', async (_case, vendor, vendorId) => {
    await setUp(vendor);
    expect(api.installationRecord(input).vendorId).toBe(vendorId);
  });

  // An answer without a flag counts as accepted, and a missing message becomes the text 'null'.
  // `maybeRecorded` parts the failures: it is set for an unreadable answer of status 200 and
  // absent for status 500.
  it.each<[string, () => Response, SendResult]>([
    ['a refusal with a message', answering({ flag: 0, message: 'already installed' }), { kind: 'refused', message: 'already installed' }],
    ['an acceptance without a message', answering({ flag: 1 }), { kind: 'accepted', message: 'null' }],
    ['an answer without a flag', answering({ message: 'Saved' }), { kind: 'accepted', message: 'Saved' }],
    // An answer of status 200 that cannot be read may well have recorded the unit.
    [
      'an answer that is no object',
      answering([]),
      { kind: 'failed', reason: "The server's answer could not be read: it is no JSON object.", maybeRecorded: true },
    ],
    ['status 500', answering({ message: 'ignored' }, 500), { kind: 'failed', reason: 'Failed to load data (status 500)' }],
    [
      'a body that is not JSON',
      () => new Response('{"flag":1,'),
      { kind: 'failed', reason: expect.stringContaining('could not be read') as string, maybeRecorded: true },
    ],
  ])('sends the record as JSON and reads %s', async (_case, answer, expected) => {
    await setUp('21');
    reply = answer;
    expect(await api.sendQueuedRecord(api.installationRecord(input), new AbortController().signal, 'rec-7')).toEqual(expected);
    // The request is the same in each row, as only the answer varies. The third argument, 'rec-7',
    // must arrive as the idempotency key.
    expect(sent).toEqual([
      {
        url: '/api/barcodeScanning',
        body:
          '{"barcode":"VLM-1","vendorId":"21","itemModel":"L14","poItemId":"9002","location":":","userName":"Sunil",' +
          '"designation":"SO","section":"Records","mobileNumber":"9822001234","orderLocation":"null","orderLocationId":"null"}',
        contentType: 'application/json; charset=utf-8',
        idempotencyKey: 'rec-7',
      },
    ]);
  });

  it('passes the signal on: an aborted send fails with the reason', async () => {
    await setUp('21');
    const controller = new AbortController();
    // Has to follow `setUp`, which installs its own `fetch`. This one settles only when the signal
    // it received aborts, so a signal that was not passed on would leave the test hanging.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('The send was cut off.', 'AbortError'))),
        ),
    );
    // Not awaited yet: the abort must come while the send is pending, and the stub's listener
    // hears only an abort that happens after it was attached.
    const sending = api.sendQueuedRecord(api.installationRecord(input), controller.signal, 'rec-7');
    controller.abort();
    // The abort arrives as a value and not as a rejection, marked `maybeRecorded` like an
    // unreadable answer.
    expect(await sending).toEqual({
      kind: 'failed',
      reason: expect.stringContaining('The send was cut off.') as string,
      maybeRecorded: true,
    });
  });
});
