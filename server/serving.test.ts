/*
 * Checks over real HTTP what the back end serves, what it refuses and what survives a restart.
 * Most tests share one server started with a tiny made-up client folder, so a test that changes
 * its data could disturb the others. The tests that need no client, or a data folder of their own,
 * start separate servers and close them again. Expected counts are taken from the demo data, so
 * they follow changes made there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_TEXT } from './client.ts';
import { DEMO_FIRMS, DEMO_ORDERS } from './demoData.ts';
import { CLIENT_CSP } from './settings.ts';
import { anyText, startTestServer, type TestServer } from './testServer.ts';

/** Sends the path exactly as written; fetch() would resolve dot segments before sending. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      // Latin-1 turns every byte into one character, so a binary body can be searched for text
      // without decoding losses.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this, a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  // A fresh folder for each run keeps parallel or aborted runs from meeting each other's files.
  clientDir = mkdtempSync(join(tmpdir(), 'standin-client-'));
  mkdirSync(join(clientDir, 'assets'));
  // The words "client shell" are the marker by which later tests tell this page from any other
  // answer.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client shell</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  server = await startTestServer({ clientDir });
});
afterAll(async () => {
  // The server is stopped before the folder it was given is deleted.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('file serving', () => {
  // The paths cover encoded slashes, encoded dots, plain dot segments, backslashes, a hidden file,
  // a NUL byte and wrong extensions. The last one names a seeded photo, but under the annexure
  // address.
  it.each([
    '/api/annexures/..%2f..%2fstandin.sqlite3',
    '/api/annexures/%2e%2e%2fstandin.sqlite3',
    '/api/annexures/../standin.sqlite3',
    '/api/uploads/tickets/..%2f..%2f..%2fstandin.sqlite3',
    '/api/uploads/tickets/%2e%2e',
    '/api/uploads/tickets/..%5c..%5cstandin.sqlite3',
    '/api/uploads/tickets/.hidden.png',
    '/api/annexures/Annexure%20A.pdf%00.png',
    '/api/uploads/tickets/demo-1-1.pdf',
    '/api/annexures/demo-1-1.png',
  ])('refuses %s without revealing any file', async (path) => {
    const { status, body } = await rawGet(server.base, path);
    // Any 4xx will do, because the cases may be refused at different stages, by the router or by
    // the file handler.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // SQLite databases begin with "SQLite format 3" and PDF files with "%PDF", so these two checks
    // would notice leaked content even in an error answer.
    expect(body).not.toContain('SQLite format');
    expect(body).not.toContain('%PDF');
  });

  it('serves a seeded photo as an image that cannot run script', async () => {
    // The name is the one the seeding gives to the first photo of ticket 1, so the demo data must
    // keep a ticket with that id.
    const response = await fetch(`${server.base}/api/uploads/tickets/demo-1-1.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('limits and unknown addresses', () => {
  it('refuses a form body over the limit with 413 and a JSON error', async () => {
    // The filler alone is 71680 bytes, above the 65536 of BODY_LIMIT_BYTES, so the request is too
    // large whatever the other fields add.
    const answer = await server.form('ajaxOrderRequestVendorList', { vendorId: '21', filler: 'x'.repeat(70 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: anyText });
  });

  it('answers JSON 404 for an unknown endpoint and a GET of an endpoint', async () => {
    const unknown = await server.form('noSuchEndpoint', {});
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ error: anyText });
    // This address is only called with GET to show that it gives a JSON 404 and not the client's
    // HTML page.
    const get = await fetch(`${server.base}/api/vendorAppValidateUser`);
    expect(get.status).toBe(404);
    expect(get.headers.get('content-type')).toContain('application/json');
  });

  it('answers 415 for a body type it does not read', async () => {
    const response = await fetch(`${server.base}/api/ajaxOrderRequestVendorList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: 'vendorId=21',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ error: anyText });
  });

  it('keeps answering after a burst of malformed requests', async () => {
    // The bodies run from one to twenty opening brackets, none of them complete JSON, and are sent
    // together without waiting for each other.
    const bad = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${server.base}/api/barcodeScanning`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '['.repeat(i + 1),
        }),
      ),
    );
    expect(bad.every((r) => r.status === 400)).toBe(true);
    // A normal request afterwards shows the server still works. All demo orders are seeded under
    // the procurement firm, so its list must have one entry for each.
    const good = await server.form('ajaxOrderRequestVendorList', { vendorId: String(DEMO_FIRMS.procurement.id) });
    expect((good.body as unknown[]).length).toBe(DEMO_ORDERS.length);
  });
});

describe('client and viewer pages', () => {
  // The last two paths match no file in the client folder; they must still return the shell so
  // that reloading a page inside the client works.
  it.each(['/', '/MainDrawer', '/OrdersPage/deeper'])('gives the client shell with the client policy at %s', async (path) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('client shell');
    expect(response.headers.get('content-security-policy')).toBe(CLIENT_CSP);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Under these prefixes a missing address must stay a 404. Returning the shell with status 200
  // would hand HTML to code that expects data or a script.
  it.each(['/api/OrdersPage', '/assets/missing-file.js', '/viewer/nothing'])('does not fall back to the shell for %s', async (path) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('client shell');
  });

  it('serves the viewer page framable by its own origin only, with its scripts as files', async () => {
    // encodeURI turns the space in "Annexure A.pdf" into %20 but leaves the colon and slashes of
    // the address as they are.
    const response = await fetch(`${server.base}/viewer?embedded=true&url=${encodeURI(`${server.base}/api/annexures/Annexure A.pdf`)}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain("'unsafe-eval'");
    // Matches a script tag that has no src attribute: a bare <script> fails the test, while one
    // with type="module" and a src passes.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    for (const asset of [
      '/viewer-assets/viewer.mjs',
      '/viewer-assets/pdfjs/build/pdf.min.mjs',
      '/viewer-assets/pdfjs/build/pdf.worker.min.mjs',
    ]) {
      const file = await fetch(`${server.base}${asset}`);
      expect(file.status).toBe(200);
      // Browsers refuse to run a module script that arrives without a JavaScript content type, so
      // the status alone would not be enough.
      expect(file.headers.get('content-type')).toMatch(/javascript/);
    }
    // Only chosen parts of the pdfjs package may be reachable, and its package.json is not among
    // them.
    expect((await fetch(`${server.base}/viewer-assets/pdfjs/package.json`)).status).toBe(404);
  });

  it('tells to build the client when there is none', async () => {
    // Needs a server of its own, because the shared one was given a client folder.
    const bare = await startTestServer();
    try {
      const response = await fetch(`${bare.base}/`);
      expect(await response.text()).toBe(NOT_BUILT_TEXT);
    } finally {
      await bare.close();
    }
  });
});

describe('seeding', () => {
  it('keeps existing data when the app starts again on the same folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-seed-'));
    try {
      const first = await startTestServer({ dataDir });
      const vendorId = String(DEMO_FIRMS.procurement.id);
      // The same record goes to both servers, so a different flag can only come from what the data
      // folder kept.
      const record = {
        barcode: 'SEED000001',
        vendorId,
        itemModel: 'm',
        poItemId: '9003',
        location: ':',
        userName: 'u',
        designation: 'd',
        section: 's',
        mobileNumber: '9876543210',
        orderLocation: 'null',
        orderLocationId: 'null',
      };
      expect((await first.json('barcodeScanning', record)).body).toMatchObject({ flag: 1 });
      // The first server has to let go of the folder before the second one opens it.
      await first.close();
      const second = await startTestServer({ dataDir });
      try {
        // An unchanged number of orders shows that the demo rows were not inserted a second time.
        expect(((await second.form('ajaxOrderRequestVendorList', { vendorId })).body as unknown[]).length).toBe(DEMO_ORDERS.length);
        // Flag 0 means the barcode is already taken, so the row from the first run survived. After
        // a fresh seeding the same record would be accepted with flag 1 again.
        expect((await second.json('barcodeScanning', record)).body).toMatchObject({ flag: 0 });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
