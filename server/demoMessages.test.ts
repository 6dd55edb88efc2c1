/*
 * Drives the one-time password endpoints and the demo messages page over HTTP, against one server
 * started for all the tests here. That server keeps its log lines and its otps table from test to
 * test, so rows issued earlier are still listed later. Tests therefore empty the log first, look
 * at the newest row, or search for text that only their own request produces.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { DEMO_AMC_CONTRACTS, DEMO_MOBILES, DEMO_ORDERS } from './demoData.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function demoPage(): Promise<{ response: Response; html: string }> {
  const response = await fetch(`${server.base}/api/demo-messages`);
  return { response, html: await response.text() };
}

/**
 * Both numbers are picked out of the seed data, so they follow it when it changes; the first test
 * then proves that they count as demo numbers.
 */
const receiver = DEMO_ORDERS[0]!.items[0]!.installed[0]!.mobile;
const contact = DEMO_AMC_CONTRACTS[1]!.items[0]!.contactNo;

describe('one-time passwords for the demo numbers', () => {
  it('the demo numbers are the seeded receivers and contact persons', () => {
    expect(DEMO_MOBILES).toContain(receiver);
    expect(DEMO_MOBILES).toContain(contact);
  });

  it.each([
    ['getItemInstallationOtp', 'mobileNumber', receiver, 'to confirm the installation of a unit'],
    ['getTicketOtp', 'mobileno', contact, 'to raise a complaint ticket'],
    ['getAppTicketClosureOtp', 'mobileNumber', contact, 'to close a complaint ticket'],
  ])('%s to a demo number is logged whole and listed on the demo messages page', async (endpoint, field, mobile, why) => {
    // Drops lines logged by earlier tests, so that the count of one below covers this request
    // alone.
    server.otpLines.length = 0;
    const answer = await server.form(endpoint, { [field]: mobile });
    const { otp } = answer.body as { otp: string };
    expect(otp).toMatch(/^\d{6}$/);
    expect(server.otpLines).toHaveLength(1);
    expect(server.otpLines[0]).toContain(`OTP ${otp} for demo mobile ${mobile}`);
    expect(server.otpLines[0]).toContain('/api/demo-messages');

    const { html } = await demoPage();
    // Rows come newest first, so the first one belongs to this request. The pattern wants a bare
    // tr, which a masked row does not have; if masking crept in, there would be no match and the
    // checks below would fail.
    const newest = /<tbody>\s*<tr>(.*?)<\/tr>/s.exec(html)?.[1];
    expect(newest).toContain(`<td>${mobile}</td>`);
    expect(newest).toContain(`<td>${otp} is your one-time password ${why}. It is valid for 10 minutes.</td>`);
  });

  it('keeps any other number and its password masked on the page too', async () => {
    const answer = await server.form('getTicketOtp', { mobileno: '9123457890' });
    const { otp } = answer.body as { otp: string };
    const { html } = await demoPage();
    // A code such as 123456 must appear as **3456, and the ten-digit number as six stars and 7890.
    expect(html).toContain(`**${otp.slice(-4)} is your one-time password to raise a complaint ticket`);
    expect(html).toContain('******7890');
    expect(html).not.toContain(otp);
    expect(html).not.toContain('9123457890');
  });
});

describe('the demo messages page', () => {
  it('is self-contained: nothing to load, no script, its one style sheet allowed by hash', async () => {
    const { response, html } = await demoPage();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/^default-src 'none';/);
    // With no script-src of its own, script loading falls back to default-src 'none'.
    expect(csp).not.toContain('script-src');
    const styles = [...html.matchAll(/<style>(.*?)<\/style>/gs)].map((m) => m[1]!);
    expect(styles).toHaveLength(1);
    // The browser hashes the exact text between the style tags, line breaks included, so the test
    // hashes the same captured text.
    expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(styles[0]!).digest('base64')}'`);
    expect(html).not.toMatch(/<script|\ssrc=|<link/i);
    // One slash and then another character keeps links on this host; "//host/x" would leave it and
    // fails.
    for (const [, href] of html.matchAll(/href="([^"]*)"/g)) expect(href).toMatch(/^\/[^/]/);
  });

  it('escapes every value it shows', async () => {
    // Rows are written straight into the table because issueOtp only ever stores six digits as the
    // code. The first row uses a demo number so that its hostile code is shown whole instead of
    // being cut to four characters.
    const db = openDatabase(server.dataDir);
    try {
      const now = Date.now();
      db.prepare('INSERT INTO otps (purpose, mobile, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        '<script>alert("p")</script>',
        DEMO_MOBILES[0],
        `<img src=x onerror='1'>&`,
        now,
        now + 60_000,
      );
      db.prepare('INSERT INTO otps (purpose, mobile, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        'ticket',
        '9999"<b>',
        '123456',
        now,
        now + 60_000,
      );
    } finally {
      db.close();
    }
    const { html } = await demoPage();
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('&lt;script&gt;alert(&quot;p&quot;)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=&#39;1&#39;&gt;&amp;');
    // Masking comes before escaping: the eight characters 9999"<b> keep their last four, "<b>, and
    // only then become entities.
    expect(html).toContain('<td>****&quot;&lt;b&gt;</td>');
  });
});
