/*
 * Runs the server access functions against a local HTTP server and checks both directions: the
 * exact bytes they send, and the outcome they make of an answer. A test sets `reply`, calls a
 * function obtained through `access()`, then looks at `received` or at the returned outcome. Both
 * variables are shared and are not cleared between tests, so a test must set its own reply and
 * await its request before reading. The server has to be listening before the access modules load,
 * because its port becomes part of their base address.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { textForm, member } from './json.ts';

// A real HTTP server on loopback: each test says how to answer and reads what arrived on the wire.
type Received = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Reply = { status?: number; headers?: Record<string, string>; body?: Buffer | string; destroy?: boolean };

let server: Server;
let base: string;
let reply: Reply = {};
let received: Received | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before any answer goes out, so `received` is already filled when
      // the caller gets its outcome.
      received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      if (reply.destroy) {
        // Closing the socket without writing a response makes the caller see a broken connection
        // instead of a status.
        req.socket.destroy();
        return;
      }
      // Headers given by a test replace the default ones as a whole: an empty object sends no
      // Content-Type at all, which the "no content type" case relies on.
      res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(reply.body ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}/api/`;
  (globalThis as Record<string, unknown>).__VELMORA_TEST_BASE__ = base;
  (globalThis as Record<string, unknown>).__VELMORA_TEST_VIEWER__ = 'https://viewer.test/view?embedded=true&url=';
  // Modules loaded earlier would keep the addresses they were built with. Clearing the registry
  // after the globals are set makes the next import evaluate them again with this server's base.
  vi.resetModules();
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The import is made at call time, since a static one would run before `beforeAll` has set the
 * addresses.
 */
const access = () => import('./index.ts');

describe('bytes on the wire', () => {
  it('posts a form in field order with a blank as "+" and UTF-8 escapes', async () => {
    reply = {};
    const { postForm } = await access();
    await postForm('vendorAppValidateUser', [
      ['username', 'a b'],
      ['password', 'p&=é+'],
      ['userType', 'UserType.Vendor'],
    ]);
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/api/vendorAppValidateUser');
    expect(received?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Latin-1 shows each byte as one character, so an unescaped byte would be visible. The blank
    // becomes "+", hence a typed "+" must go as %2B to stay distinct.
    expect(received?.body.toString('latin1')).toBe('username=a+b&password=p%26%3D%C3%A9%2B&userType=UserType.Vendor');
    expect(received?.headers.authorization).toBeUndefined();
    expect(received?.headers.cookie).toBeUndefined();
  });

  it('posts JSON with the UTF-8 JSON content type', async () => {
    reply = {};
    const { postJson } = await access();
    await postJson('barcodeScanning', '{"name":"Zoë"}');
    expect(received?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received?.body.toString('utf8')).toBe('{"name":"Zoë"}');
  });

  it('names a JSON request by its Idempotency-Key only when it is given one', async () => {
    reply = {};
    const { postJson } = await access();
    await postJson('barcodeScanning', '{}', undefined, 'rec-7');
    expect(received?.headers['idempotency-key']).toBe('rec-7');
    // The second request, sent without a key, shows that the first one's key is not carried over.
    await postJson('barcodeScanning', '{}');
    expect(received?.headers).not.toHaveProperty('idempotency-key');
  });

  it('writes each multipart body with its own boundary of 128 random bits', async () => {
    const { multipartBody } = await access();
    const boundaries = Array.from({ length: 20 }, () => /boundary=(.+)$/.exec(multipartBody([], []).contentType)?.[1]);
    // 32 hex digits of 4 bits each make the 128 bits. A missing boundary gives undefined, which
    // fails the match too.
    for (const boundary of boundaries) expect(boundary).toMatch(/^----VelmoraBoundary[0-9a-f]{32}$/);
    expect(new Set(boundaries).size).toBe(20);
  });

  it.each([
    ['a line feed', 'a\nb', 'a%0Ab'],
    ['a carriage return', 'a\rb', 'a%0Db'],
    ['a double quote', 'a"b', 'a%22b'],
    ['all of them, twice', '"\r\n"\r\n', '%22%0D%0A%22%0D%0A'],
  ])('escapes %s in part names and file names', async (_case, name, escaped) => {
    const { multipartBody } = await access();
    const { body } = multipartBody([[name, 'v']], [{ field: name, bytes: new Blob([]), fileName: name }]);
    const text = await body.text();
    // The line end right after the name matches only the text part; the file part goes on with its
    // file name and is checked next.
    expect(text).toContain(`; name="${escaped}"\r\n`);
    expect(text).toContain(`; name="${escaped}"; filename="${escaped}"\r\n`);
  });

  it('posts multipart text fields and file parts with names and octet-stream type', async () => {
    reply = {};
    const { postMultipart } = await access();
    await postMultipart(
      'saveAppTicket',
      [
        ['barcode', '123'],
        ['remark', 'two words'],
      ],
      [
        { field: 'image1', bytes: new Blob([new Uint8Array([1, 2, 3])]), fileName: 'front.jpg' },
        { field: 'image2', bytes: new Blob([new Uint8Array([4])]), fileName: 'back.jpg' },
      ],
    );
    const type = received?.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const body = received?.body.toString('latin1') ?? '';
    // The leading "; " keeps the pattern from also matching the end of `filename="`. The expected
    // order is text fields first, then files, each group in the order given.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['barcode', 'remark', 'image1', 'image2']);
    expect(body).toContain('name="image1"; filename="front.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n');
    expect(body).toContain('name="image2"; filename="back.jpg"\r\nContent-Type: application/octet-stream');
    expect(body).toContain('name="remark"\r\n\r\ntwo words\r\n');
  });

  it('keeps line breaks and other characters of a text part byte for byte', async () => {
    reply = {};
    const { postMultipart } = await access();
    // The standard FormData encoding turns a lone line feed or carriage return in a text value
    // into CRLF, so the sample mixes all three kinds of line break to show that none is changed.
    const typed = 'line one\nline two\r\nthree\rfour\n\nZoë "quoted" ';
    await postMultipart('saveAppTicket', [['issue_desc', typed]], [{ field: 'a"b\nc', bytes: new Blob([]), fileName: 'x"y.jpg' }]);
    const type = received?.headers['content-type'] ?? '';
    const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
    const body = received?.body ?? Buffer.alloc(0);
    // The boundary is random, so it is read from the header that arrived. Only names are escaped;
    // the typed text stands as it is. The empty file leaves nothing between the blank line after
    // its headers and the line break before the closing boundary.
    const expected = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="issue_desc"\r\n\r\n`),
      Buffer.from(typed, 'utf8'),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="a%22b%0Ac"; filename="x%22y.jpg"\r\n`),
      Buffer.from(`Content-Type: application/octet-stream\r\n\r\n\r\n--${boundary}--\r\n`),
    ]);
    expect(body.equals(expected)).toBe(true);
  });
});

describe('reading answers', () => {
  // A lone 0xE9 is not valid UTF-8, so "é" can come out only if the byte is read as a single-byte
  // charset. 0x80 is U+0080 in Latin-1 but "€" in windows-1252.
  const e9 = Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"m":"<E9>"}
  const x80 = Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]);

  it.each([
    ['no charset', { 'Content-Type': 'application/json' }, e9, 'é'],
    ['unknown charset', { 'Content-Type': 'application/json; charset=klingon' }, e9, 'é'],
    ['no content type', {}, e9, 'é'],
    ['latin-1 proper, not windows-1252', { 'Content-Type': 'application/json' }, x80, '\u0080'],
    ['named iso-8859-1', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, x80, '\u0080'],
    ['utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, Buffer.from('{"m":"é"}'), 'é'],
    ['quoted utf-8', { 'Content-Type': 'application/json; charset="UTF-8"' }, Buffer.from('{"m":"é"}'), 'é'],
  ])('decodes with %s', async (_case, headers, body, expected) => {
    reply = { headers, body };
    const { postForm } = await access();
    const outcome = await postForm('getItemAppDetails', []);
    expect(outcome.ok && textForm(member(outcome.value, 'm'))).toBe(expected);
  });

  it('reads the multipart answer as UTF-8 whatever it says', async () => {
    // The header names no charset, for which a form answer is read as Latin-1: "ç" (0xC3 0xA7)
    // would then come out as "Ã§".
    reply = { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"message":"Ticket reçu"}') };
    const { postMultipart } = await access();
    const outcome = await postMultipart('saveAppTicket', [], []);
    expect(outcome.ok && textForm(member(outcome.value, 'message'))).toBe('Ticket reçu');
  });

  // Even 201 and 204 count as failures. The 302 is sent without a Location header, so there is
  // nothing to follow.
  it.each([201, 204, 302, 400, 500, 503])('treats status %i as a failure whatever the body', async (status) => {
    reply = { status, body: status === 204 || status === 302 ? '' : '{"flag":1}' };
    const { postForm } = await access();
    expect(await postForm('getTicketOtp', [])).toEqual({ ok: false, kind: 'status', status });
  });

  it.each([
    ['a text', '"saved"'],
    ['null', 'null'],
    ['a number', '5'],
    ['a flag', 'false'],
  ])('takes an answer that is %s alone as an answer', async (_case, body) => {
    reply = { body };
    const { postForm, decodeJson } = await access();
    // null and false are falsy but still valid answers, so success must be told by `ok` and not by
    // the value.
    expect(await postForm('saveAppCloseTicket', [])).toEqual({ ok: true, value: decodeJson(body) });
  });

  it("reports a body that is not JSON as a decode failure with the reader's words", async () => {
    reply = { body: '<html>Internal error</html>' };
    const { postForm } = await access();
    const outcome = await postForm('getAmcListingApp', []);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.kind).toBe('decode');
  });

  it('reports a reset connection as a transport failure', async () => {
    reply = { destroy: true };
    const { postForm } = await access();
    const outcome = await postForm('getAmcListingApp', []);
    expect(!outcome.ok && outcome.kind).toBe('transport');
  });

  it('keeps integers, reals and long ids apart', async () => {
    // The last id is above 2^53, so a plain JavaScript number would round it, and would write 5.0
    // as "5".
    reply = { body: '{"a":5,"b":5.0,"c":12345678901234567890}' };
    const { postForm } = await access();
    const outcome = await postForm('ajaxGetPoItemScannedList', []);
    if (!outcome.ok) throw new Error('expected an answer');
    expect(['a', 'b', 'c'].map((k) => textForm(member(outcome.value, k)))).toEqual(['5', '5.0', '12345678901234567890']);
  });

  it.each([
    ['a list', '[{"po_no":"A"}]'],
    ['a body that is not JSON', '<html>Internal error</html>'],
  ])('leaves %s undecoded once it is no longer wanted, and decodes it while it is', async (_case, body) => {
    reply = { body };
    const { postForm } = await access();
    // The body that is not JSON also gives undefined here instead of a decode failure, so the
    // question whether the answer is wanted comes before decoding.
    expect(await postForm('ajaxOrderRequestVendorList', [], () => false)).toBeUndefined();
    expect(await postForm('ajaxOrderRequestVendorList', [], () => true)).toEqual(await postForm('ajaxOrderRequestVendorList', []));
  });

  it('reports a failed status even when the answer is no longer wanted', async () => {
    reply = { status: 500 };
    const { postForm } = await access();
    // The status is judged first: an unwanted answer with status 500 is still a failure, not
    // undefined.
    expect(await postForm('ajaxOrderRequestVendorList', [], () => false)).toEqual({ ok: false, kind: 'status', status: 500 });
  });

  it('remembers the text an object or list answer was read from', async () => {
    reply = { body: '[ {"a": 5.0} ]' };
    const { postForm, answerText } = await access();
    const outcome = await postForm('ajaxOrderRequestVendorList', []);
    // The blanks and the "5.0" come back unchanged, which writing the value out as JSON again
    // would not give.
    expect(outcome.ok && answerText(outcome.value)).toBe('[ {"a": 5.0} ]');
    expect(answerText(['not', 'an', 'answer'])).toBeUndefined();
  });
});

describe('addresses', () => {
  it('joins a ticket image path as plain text', async () => {
    const { serverFileAddress } = await access();
    expect(serverFileAddress('uploads/a b%20c.jpg')).toBe(`${base}uploads/a b%20c.jpg`);
    // A missing path has the text form "null", and that is joined like any other path.
    expect(serverFileAddress(textForm(undefined))).toBe(`${base}null`);
  });

  // The path counts as plain text, not as already encoded: "%20" becomes "%2520". A lone
  // surrogate, on which encodeURI would throw, is sent as U+FFFD, the bytes EF BF BD.
  it.each([
    ['annexures/Annexure A.pdf', 'annexures/Annexure%20A.pdf'],
    ['annexures/100%.pdf', 'annexures/100%25.pdf'],
    ['annexures/a%20b.pdf', 'annexures/a%2520b.pdf'],
    ['annexures/é.pdf', 'annexures/%C3%A9.pdf'],
    ["annexures/keep;,/?:@&=+$-_.!~*'()#.pdf", "annexures/keep;,/?:@&=+$-_.!~*'()#.pdf"],
    ['annexures/\uD800.pdf', 'annexures/%EF%BF%BD.pdf'],
  ])('encodes %j for the viewer', async (path, encodedPath) => {
    const { viewerAddress } = await access();
    expect(viewerAddress(path)).toBe(`https://viewer.test/view?embedded=true&url=${base}${encodedPath}`);
  });
});
