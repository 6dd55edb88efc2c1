/**
 * Settings of the stand-in back end, read from the environment in one place so that nothing else
 * reaches for process.env, and constants that other code (and the README) quote.
 */

/** Password given to every demo account when DEMO_PASSWORD is not set. */
const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEMO_PASSWORD;
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

/**
 * Ticket photos are held in memory until both have been checked. The client sends photos scaled to
 * 500 px JPEG (tens of kilobytes each), so these defaults leave it far below while bounding what a
 * burst of uploads can take: at most TICKET_UPLOADS_AT_ONCE x TICKET_PHOTOS_MAX_BYTES in memory.
 */
export interface UploadLimits {
  /** Both photos of one ticket together. */
  ticketPhotosMaxBytes: number;
  /** Tickets whose photos are being received at the same time; one more is answered 429. */
  ticketUploadsAtOnce: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  ticketPhotosMaxBytes: 4 * 1024 * 1024,
  ticketUploadsAtOnce: 8,
};

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  testHooks: boolean;
  logRequests: boolean;
  uploads: UploadLimits;
}

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d{1,12}$/.test(text) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? './data',
    clientDir: env.CLIENT_DIR ?? './dist',
    testHooks: env.STANDIN_TEST_HOOKS === '1',
    logRequests: env.LOG_REQUESTS === '1',
    uploads: {
      ticketPhotosMaxBytes: positiveWhole(env, 'TICKET_PHOTOS_MAX_BYTES', DEFAULT_UPLOAD_LIMITS.ticketPhotosMaxBytes),
      ticketUploadsAtOnce: positiveWhole(env, 'TICKET_UPLOADS_AT_ONCE', DEFAULT_UPLOAD_LIMITS.ticketUploadsAtOnce),
    },
  };
}

/** Policy for the client's pages. The viewer page and uploaded files carry their own. */
export const CLIENT_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; worker-src 'self' blob:; " +
  "frame-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** The viewer is framed by the client, so it may be embedded by its own origin only. */
export const VIEWER_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data: blob:; connect-src 'self'; worker-src 'self' blob:; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** Uploaded photos are shown by <img> only; a browser that opens one directly runs nothing. */
export const FILE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

export const OTP_TTL_MS = 10 * 60 * 1000;
export const BODY_LIMIT_BYTES = 64 * 1024;
