/**
 * The stand-in back end: the sixteen POST endpoints under /api/, the files their answers point
 * to, the demo messages page, the document viewer, and the built client.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { registerClient } from './client.ts';
import { openDatabase } from './db.ts';
import { registerDemoMessages } from './demoMessages.ts';
import { registerFileRoutes } from './files.ts';
import { recentOtps } from './otp.ts';
import { registerAmcRoutes } from './routes/amc.ts';
import type { RouteContext } from './routes/context.ts';
import { registerLoginRoutes } from './routes/login.ts';
import { registerProcurementRoutes } from './routes/procurement.ts';
import { registerTicketRoutes } from './routes/tickets.ts';
import { resetDemoData, seedIfNeeded } from './seed.ts';
import { BODY_LIMIT_BYTES, CLIENT_CSP, DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './settings.ts';
import { registerViewer } from './viewer.ts';

export interface AppOptions {
  /**
   * Holds the database file; it is created if it does not exist.
   */
  dataDir: string;
  /**
   * Folder of the built client, `dist` under the working directory by default.
   */
  clientDir?: string;
  logger?: boolean;
  /** Enables POST /__test/reset and POST /__test/otps; never on unless asked for. */
  testHooks?: boolean;
  /** Receives the "OTP sent" lines (masked but for demo numbers); the request logger, or standard output, by default. */
  otpLog?: (line: string) => void;
  /**
   * Its ticketPhotosMaxBytes also becomes the multipart parser's limit for one file.
   */
  uploads?: UploadLimits;
}

/**
 * Returns an app that is ready but not yet listening: the caller starts it, or injects requests,
 * and must close it to release the database.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
  });

  const db = openDatabase(dataDir);
  // Seeding needs the tables, which openDatabase has created by now.
  seedIfNeeded(db, dataDir);
  app.addHook('onClose', () => {
    db.close();
  });

  // A given function wins, then the app's logger if logging is on, then standard output. The line
  // break is added only for standard output, since write() adds none.
  const otpLog =
    options.otpLog ?? (options.logger ? (line: string) => app.log.info(line) : (line: string) => process.stdout.write(`${line}\n`));
  const uploads = options.uploads ?? DEFAULT_UPLOAD_LIMITS;
  const context: RouteContext = { db, dataDir, otpLog, uploads };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Only a 4xx error keeps its code and message. An error without a status, or with one such as
    // 503, is answered as 500 with a fixed text, and its details go to the log alone.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply.code(status).send({ error: status === 500 ? 'Internal server error' : error.message });
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // A route that has set its own policy keeps it; the client's policy is only the default.
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CLIENT_CSP);
    return payload;
  });

  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  // The 22 parts are the 20 fields and 2 files together, so raising either count means raising
  // `parts` as well. With throwFileSizeLimit a file that is too large raises an error, which the
  // error handler answers, instead of arriving cut short.
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      fields: 20,
      fileSize: uploads.ticketPhotosMaxBytes,
      files: 2,
      parts: 22,
      headerPairs: 100,
    },
  });

  registerLoginRoutes(app, context);
  registerProcurementRoutes(app, context);
  registerTicketRoutes(app, context);
  registerAmcRoutes(app, context);
  registerFileRoutes(app, dataDir);
  registerDemoMessages(app, db);
  await registerViewer(app);

  // Without the option these routes do not exist, and a request for them gets the JSON 404 of the
  // not-found handler.
  if (options.testHooks) {
    app.post('/__test/reset', () => {
      resetDemoData(db, dataDir);
      return { ok: true };
    });
    app.post('/__test/otps', () => ({ otps: recentOtps(db) }));
  }

  await registerClient(app, options.clientDir ?? resolve('dist'));
  // Waits until all plugins have loaded, so a failure in one rejects here; no route can be added
  // after this.
  await app.ready();
  return app;
}
