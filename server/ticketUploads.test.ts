/**
 * Ticket uploads on the wire: bounded in size and in number at once, and a body that ends early is
 * the sender's fault. Bodies go out through node:http so that a test can hold one half-sent.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AMC_CONTRACTS, DEMO_LOGINS, DEMO_USER_IDS } from './demoData.ts';
import { DEFAULT_UPLOAD_LIMITS, readSettings } from './settings.ts';
import { anyText, startTestServer, type TestServer } from './testServer.ts';

/**
 * Even on purpose of the size cases: two halves of 32,768 bytes meet the limit of 65,536 exactly,
 * and one more byte goes over it.
 */
const PHOTOS_MAX_BYTES = 64 * 1024;
const item = DEMO_AMC_CONTRACTS[0]!.items[0]!;
const userId = String(DEMO_USER_IDS.department);

let server: TestServer;
beforeAll(async () => {
  // With one slot, a second upload is enough to meet the limit on uploads at once. The tests here
  // share this server, so a slot that stayed taken would show up as 429 in later tests.
  server = await startTestServer({ uploads: { ticketPhotosMaxBytes: PHOTOS_MAX_BYTES, ticketUploadsAtOnce: 1 } });
});
afterAll(() => server.close());

/** A JPEG as far as the server's sniffing goes, of exactly `size` bytes. */
function jpeg(size: number): Buffer {
  // The filler is overwritten at the front by the four bytes that mark a JPEG, so `size` has to be
  // at least 4 for the whole mark to fit.
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

/**
 * Serialises the form to plain bytes so that a test can split or cut them. Bytes and type belong
 * together: the boundary named in the content type is the one written into this body.
 */
async function ticketBody(photos: [Buffer, Buffer]): Promise<{ bytes: Buffer; type: string }> {
  const form = new FormData();
  const texts: Record<string, string> = {
    itemtype: 'amc',
    barcode: item.barcode,
    full_name: item.contactPerson,
    amc_order_id: String(DEMO_AMC_CONTRACTS[0]!.id),
    amc_order_item_id: String(item.id),
    vendor_id: '34',
    contactno: item.contactNo,
    issuetype: '1',
    issue_desc: 'Display flickers.',
    userId,
    username: DEMO_LOGINS.department.username,
  };
  // Text fields go in before the photos and are serialised in that order, so a body cut inside
  // `issue_desc` contains no photo at all.
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  photos.forEach((bytes, i) => form.append(`image${i + 1}`, new Blob([new Uint8Array(bytes)]), `photo${i + 1}.jpg`));
  // Never sent; building a Request makes the platform choose the boundary and encode the form.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** Starts an upload whose body is written by the caller; resolves once the server has the request. */
async function openUpload(type: string, length: number): Promise<{ req: ClientRequest; answer: Promise<Answer> }> {
  const url = new URL(server.base);
  // Listens before the request is created, so its arrival can't be missed. The listener takes
  // whichever request comes next, so callers wait for one upload to open before they start
  // another.
  const arrived = new Promise<void>((resolve) => server.app.server.once('request', () => resolve()));
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: '/api/saveAppTicket',
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': String(length) },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
  });
  // Node holds the headers back until the body is first written or ended. The caller writes only
  // after this function returns, so without the flush the wait for `arrived` would not finish.
  req.flushHeaders();
  await arrived;
  // Lets the route take its upload slot before the caller goes on.
  await new Promise((resolve) => setImmediate(resolve));
  // The answer is wrapped in an object because returning the bare promise from an async function
  // would make the caller wait for the response before writing the body.
  return { req, answer };
}

/**
 * Declares exactly the length it sends, so even a shortened ticket is a complete HTTP request and
 * only its multipart content is unfinished.
 */
async function send(bytes: Buffer, type: string): Promise<Answer> {
  const { req, answer } = await openUpload(type, bytes.length);
  req.end(bytes);
  return answer;
}

async function ticketCount(): Promise<number> {
  return ((await server.form('AppDeptTicketListing', { user_id: userId })).body as unknown[]).length;
}

describe('the size of a ticket', () => {
  // The limit counts both photos together: 32,768 + 32,768 = 65,536 passes, 32,768 + 32,769 =
  // 65,537 does not. The last two rows put 65,537 bytes in one photo, once in each position.
  it.each([
    ['two photos that just fit together', 200, [jpeg(PHOTOS_MAX_BYTES / 2), jpeg(PHOTOS_MAX_BYTES / 2)]],
    ['two photos each under the limit but over it together', 413, [jpeg(PHOTOS_MAX_BYTES / 2), jpeg(PHOTOS_MAX_BYTES / 2 + 1)]],
    ['a first photo over the limit alone', 413, [jpeg(PHOTOS_MAX_BYTES + 1), jpeg(100)]],
    ['an empty first photo and a second over the limit alone', 413, [Buffer.alloc(0), jpeg(PHOTOS_MAX_BYTES + 1)]],
  ] as const)('%s: %i', async (_name, status, photos) => {
    const before = await ticketCount();
    const { bytes, type } = await ticketBody([photos[0], photos[1]]);
    const answer = await send(bytes, type);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toMatchObject({ flag: 1 });
    else expect(answer.body).toEqual({ error: anyText });
    expect(await ticketCount()).toBe(before + (status === 200 ? 1 : 0));
  });
});

describe('uploads at once', () => {
  it('answers 429 while the one allowed upload is still arriving, and takes the next once it is done', async () => {
    const { bytes, type } = await ticketBody([jpeg(5000), jpeg(5000)]);
    const first = await openUpload(type, bytes.length);
    // For an odd length the half is a fraction, which `subarray` cuts down to a whole offset. Both
    // calls round alike, so the two parts join without a gap or overlap.
    first.req.write(bytes.subarray(0, bytes.length / 2));

    const refused = await send(bytes, type);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.body).toEqual({ error: anyText });

    first.req.end(bytes.subarray(bytes.length / 2));
    // Waits for the first upload's answer before sending again, so that the next one finds the
    // slot free.
    expect(await first.answer).toMatchObject({ status: 200, body: { flag: 1 } });
    expect(await send(bytes, type)).toMatchObject({ status: 200, body: { flag: 1 } });
  });

  it('gives the slot back when a sender goes away halfway', async () => {
    const { bytes, type } = await ticketBody([jpeg(5000), jpeg(5000)]);
    const gone = await openUpload(type, bytes.length);
    // Destroying the request before a response rejects this promise. Nobody awaits it, so without
    // the empty handler the run would report an unhandled rejection.
    gone.answer.catch(() => undefined);
    const closed = new Promise((resolve) => gone.req.once('close', resolve));
    gone.req.write(bytes.subarray(0, bytes.length / 2));
    gone.req.destroy();
    await closed;

    let answer = await send(bytes, type);
    // The server may see the close a turn of its loop after the client does.
    for (let i = 0; i < 20 && answer.status === 429; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      answer = await send(bytes, type);
    }
    expect(answer).toMatchObject({ status: 200, body: { flag: 1 } });
  });
});

describe('a body that ends early', () => {
  // Each function gives the offset to cut at: after the 7 letters of "Display", some way into the
  // 3,000 bytes of the first photo, or just before the final boundary, where both photos are
  // complete but the form is not closed.
  it.each([
    ['inside a text field', (body: string) => body.indexOf('Display flick') + 7],
    ['inside the first photo', (body: string) => body.indexOf('filename="photo1.jpg"') + 200],
    ['before the closing boundary', (body: string) => body.lastIndexOf('\r\n--')],
  ])('answers 400 when it is cut %s, and stores nothing', async (_name, cutAt) => {
    const before = await ticketCount();
    const { bytes, type } = await ticketBody([jpeg(3000), jpeg(3000)]);
    // Latin-1 maps each byte to one character, so an index found in the string is also a byte
    // offset. UTF-8 decoding would shift it at the photo bytes.
    const cut = bytes.subarray(0, cutAt(bytes.toString('latin1')));
    const answer = await send(cut, type);
    expect(answer).toEqual({ status: 400, headers: expect.anything() as unknown, body: { error: anyText } });
    expect(await ticketCount()).toBe(before);
  });
});

describe('upload settings', () => {
  it('default far above two photos of the client (500 px JPEG) and read positive whole numbers', () => {
    expect(DEFAULT_UPLOAD_LIMITS.ticketPhotosMaxBytes).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    expect(readSettings({}).uploads).toEqual(DEFAULT_UPLOAD_LIMITS);
    expect(readSettings({ TICKET_PHOTOS_MAX_BYTES: '1000', TICKET_UPLOADS_AT_ONCE: '3' }).uploads).toEqual({
      ticketPhotosMaxBytes: 1000,
      ticketUploadsAtOnce: 3,
    });
    // "1e6" is here because `Number` would turn it into a positive whole number; the setting has
    // to be refused by its spelling. The pattern checks that the error names the variable at
    // fault.
    for (const bad of ['0', '-1', '1.5', 'lots', '1e6']) {
      expect(() => readSettings({ TICKET_UPLOADS_AT_ONCE: bad })).toThrow(/TICKET_UPLOADS_AT_ONCE/);
      expect(() => readSettings({ TICKET_PHOTOS_MAX_BYTES: bad })).toThrow(/TICKET_PHOTOS_MAX_BYTES/);
    }
  });
});
