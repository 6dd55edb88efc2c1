/**
 * The rules of the raise-ticket page, kept apart from the component so they can be tested without a
 * browser: the two choice lists, when typing starts a lookup, how the answers of the lookup, the OTP
 * request and the ticket read, how a lookup changes the form, and the order of the submission checks.
 */
import { flagOf, isArray, isInteger, isObject, isText, member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';

export type Choice = { readonly label: string; readonly code: string };

/** A choice whose label is read in the current language whenever it is drawn. */
const choice = (labelId: MessageId, code: string): Choice => ({
  get label() {
    return t(labelId);
  },
  code,
});

/** Where the item comes from. The first entry is the initial choice. */
export const ITEM_TYPES: readonly [Choice, ...Choice[]] = [choice('ticket.fromOrders', 'orders'), choice('ticket.fromAmc', 'amc')];

/** The kind of defect; the code is sent as the ticket's issue type. The first entry is the initial choice. */
export const DEFECT_TYPES: readonly [Choice, ...Choice[]] = [
  choice('ticket.physicalDamage', '1'),
  choice('ticket.softwareIssue', '2'),
  choice('ticket.other', 'Other'),
];

export function choiceByCode(list: readonly [Choice, ...Choice[]], code: string): Choice {
  return list.find((c) => c.code === code) ?? list[0];
}

/** Typed barcodes shorter than this are not looked up; a text at or above it is, once the typing pauses. */
const TYPED_LOOKUP_MIN_CHARS = 7;

/** How long the typing must rest before the typed text is looked up. */
export const TYPED_LOOKUP_PAUSE_MS = 600;

export function typedTextIsLookedUp(text: string): boolean {
  return text.length >= TYPED_LOOKUP_MIN_CHARS;
}

export const CONTACT_NUMBER_CHARS = 10;
export const OTP_MAX_CHARS = 10;

/** How long the error box shows each kind of message. */
const FIELD_MESSAGE_MS = 2000;
const CHECK_MESSAGE_MS = 5000;
export const OTP_REFUSED_MS = 2000;
export const TICKET_REFUSED_MS = 3000;

/** An accepted ticket's message shows this long; then the page starts over. */
export const RESET_AFTER_ACCEPT_MS = 3000;

/** What the last usable lookup found; the submission sends the identifiers from here. */
type LookupResult = {
  readonly itemName: string;
  readonly orderNo: string;
  readonly warrantyEndDate: string;
  readonly vendorName: string;
  readonly vendorId: string;
  readonly itemId: string;
  readonly orderId: string;
};

const NO_LOOKUP: LookupResult = {
  itemName: '',
  orderNo: '',
  warrantyEndDate: '',
  vendorName: '',
  vendorId: '',
  itemId: '',
  orderId: '',
};

/** The form as the user sees it, plus the lookup result held beside it. */
export type TicketForm = {
  readonly itemType: Choice;
  readonly defectType: Choice;
  readonly barcode: string;
  readonly fullName: string;
  readonly contactNo: string;
  readonly otp: string;
  readonly itemName: string;
  readonly orderNo: string;
  readonly warrantyEndDate: string;
  readonly vendor: string;
  readonly issueDesc: string;
  readonly lookup: LookupResult;
  /** While true the item details section shows. */
  readonly detailsVisible: boolean;
};

export function freshForm(): TicketForm {
  return {
    itemType: ITEM_TYPES[0],
    defectType: DEFECT_TYPES[0],
    barcode: '',
    fullName: '',
    contactNo: '',
    otp: '',
    itemName: '',
    orderNo: '',
    warrantyEndDate: '',
    vendor: '',
    issueDesc: '',
    lookup: NO_LOOKUP,
    detailsVisible: false,
  };
}

/**
 * After an accepted ticket every field, both choices and the details section start over. The lookup
 * result stays: with "Item Name" empty a new submission still cannot pass until a new lookup.
 */
export function resetAfterAccepted(form: TicketForm): TicketForm {
  return { ...freshForm(), lookup: form.lookup };
}

/** The answer members that carry the item and order identifiers, by item source. */
const IDENTIFIER_MEMBERS: Readonly<Record<string, { item: string; order: string }>> = {
  orders: { item: 'po_item_details_id', order: 'orderrequest_id' },
  amc: { item: 'amc_items_id', order: 'amc_id' },
};

export type LookupReading =
  | { kind: 'found'; result: LookupResult; contactPerson: string; contactNo: string }
  /** The server knows no such item. */
  | { kind: 'none' }
  /** The answer cannot be used; the form stays as it is and nothing is said. */
  | { kind: 'unusable' };

/** Reads a lookup answer for the item source the request was sent with. */
export function readLookupAnswer(answer: JsonValue, itemTypeCode: string): LookupReading {
  const items = member(answer, 'itemdata');
  if (items === undefined || items === null || (isArray(items) && items.length === 0)) return { kind: 'none' };
  if (!isArray(items)) return { kind: 'unusable' };
  const record = items[0];
  if (!isObject(record)) return { kind: 'unusable' };

  const ids = IDENTIFIER_MEMBERS[itemTypeCode];
  const texts = ['item_name', 'po_no', 'vendor_name', 'vendor_id', 'contactPerson', 'contactPersonNo'];
  if (ids) texts.push(ids.item, ids.order);
  const read: Record<string, string> = {};
  for (const name of texts) {
    const value = member(record, name);
    if (!isText(value)) return { kind: 'unusable' };
    read[name] = value;
  }
  const text = (name: string) => read[name] ?? '';
  return {
    kind: 'found',
    result: {
      itemName: text('item_name'),
      orderNo: text('po_no'),
      warrantyEndDate: textForm(member(record, 'warranty_enddate')),
      vendorName: text('vendor_name'),
      vendorId: text('vendor_id'),
      itemId: ids ? text(ids.item) : '',
      orderId: ids ? text(ids.order) : '',
    },
    contactPerson: text('contactPerson'),
    contactNo: text('contactPersonNo'),
  };
}

/**
 * How a lookup answer changes the form. Finding nothing empties the item details but keeps the
 * contact person, the details section's visibility and the vendor identifier of the earlier lookup.
 */
export function applyLookup(form: TicketForm, reading: LookupReading): TicketForm {
  if (reading.kind === 'unusable') return form;
  if (reading.kind === 'none') {
    return {
      ...form,
      lookup: { ...NO_LOOKUP, vendorId: form.lookup.vendorId },
      itemName: '',
      orderNo: '',
      warrantyEndDate: '',
      vendor: '',
    };
  }
  const { result } = reading;
  return {
    ...form,
    lookup: result,
    detailsVisible: true,
    fullName: reading.contactPerson,
    contactNo: reading.contactNo,
    itemName: result.itemName,
    orderNo: result.orderNo,
    warrantyEndDate: result.warrantyEndDate,
    vendor: result.vendorName,
  };
}

export function contactNumberIsUsable(text: string): boolean {
  return text.length === CONTACT_NUMBER_CHARS;
}

export type OtpReading = { kind: 'sent'; otp: string; message: string } | { kind: 'refused'; message: string } | { kind: 'ignored' };

export function readOtpAnswer(answer: JsonValue): OtpReading {
  const flag = flagOf(answer);
  if (flag === 0) return { kind: 'refused', message: textForm(member(answer, 'message')) };
  if (flag !== 1) return { kind: 'ignored' };
  const otp = member(answer, 'otp');
  const otpText = isInteger(otp) || isText(otp) ? textForm(otp) : undefined;
  if (otpText === undefined || !/^\d+$/.test(otpText)) return { kind: 'ignored' };
  return { kind: 'sent', otp: otpText, message: textForm(member(answer, 'message')) };
}

/** The five fields that must not be empty, in the order they are checked. */
const REQUIRED_FIELDS: ReadonlyArray<readonly [keyof TicketForm, MessageId]> = [
  ['fullName', 'ticket.enterFullName'],
  ['contactNo', 'ticket.enterContactNo'],
  ['otp', 'ticket.enterOtp'],
  ['barcode', 'ticket.enterBarcode'],
  ['issueDesc', 'ticket.enterIssue'],
];

export type CheckFailure = { message: string; ms: number };

/**
 * The submission checks in order; the first failing step wins. All five required fields are
 * checked, and when several are empty the last one's message is the one left showing.
 */
export function checkSubmission(
  form: TicketForm,
  storedOtp: string | undefined,
  hasPhoto1: boolean,
  hasPhoto2: boolean,
): CheckFailure | undefined {
  let emptyMessage: MessageId | undefined;
  for (const [field, message] of REQUIRED_FIELDS) {
    if (form[field] === '') emptyMessage = message;
  }
  if (emptyMessage !== undefined) return { message: t(emptyMessage), ms: FIELD_MESSAGE_MS };
  if (storedOtp === undefined || form.otp !== storedOtp) return { message: t('ticket.otpMismatch'), ms: CHECK_MESSAGE_MS };
  if (!hasPhoto1) return { message: t('ticket.capturePhoto1'), ms: CHECK_MESSAGE_MS };
  if (form.itemName === '') return { message: t('ticket.barcodeInvalid'), ms: CHECK_MESSAGE_MS };
  if (!hasPhoto2) return { message: t('ticket.capturePhoto2'), ms: CHECK_MESSAGE_MS };
  return undefined;
}

export type TicketReading = { kind: 'accepted'; message: string } | { kind: 'refused'; message: string } | { kind: 'ignored' };

export function readTicketAnswer(answer: JsonValue): TicketReading {
  const flag = flagOf(answer);
  if (flag === undefined) return { kind: 'ignored' };
  const message = textForm(member(answer, 'message'));
  return flag === 1 ? { kind: 'accepted', message } : { kind: 'refused', message };
}
