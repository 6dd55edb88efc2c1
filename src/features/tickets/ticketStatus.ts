/**
 * The department's ticket list: the request, and the reading of its answer into cards. Every shown
 * value is the text form of its member, so a missing one reads "null".
 */
import {
  exceptionText,
  isArray,
  loadFailureText,
  member,
  textForm,
  type FormFields,
  type JsonValue,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import type { LoadResult } from '../../shared/ui/useLatestRequest.ts';

export type TicketCard = {
  readonly ticketNo: string;
  readonly issueType: string;
  readonly vendor: string;
  readonly closed: boolean;
  readonly closureDate: string;
  readonly closureRemarks: string;
};

export function ticketListFields(userId: string): FormFields {
  return [['user_id', userId]];
}

/** Closed only for the JSON text "1"; the number 1, "0", null or a missing flag mean pending. */
export function isClosed(flag: JsonValue | undefined): boolean {
  return flag === '1';
}

export function ticketCard(record: JsonValue): TicketCard {
  return {
    ticketNo: textForm(member(record, 'ticket_no')),
    issueType: textForm(member(record, 'issue_type')),
    vendor: textForm(member(record, 'vendorname')),
    closed: isClosed(member(record, 'ticketclose_flag')),
    closureDate: textForm(member(record, 'closure_date')),
    closureRemarks: textForm(member(record, 'closure_remarks')),
  };
}

export const NOT_A_LIST_MESSAGE = "The server's answer is not a list of tickets.";

/** The cards in the order received, or the text shown in place of the list. */
export function readTicketList(outcome: Outcome): LoadResult<TicketCard[]> {
  if (!outcome.ok) return { ok: false, message: exceptionText(loadFailureText(outcome)) };
  if (!isArray(outcome.value)) return { ok: false, message: exceptionText(NOT_A_LIST_MESSAGE) };
  return { ok: true, value: outcome.value.map(ticketCard) };
}
