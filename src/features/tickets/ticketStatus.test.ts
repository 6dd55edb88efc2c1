/*
 * Checks how one JSON record of the department's list becomes a card: which flag values close a
 * ticket, and how values turn into text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import { ticketCard } from './ticketStatus.ts';

describe('ticket cards', () => {
  it.each([
    ['"1"', true],
    ['1', false],
    ['"0"', false],
    ['null', false],
    ['true', false],
  ])('ticketclose_flag %s closed: %s', (flag, closed) => {
    // The flag goes into the JSON as written, so '"1"' arrives as text and '1' as a number.
    expect(ticketCard(decodeJson(`{"ticketclose_flag": ${flag}}`)).closed).toBe(closed);
    expect(ticketCard(decodeJson('{}')).closed).toBe(false);
  });

  it('shows every value in its text form, a missing one as "null"', () => {
    const card = ticketCard(
      decodeJson(
        '{"ticket_no": 17, "issue_type": "SOFTWARE ISSUE", "vendorname": "Kestrel", "ticketclose_flag": "1", "closure_date": 2.50}',
      ),
    );
    // The number 2.50 loses its trailing zero in decoding, and with no barcode in the record none
    // is expected here.
    expect(card).toEqual({
      ticketNo: '17',
      issueType: 'SOFTWARE ISSUE',
      vendor: 'Kestrel',
      closed: true,
      closureDate: '2.5',
      closureRemarks: 'null',
    });
  });
});
