/*
 * Runs the pure readers and checks of the vendor ticket list on answers written as JSON text. Each
 * text goes through decodeJson first, so spellings such as 2.0 or a nineteen-digit number reach
 * the readers as a server could send them. The cards, the OTP answer, the closure check, the
 * closure's outcome and the viewer's limits are tested apart from each other, with no state shared
 * between cases. Expected messages are literal English texts, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue, type Outcome } from '../../shared/serverAccess/index.ts';
import { closureOutcome, closureProblem, imageCaption, readOtpAnswer, ticketCard, zoomLimits } from './vendorTickets.ts';

// The texts as the screen shows them in English.
const EMPTY_FIELDS_TEXT = 'OTP Received, OTP, and Remarks cannot be empty';
const OTP_MISMATCH_TEXT = 'OTP does not match';

/**
 * Stands for a status 200 answer with a JSON body; failed outcomes are written out in the tables
 * instead.
 */
const answer = (text: string): Outcome => ({ ok: true, value: decodeJson(text) });
const record = (text: string): JsonValue => decodeJson(text);

describe('ticket card', () => {
  const ids = '"ticket_id":"12","contact_no":"9822001234"';
  // Only the exact texts "1" and "0" mean anything. Any other flag gives a card that is neither
  // closed nor closable, so the two booleans are not opposites.
  it.each<[string, string, boolean, boolean]>([
    ['text "1"', `{${ids},"ticketclosed_flag":"1"}`, true, false],
    ['text "0"', `{${ids},"ticketclosed_flag":"0"}`, false, true],
    ['text "2"', `{${ids},"ticketclosed_flag":"2"}`, false, false],
    ['number 1', `{${ids},"ticketclosed_flag":1}`, false, false],
    ['number 0', `{${ids},"ticketclosed_flag":0}`, false, false],
    ['missing', `{${ids}}`, false, false],
    ['null', `{${ids},"ticketclosed_flag":null}`, false, false],
  ])('flag %s: closed %s, closable %s', (_, text, closed, closable) => {
    const card = ticketCard(record(text));
    expect(card.closed).toBe(closed);
    expect(card.closable).toBe(closable);
    // Both identifiers are texts in these rows, so here the flag alone decides whether there is a
    // target.
    expect(card.closeTarget !== undefined).toBe(closable);
  });

  // A target needs both identifiers as JSON texts. A number is not converted, although textForm
  // could show it, so the card stays closable without a target.
  it.each([
    ['ticket_id a number', '"ticket_id":12,"contact_no":"9822001234"'],
    ['ticket_id null', '"ticket_id":null,"contact_no":"9822001234"'],
    ['contact_no missing', '"ticket_id":"12"'],
    ['contact_no a number', '"ticket_id":"12","contact_no":9822001234'],
  ])('a closable card with %s offers the button but has nothing to close', (_, members) => {
    const card = ticketCard(record(`{${members},"ticketclosed_flag":"0"}`));
    expect(card.closable).toBe(true);
    expect(card.closeTarget).toBeUndefined();
  });

  it('shows text forms and carries the identifiers unchanged', () => {
    // The ticket number is larger than a JavaScript number can hold exactly; it keeps its digits
    // only if decoding preserves the written form.
    const card = ticketCard(
      record('{"ticket_no":1234567890123456789,"issuename":2.0,"ticket_id":" 7 ","contact_no":"+91 98","ticketclosed_flag":"0"}'),
    );
    // The closure date and remarks are missing from the record and show as the text "null". The
    // blanks in " 7 " must survive, because the identifier goes back to the server as it came.
    expect(card).toMatchObject({
      ticketNo: '1234567890123456789',
      issueName: '2.0',
      closureDate: 'null',
      closureRemarks: 'null',
      closeTarget: { ticketId: ' 7 ', contactNo: '+91 98' },
    });
  });

  it('joins both image paths to the base address as plain text, a missing one as "null"', () => {
    // The blank and the %20 both stay as written: the path is neither encoded nor decoded on the
    // way.
    const card = ticketCard(record('{"image1":"uploads/tickets/a b%20.png"}'));
    expect(card.imageAddresses).toEqual(['/api/uploads/tickets/a b%20.png', '/api/null']);
    expect(ticketCard(record('{"image1":5,"image2":null}')).imageAddresses).toEqual(['/api/5', '/api/null']);
  });

  // Unlike the ticket number, these four are left out when missing, null or empty. A single blank
  // is not empty and stays.
  it.each<[string, string, Record<string, string | undefined>]>([
    [
      'all four texts',
      '{"barcode":"INS1000001","issue_desc":"No power\\nafter a surge","raised_by":"Anita D","raised_date":"07/06/2024"}',
      { barcode: 'INS1000001', issueDescription: 'No power\nafter a surge', raisedBy: 'Anita D', raisedDate: '07/06/2024' },
    ],
    [
      'numbers by their text forms',
      '{"barcode":12345678901234567890,"raised_date":20240607}',
      { barcode: '12345678901234567890', raisedDate: '20240607' },
    ],
    ['missing, null and empty ones left out', '{"barcode":null,"issue_desc":"","raised_by":" "}', { raisedBy: ' ' }],
  ])('carries the unit and the complaint: %s', (_, text, shown) => {
    const card = ticketCard(record(text));
    // The four start as undefined and the row's own texts are spread over them, so a row also
    // proves that the fields it does not name are absent.
    expect({
      barcode: card.barcode,
      issueDescription: card.issueDescription,
      raisedBy: card.raisedBy,
      raisedDate: card.raisedDate,
    }).toEqual({
      barcode: undefined,
      issueDescription: undefined,
      raisedBy: undefined,
      raisedDate: undefined,
      ...shown,
    });
    // toEqual treats an undefined member like a missing one, so this checks separately that the
    // card has no key holding undefined.
    expect(Object.keys(card).filter((k) => card[k as keyof typeof card] === undefined)).toEqual([]);
  });

  it('reads a record that is not an object as all missing', () => {
    expect(ticketCard(record('"x"'))).toMatchObject({ ticketNo: 'null', closed: false, closable: false });
  });
});

describe('closure OTP answer', () => {
  // The password is taken even when the field stays closed. Leading zeros survive in a text, a
  // number becomes its text form, and 1.0 equals 1 while the text "1" does not.
  it.each<[string, string, boolean]>([
    ['{"flag":1,"otp":"004512"}', '004512', true],
    ['{"flag":0,"otp":"4512"}', '4512', false],
    ['{"flag":"1","otp":"4512"}', '4512', false],
    ['{"flag":1.0,"otp":4512}', '4512', true],
    ['{"flag":1}', '', true],
    ['{"flag":1,"otp":null}', '', true],
    ['[1]', '', false],
  ])('%s gives OTP %j, field shown %s', (text, otp, showOtpField) => {
    expect(readOtpAnswer(decodeJson(text))).toEqual({ otp, showOtpField });
  });
});

describe('closure check', () => {
  // Emptiness is tested before equality, so a typed OTP with none received gives the empty-fields
  // text, not the mismatch.
  it.each<[string, string, string, string, string | undefined]>([
    ['no OTP received', '', '1234', 'done', EMPTY_FIELDS_TEXT],
    ['no OTP typed', '1234', '', 'done', EMPTY_FIELDS_TEXT],
    ['no remarks', '1234', '1234', '', EMPTY_FIELDS_TEXT],
    ['remarks of blanks count', '1234', '1234', '   ', undefined],
    ['a trailing space in the OTP', '1234', '1234 ', 'done', OTP_MISMATCH_TEXT],
    ['another OTP', '1234', '4321', 'done', OTP_MISMATCH_TEXT],
    ['all given and matching', '1234', '1234', 'done', undefined],
  ])('%s', (_, received, typed, remarks, problem) => {
    expect(closureProblem(received, typed, remarks)).toBe(problem);
  });

  // A wrong status is an answer and ends as failed, even 201. Without a readable answer the result
  // is unanswered, which lets the same dialog send again.
  it.each<[string, Outcome, string]>([
    ['flag 1', answer('{"flag":1}'), 'closed'],
    ['flag 0', answer('{"flag":0,"message":"no"}'), 'failed'],
    ['flag "1"', answer('{"flag":"1"}'), 'failed'],
    ['status 500', { ok: false, kind: 'status', status: 500 }, 'failed'],
    ['status 201', { ok: false, kind: 'status', status: 201 }, 'failed'],
    ['no connection', { ok: false, kind: 'transport', message: 'x' }, 'unanswered'],
    ['not JSON', { ok: false, kind: 'decode', message: 'x' }, 'unanswered'],
  ])('a closure answer with %s is %s', (_, outcome, result) => {
    expect(closureOutcome(outcome)).toBe(result);
  });
});

describe('photo viewer', () => {
  // For 800 by 600 in 400 by 800 the side ratios are 0.5 and 1.333. The smaller gives the fit, 400
  // by 300; twice the larger over the smaller gives a largest ratio of about 5.33.
  it.each([
    // image, page, fitted size, largest ratio
    [{ width: 800, height: 600 }, { width: 400, height: 800 }, { width: 400, height: 300 }, (2 * (800 / 600)) / (400 / 800)],
    [{ width: 100, height: 100 }, { width: 400, height: 800 }, { width: 400, height: 400 }, 4],
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, { width: 400, height: 800 }, 2],
  ])('fits %o in %o and zooms to twice the covering scale', (image, page, fit, maxRatio) => {
    const limits = zoomLimits(image, page);
    expect(limits?.fit.width).toBeCloseTo(fit.width);
    expect(limits?.fit.height).toBeCloseTo(fit.height);
    expect(limits?.maxRatio).toBeCloseTo(maxRatio);
  });

  // One side of zero is enough to refuse; dividing by it would give an endless scale.
  it('has no limits for an empty image or page', () => {
    expect(zoomLimits({ width: 0, height: 10 }, { width: 10, height: 10 })).toBeUndefined();
    expect(zoomLimits({ width: 10, height: 10 }, { width: 10, height: 0 })).toBeUndefined();
  });

  // The index passed in counts from 0, the shown number from 1.
  it('counts the caption from 1', () => {
    expect([imageCaption(0, 2), imageCaption(1, 2)]).toEqual(['Image 1 of 2', 'Image 2 of 2']);
  });
});
