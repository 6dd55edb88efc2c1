/**
 * The demo messages page: the text messages the stand-in would have sent in the last minutes,
 * newest first. Plain HTML with one inline style sheet (allowed by its hash) and nothing else, so
 * the page loads nothing and runs nothing; every value is escaped.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { DEMO_MOBILES } from './demoData.ts';
import { maskAllButLast4 } from './fields.ts';
import { DEMO_MESSAGES_PATH, isDemoMobile, otpMessageText, recentOtps, type IssuedOtp } from './otp.ts';
import { OTP_TTL_MS } from './settings.ts';

/**
 * The policy below hashes this exact string, leading and trailing line breaks included. The page
 * must place it between the style tags with nothing added, or the browser refuses the styles.
 */
const STYLE = `
body { font: 16px/1.4 system-ui, sans-serif; margin: 16px; color: #222; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ccc; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #eee; }
.masked { color: #666; }
`;

/**
 * Computed once at load, since STYLE never changes. base-uri, form-action and frame-ancestors do
 * not fall back to default-src, so each has to be closed by name.
 */
const CSP = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * Expects toISOString output, where characters 11 to 18 are the UTC time: 2024-01-01T09:05:07.000Z
 * gives 09:05:07.
 */
function clockTime(iso: string): string {
  return iso.slice(11, 19);
}

/**
 * Masks the number here, while otpMessageText masks the code by the same demo test. Cells are
 * escaped last, after masking, so that stars replace real characters and not parts of entities.
 */
function row(otp: IssuedOtp): string {
  const demo = isDemoMobile(otp.mobile);
  const cells = [
    clockTime(otp.issuedAt),
    demo ? otp.mobile : maskAllButLast4(otp.mobile),
    otp.purpose,
    otpMessageText(otp.purpose, otp.mobile, otp.otp),
    clockTime(otp.expiresAt),
  ];
  return `<tr${demo ? '' : ' class="masked"'}>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`;
}

/**
 * Keeps the order it is given; newest first comes from the query in recentOtps.
 */
function demoMessagesPage(otps: IssuedOtp[]): string {
  const minutes = OTP_TTL_MS / 60_000;
  const body =
    otps.length === 0
      ? `<p>No messages in the last ${minutes} minutes.</p>`
      : `<table>
<thead><tr><th scope="col">Sent (UTC)</th><th scope="col">To</th><th scope="col">For</th><th scope="col">Text</th><th scope="col">Valid until (UTC)</th></tr></thead>
<tbody>
${otps.map(row).join('\n')}
</tbody>
</table>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo messages</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Demo messages</h1>
<p>The text messages this stand-in back end would have sent in the last ${minutes} minutes, newest first.
One-time passwords sent to the demo numbers (${escapeHtml(DEMO_MOBILES.join(', '))}) are shown whole; those sent to any
other number are masked, as in the log. <a href="${DEMO_MESSAGES_PATH}">Reload</a></p>
${body}
</body>
</html>
`;
}

/**
 * The table is read afresh for each request, and no-store keeps pages with whole passwords out of
 * caches.
 */
export function registerDemoMessages(app: FastifyInstance, db: Db): void {
  app.get(DEMO_MESSAGES_PATH, (_request, reply) =>
    reply
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(demoMessagesPage(recentOtps(db))),
  );
}
