/**
 * Every request of the tickets feature: its endpoint, its fields in wire order (the identifiers come
 * from the login record here, never from the screens), and the reading of its answer into what the
 * screens show. The texts shown when a request fails are made here too.
 */
import { loadKeepingCopy } from '../../shared/offline/loadKeepingCopy.ts';
import type { Photo } from '../../shared/platform/photoCapture.ts';
import {
  exceptionText,
  postForm,
  postMultipart,
  readRows,
  type Failure,
  type JsonValue,
  type LoadResult,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import {
  readLookupAnswer,
  readOtpAnswer,
  readTicketAnswer,
  type LookupReading,
  type OtpReading,
  type TicketForm,
  type TicketReading,
} from './raiseTicket.ts';
import { ticketCard as departmentTicketCard, type TicketCard as DepartmentTicketCard } from './ticketStatus.ts';
import {
  closureOutcome,
  readOtpAnswer as readClosureOtpAnswer,
  ticketCard as vendorTicketCard,
  type ClosureOutcome,
  type TicketCard as VendorTicketCard,
} from './vendorTickets.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** The lookup's answer names no item. */

/** A request that came to nothing; `text` is what the page says about it, none when it says nothing. */
export type Failed = { kind: 'failed'; text?: string };

/** The raise-ticket page names a failed status only; no connection or an answer that is not JSON passes in silence. */
function statusFailure(outcome: Failure): Failed {
  return outcome.kind === 'status' ? { kind: 'failed', text: t('server.failedToLoad') } : { kind: 'failed' };
}

/** The item behind a barcode, looked up in the item source `itemTypeCode`. */
export async function fetchItemDetails(itemTypeCode: string, barcode: string): Promise<LookupReading | Failed> {
  const outcome = await postForm('getItemAppDetails', [
    ['userId', readLoginText(LoginKey.id) ?? ''],
    ['selecteditemtype', itemTypeCode],
    ['barcode', barcode],
  ]);
  return outcome.ok ? readLookupAnswer(outcome.value, itemTypeCode) : statusFailure(outcome);
}

/** Has the server send an OTP to the item's contact person. */
export async function requestTicketOtp(contactNo: string): Promise<OtpReading | Failed> {
  const outcome = await postForm('getTicketOtp', [['mobileno', contactNo]]);
  return outcome.ok ? readOtpAnswer(outcome.value) : statusFailure(outcome);
}

/**
 * Sends the ticket: its eleven text fields in wire order, then both photos. The typed OTP is not
 * among them. Without the user's id and name in the login record nothing is sent.
 */
export async function saveTicket(form: TicketForm, photos: readonly [Photo, Photo]): Promise<TicketReading | Failed> {
  const userId = readLoginText(LoginKey.id);
  const username = readLoginText(LoginKey.username);
  if (userId === undefined || username === undefined) return { kind: 'failed', text: t('ticket.failedToSave') };
  const [photo1, photo2] = photos;
  const outcome = await postMultipart(
    'saveAppTicket',
    [
      ['itemtype', form.itemType.code],
      ['barcode', form.barcode],
      ['full_name', form.fullName],
      ['amc_order_id', form.lookup.orderId],
      ['amc_order_item_id', form.lookup.itemId],
      ['vendor_id', form.lookup.vendorId],
      ['contactno', form.contactNo],
      ['issuetype', form.defectType.code],
      ['issue_desc', form.issueDesc],
      ['userId', userId],
      ['username', username],
    ],
    [
      { field: 'image1', bytes: photo1.blob, fileName: photo1.fileName },
      { field: 'image2', bytes: photo2.blob, fileName: photo2.fileName },
    ],
  );
  return outcome.ok ? readTicketAnswer(outcome.value) : { kind: 'failed', text: t('ticket.failedToSave') };
}

/** A list answer read into cards, or the text shown in place of the list. */
function ticketList<T>(card: (record: JsonValue) => T): (outcome: Outcome) => LoadResult<T[]> {
  return (outcome) => {
    const rows = readRows(outcome, t('ticket.notAList'), exceptionText);
    return rows.ok ? { ok: true, value: rows.value.map(card) } : rows;
  };
}

/**
 * The department's tickets as cards, in the order received, or the text shown in place of the list.
 * Without a network the device's copy of the last good answer is shown, marked with `keptAt`. An
 * answer no longer `wanted` is left undecoded (see loadKeepingCopy).
 */
export async function fetchDepartmentTickets(wanted?: () => boolean): Promise<LoadResult<DepartmentTicketCard[]>> {
  return loadKeepingCopy(
    'AppDeptTicketListing',
    [['user_id', readLoginText(LoginKey.id) ?? '']],
    ticketList(departmentTicketCard),
    postForm,
    wanted,
  );
}

/**
 * The vendor's tickets as cards, in the order received, or the text shown in place of the list;
 * offline as above. An answer no longer `wanted` is left undecoded (see loadKeepingCopy).
 */
export async function fetchVendorTickets(wanted?: () => boolean): Promise<LoadResult<VendorTicketCard[]>> {
  return loadKeepingCopy(
    'VendorAppTicketListing',
    [
      ['vendorId', readLoginText(LoginKey.vendor) ?? ''],
      ['userType', readLoginText(LoginKey.userType) ?? ''],
    ],
    ticketList(vendorTicketCard),
    postForm,
    wanted,
  );
}

export type ClosureOtp = { otp: string; showOtpField: boolean };

/** Has the server send the closure OTP; undefined when no answer came (the dialog stays as it is). */
export async function requestClosureOtp(contactNo: string): Promise<ClosureOtp | undefined> {
  const outcome = await postForm('getAppTicketClosureOtp', [['mobileNumber', contactNo]]);
  return outcome.ok ? readClosureOtpAnswer(outcome.value) : undefined;
}

/** Closes the ticket with the remarks exactly as typed, line breaks included. */
export async function closeTicket(ticketId: string, remarks: string): Promise<ClosureOutcome> {
  return closureOutcome(
    await postForm('saveAppCloseTicket', [
      ['ticket_id', ticketId],
      ['closure_remark', remarks],
    ]),
  );
}
