/**
 * The rules of the vendor ticket list, kept apart from the view so they can be tested without a
 * browser: reading a ticket record, reading the closure's OTP and closure answers, the closure
 * checks, and the zoom limits of the photo viewer.
 */
import { flagOf, isText, member, serverFileAddress, textForm, type JsonValue, type Outcome } from '../../shared/serverAccess/index.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** What one card shows and offers. */
export type TicketCard = {
  ticketNo: string;
  issueName: string;
  closed: boolean;
  closureDate: string;
  closureRemarks: string;
  /** Present only when the ticket is pending with the text "0" and both identifiers are JSON strings. */
  closeTarget?: CloseTarget;
  /** The "Close Ticket" button shows for every closable ticket, even when it cannot act. */
  closable: boolean;
  imageAddresses: [string, string];
  /** The unit and the complaint, each only when the answer carries it. */
  barcode?: string;
  issueDescription?: string;
  raisedBy?: string;
  raisedDate?: string;
};

export type CloseTarget = { contactNo: string; ticketId: string };

/** The text form of a member the answer carries: none when it is missing, null or an empty text. */
function carried(record: JsonValue, key: string): string | undefined {
  const value = member(record, key);
  return value === undefined || value === null || value === '' ? undefined : textForm(value);
}

const CARRIED = [
  ['barcode', 'barcode'],
  ['issueDescription', 'issue_desc'],
  ['raisedBy', 'raised_by'],
  ['raisedDate', 'raised_date'],
] as const;

/** The flag is compared as text: the number 1 is neither closed nor closable. */
export function ticketCard(record: JsonValue): TicketCard {
  const flag = member(record, 'ticketclosed_flag');
  const closed = flag === '1';
  const closable = flag === '0';
  const ticketId = member(record, 'ticket_id');
  const contactNo = member(record, 'contact_no');
  const card: TicketCard = {
    ticketNo: textForm(member(record, 'ticket_no')),
    issueName: textForm(member(record, 'issuename')),
    closed,
    closureDate: textForm(member(record, 'closure_date')),
    closureRemarks: textForm(member(record, 'closure_remarks')),
    closable,
    imageAddresses: [serverFileAddress(textForm(member(record, 'image1'))), serverFileAddress(textForm(member(record, 'image2')))],
  };
  if (closable && isText(ticketId) && isText(contactNo)) card.closeTarget = { contactNo, ticketId };
  for (const [field, key] of CARRIED) {
    const text = carried(record, key);
    if (text !== undefined) card[field] = text;
  }
  return card;
}

/** The OTP answer: the password is taken whatever `flag` says; the OTP field opens only on `flag` 1. */
export function readOtpAnswer(answer: JsonValue): { otp: string; showOtpField: boolean } {
  const otp = member(answer, 'otp');
  return { otp: otp === undefined || otp === null ? '' : textForm(otp), showOtpField: flagOf(answer) === 1 };
}

/** The check before a closure is sent: exact texts, so blanks count and are never trimmed. */
export function closureProblem(receivedOtp: string, typedOtp: string, remarks: string): string | undefined {
  if (receivedOtp === '' || typedOtp === '' || remarks === '') return t('ticket.closureEmpty');
  if (typedOtp !== receivedOtp) return t('ticket.otpMismatch');
  return undefined;
}

/**
 * How a closure answer ends: no answer at all (unreachable, not JSON) leaves the dialog as it was;
 * any other status or flag is reported as a failure.
 */
export type ClosureOutcome = 'unanswered' | 'closed' | 'failed';

export function closureOutcome(outcome: Outcome): ClosureOutcome {
  if (!outcome.ok) return outcome.kind === 'status' ? 'failed' : 'unanswered';
  return flagOf(outcome.value) === 1 ? 'closed' : 'failed';
}

export type Size = { width: number; height: number };

/**
 * The photo viewer's scales. The image is laid out at the size that fits the page (zoom ratio 1);
 * the largest ratio is twice the scale at which the image covers the page, relative to that fit.
 */
export function zoomLimits(image: Size, page: Size): { fit: Size; maxRatio: number } | undefined {
  if (!(image.width > 0 && image.height > 0 && page.width > 0 && page.height > 0)) return undefined;
  const fitScale = Math.min(page.width / image.width, page.height / image.height);
  const coverScale = Math.max(page.width / image.width, page.height / image.height);
  return {
    fit: { width: image.width * fitScale, height: image.height * fitScale },
    maxRatio: (2 * coverScale) / fitScale,
  };
}

/** The caption over the gallery, counting from 1. */
export function imageCaption(index: number, count: number): string {
  return t('ticket.imageCaption', { number: index + 1, count });
}
