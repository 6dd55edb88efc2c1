/**
 * A card of the department's ticket list, read from one record of the answer. Every shown value is
 * the text form of its member, so a missing one reads "null".
 */
import { member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';

export type TicketCard = {
  readonly ticketNo: string;
  readonly issueType: string;
  readonly vendor: string;
  readonly closed: boolean;
  readonly closureDate: string;
  readonly closureRemarks: string;
  /** The unit's barcode, only when the answer carries one: the list is searched by it, the card does not show it. */
  readonly barcode?: string;
};

/** Closed only for the JSON text "1"; the number 1, "0", null or a missing flag mean pending. */
function isClosed(flag: JsonValue | undefined): boolean {
  return flag === '1';
}

export function ticketCard(record: JsonValue): TicketCard {
  const barcode = member(record, 'barcode');
  const card = {
    ticketNo: textForm(member(record, 'ticket_no')),
    issueType: textForm(member(record, 'issue_type')),
    vendor: textForm(member(record, 'vendorname')),
    closed: isClosed(member(record, 'ticketclose_flag')),
    closureDate: textForm(member(record, 'closure_date')),
    closureRemarks: textForm(member(record, 'closure_remarks')),
  };
  return barcode === undefined || barcode === null || barcode === '' ? card : { ...card, barcode: textForm(barcode) };
}
