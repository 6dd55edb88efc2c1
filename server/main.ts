/** Starts the stand-in back end with the built client, as `npm start` and `npm run serve` do. */
import { buildApp } from './app.ts';
import { DEMO_BARCODES, DEMO_LOGINS, DEMO_MOBILES } from './demoData.ts';
import { DEMO_MESSAGES_PATH } from './otp.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  clientDir: settings.clientDir,
  logger: settings.logRequests,
  testHooks: settings.testHooks,
  uploads: settings.uploads,
});

// Must finish before the address is read below, because the server has none until it listens.
await app.listen({ port: settings.port, host: settings.host });
const bound = app.server.address();
/**
 * Prefers the port actually bound: with port 0 the system picks one, and the printed links would
 * otherwise show 0. The address can also be a string or null, and then the setting is used.
 */
const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes [::1].
 */
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

const lines = [
  `Stand-in back end listening on http://${shownHost}:${port}/`,
  `Data folder: ${settings.dataDir}${settings.testHooks ? '   (test hooks enabled)' : ''}`,
  '',
  'Demo logins (user name / password / choices on the login screen):',
  ...Object.values(DEMO_LOGINS).map((l) => `  ${l.username.padEnd(16)} ${l.password.padEnd(12)} ${l.choices}`),
  '',
  `Installed units (Raise Ticket, FROM ORDERS): ${DEMO_BARCODES.installed.join(', ')}`,
  `AMC items (Raise Ticket, FROM AMC):          ${DEMO_BARCODES.amc.join(', ')}`,
  `Free barcodes for a new installation:        ${DEMO_BARCODES.free.join(', ')}`,
  '',
  `One-time passwords for the demo mobiles ${DEMO_MOBILES.join(', ')} are logged whole and listed at`,
  `  http://${shownHost}:${port}${DEMO_MESSAGES_PATH}`,
  `Scan trial page (the camera scanner on its own): http://${shownHost}:${port}/AMCPage`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only after the app has closed. As the handler runs once, a second signal of
  // the same kind meets the default action and ends a close that hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
