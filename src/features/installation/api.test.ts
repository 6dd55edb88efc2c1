import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFIX, encodeStored } from '../../shared/session/preferences.ts';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';

type Sent = { url: string; body: string; contentType: string | null };

let api: typeof import('./api.ts');
let sent: Sent[];
let reply: () => Response;

/** A fresh login record (with or without a vendor) and a server stand-in that keeps every request. */
async function setUp(vendor: string | undefined) {
  const storage = new MemoryStorage();
  if (vendor !== undefined) storage.setItem(`${PREFIX}vendor`, encodeStored(vendor));
  vi.stubGlobal('localStorage', storage);
  sent = [];
  reply = () => Response.json({});
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const request = new Request(`http://test${url}`, init);
    sent.push({ url, body: await request.text(), contentType: request.headers.get('content-type') });
    return reply();
  });
  vi.resetModules();
  api = await import('./api.ts');
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

const answering = (json: unknown, status = 200) => () => Response.json(json, { status });

describe('the remaining-count request', () => {
  it.each<[string, string | undefined, string]>([
    ['carries the logged-in vendor', '21', 'poItemId=9002&vendorId=21&orderRequestId=501'],
    ['sends "null" without a vendor in the login record', undefined, 'poItemId=9002&vendorId=null&orderRequestId=501'],
  ])('%s, the fields in order', async (_case, vendor, body) => {
    await setUp(vendor);
    await api.fetchRemaining('9002', '501');
    expect(sent).toEqual([{ url: '/api/ajaxGetPoItemScannedList', body, contentType: expect.stringContaining('x-www-form-urlencoded') as string }]);
  });

  it.each<[string, () => Response, unknown]>([
    ['an answer with count and locations', answering({ count: 2, locations: [{ location: 'Head Office' }] }), { count: '2', locations: [{ location: 'Head Office' }] }],
    ['an answer without locations', answering({ count: 2 }), undefined],
    ['status 500', answering({ count: 2, locations: [] }, 500), undefined],
    ['a body that is not JSON', () => new Response('<html>'), undefined],
  ])('reads %s', async (_case, answer, expected) => {
    await setUp('21');
    reply = answer;
    expect(await api.fetchRemaining('9002', '501')).toEqual(expected);
  });
});

describe('the OTP request', () => {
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

  it.each<[string, () => Response, string | undefined]>([
    ['an answer with a message', answering({ flag: 0, message: 'already installed' }), 'already installed'],
    ['an answer without a message', answering({ flag: 1 }), 'null'],
    ['an answer that is no object', answering([]), undefined],
    ['status 500', answering({ message: 'ignored' }, 500), undefined],
  ])('sends the record as JSON and reads %s', async (_case, answer, expected) => {
    await setUp('21');
    reply = answer;
    expect(await api.sendInstallation(api.installationRecord(input))).toBe(expected);
    expect(sent).toEqual([
      {
        url: '/api/barcodeScanning',
        body:
          '{"barcode":"VLM-1","vendorId":"21","itemModel":"L14","poItemId":"9002","location":":","userName":"Sunil",' +
          '"designation":"SO","section":"Records","mobileNumber":"9822001234","orderLocation":"null","orderLocationId":"null"}',
        contentType: 'application/json; charset=utf-8',
      },
    ]);
  });
});
