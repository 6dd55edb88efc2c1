/**
 * The one place that talks to the back end. Every call is a POST to `serverBaseUrl` + endpoint; the
 * outcome is a value, never an exception: an answer (status 200, decoded JSON) or one of three
 * failure kinds that callers map to their own words.
 */
import { t } from '../i18n/i18n.ts';
import { serverBaseUrl } from '../config.ts';
import { charsetOf, decodeText } from './charset.ts';
import { decodeJson, type JsonValue } from './json.ts';
import { transportMessage } from './transportMessage.ts';

export type Endpoint =
  | 'vendorAppValidateUser'
  | 'ajaxOrderRequestVendorList'
  | 'ajaxOrderDetailsVendorList'
  | 'ajaxGetPoDataInstallation'
  | 'ajaxGetPoItemScannedList'
  | 'barcodeScanning'
  | 'getItemInstallationOtp'
  | 'getItemAppDetails'
  | 'getTicketOtp'
  | 'saveAppTicket'
  | 'AppDeptTicketListing'
  | 'getAmcListingApp'
  | 'getAmcItemListingApp'
  | 'VendorAppTicketListing'
  | 'getAppTicketClosureOtp'
  | 'saveAppCloseTicket';

export type Answer = { ok: true; value: JsonValue };
/** A status other than 200: the body is not read. */
export type StatusFailure = { ok: false; kind: 'status'; status: number };
/** The request never got an answer: offline, refused, reset, blocked. */
export type TransportFailure = { ok: false; kind: 'transport'; message: string };
/** Status 200, but the body is not JSON. */
export type DecodeFailure = { ok: false; kind: 'decode'; message: string };
export type Failure = StatusFailure | TransportFailure | DecodeFailure;
export type Outcome = Answer | Failure;

/** Ordered (name, value) pairs: the order is the order on the wire. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type FilePart = { field: string; bytes: Blob; fileName: string };

export function endpointAddress(endpoint: Endpoint): string {
  return serverBaseUrl + endpoint;
}

/**
 * With `wanted`, the answer is asked whether it is still wanted once it has arrived; one that no
 * longer is (a newer request of the same list has gone out) is not decoded, and the outcome is
 * undefined: decoding a long list nobody will see would hold back the one that will be seen.
 */
export function postForm(endpoint: Endpoint, fields: FormFields): Promise<Outcome>;
export function postForm(endpoint: Endpoint, fields: FormFields, wanted: () => boolean): Promise<Outcome | undefined>;
export function postForm(endpoint: Endpoint, fields: FormFields, wanted?: () => boolean): Promise<Outcome | undefined> {
  // URLSearchParams writes UTF-8 with a blank as "+", and fetch labels it x-www-form-urlencoded.
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return send(endpoint, { body }, undefined, wanted);
}

/**
 * `signal` aborts the request; an aborted request is a transport failure. `idempotencyKey` names
 * the request's content, so that a server can answer a repeat of it as it answered the first.
 */
export function postJson(endpoint: Endpoint, jsonText: string, signal?: AbortSignal, idempotencyKey?: string): Promise<Outcome> {
  return send(endpoint, {
    body: jsonText,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey }),
    },
    ...(signal ? { signal } : {}),
  });
}

export function postMultipart(endpoint: Endpoint, fields: FormFields, files: readonly FilePart[]): Promise<Outcome> {
  const { body, contentType } = multipartBody(fields, files);
  return send(endpoint, { body, headers: { 'Content-Type': contentType } }, 'utf-8');
}

/**
 * A multipart/form-data body written part by part. The browser's own form-data encoding rewrites
 * every line break inside a text value as CRLF; this keeps each text byte for byte (UTF-8) as typed.
 * Names and file names are escaped as browsers do (LF, CR and the double quote as %0A, %0D, %22).
 */
export function multipartBody(fields: FormFields, files: readonly FilePart[]): { body: Blob; contentType: string } {
  const random = crypto.getRandomValues(new Uint8Array(16));
  const boundary = `----VelmoraBoundary${[...random].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${escapePartName(name)}"\r\n\r\n`, value, '\r\n');
  }
  for (const file of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapePartName(file.field)}"; filename="${escapePartName(file.fileName)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
      file.bytes,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  // String parts are written as UTF-8 and, with "transparent" endings, with their line breaks as they are.
  return { body: new Blob(parts, { endings: 'transparent' }), contentType: `multipart/form-data; boundary=${boundary}` };
}

function escapePartName(name: string): string {
  return name.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}

async function send(endpoint: Endpoint, init: RequestInit, forcedCharset?: string): Promise<Outcome>;
async function send(
  endpoint: Endpoint,
  init: RequestInit,
  forcedCharset: string | undefined,
  wanted: (() => boolean) | undefined,
): Promise<Outcome | undefined>;
async function send(endpoint: Endpoint, init: RequestInit, forcedCharset?: string, wanted?: () => boolean): Promise<Outcome | undefined> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(endpointAddress(endpoint), { ...init, method: 'POST', credentials: 'omit', cache: 'no-store' });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { ok: false, kind: 'status', status: response.status };
    }
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return { ok: false, kind: 'transport', message: transportMessage(error) };
  }
  if (wanted && !wanted()) return undefined;
  const text = decodeText(bytes, forcedCharset ?? charsetOf(response.headers.get('Content-Type')));
  try {
    const value = decodeJson(text);
    if (typeof value === 'object' && value !== null) sourceTexts.set(value, text);
    return { ok: true, value };
  } catch (error) {
    return { ok: false, kind: 'decode', message: decodeMessage(error) };
  }
}

/** The text each decoded object or array answer was read from. */
const sourceTexts = new WeakMap<object, string>();

/**
 * The text an answer was decoded from, for keeping a copy of a long list without writing it out
 * again; undefined for a value that did not come from an answer (or a plain text, number or flag).
 */
export function answerText(value: JsonValue): string | undefined {
  return typeof value === 'object' && value !== null ? sourceTexts.get(value) : undefined;
}

function decodeMessage(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return t('server.unreadable', { detail });
}

/** The text of a load failure: "Failed to load data" for a status, the failure's own text otherwise. */
export function loadFailureText(failure: Failure): string {
  return failure.kind === 'status' ? t('server.failedToLoad') : failure.message;
}

/** How list pages show a failure in place of their list. */
export function exceptionText(message: string): string {
  return t('server.exception', { message });
}
