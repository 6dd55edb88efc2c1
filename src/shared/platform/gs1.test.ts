/*
 * Runs the GS1 reader over sample scans and compares what comes out. One table goes through
 * gs1SerialOf and looks at the serial alone; a second goes straight to readGs1 with marked codes
 * that must be refused whole; a last test compares a full list of AIs. Texts are built from a
 * shared GTIN and the group separator, so each case differs from a readable code in one visible
 * place. Nothing is stubbed and no state is kept, so cases may be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { gs1SerialOf, readGs1 } from './gs1.ts';

/**
 * Ends a value of variable length. The reader has its own unexported constant for it, so the two
 * must stay the same character.
 */
const GS = '\u001d';
/** A GTIN whose check digit holds, and the same with a wrong one. */
const GTIN = '09506000134352';
/**
 * The weighted sum of the first 13 digits is 78, so the check digit must be (10 - 8) % 10 = 2; the
 * 3 here fails.
 */
const BAD_GTIN = '09506000134353';

// The third column stands for what a decoder reports apart from the text, and it wins over a mark
// inside the text. With `]C0` the digits are tried only as a web address, which they are not, so a
// text that would be read unmarked gives no serial.
describe('serials inside GS1 codes', () => {
  // [case, text, symbology identifier from the decoder, serial]
  it.each<[string, string, string | undefined, string | undefined]>([
    // GS1-128
    ['GS1-128, serial last, identifier in the text', `]C101${GTIN}211234567`, undefined, '1234567'],
    ['GS1-128, identifier from the decoder', `01${GTIN}10ABC12${GS}211234567`, ']C1', '1234567'],
    ['GS1-128 as a camera decoder gives it: no mark, separators', `01${GTIN}10ABC12${GS}211234567`, undefined, '1234567'],
    ['GS1-128 with a leading FNC1 as separator', `${GS}01${GTIN}211234567${GS}10LOT7`, undefined, '1234567'],
    ['GS1-128, serial between others', `]C101${GTIN}17261231211234567${GS}10LOT7`, undefined, '1234567'],
    ['a separator after a value of predefined length says nothing', `]C101${GTIN}${GS}211234567`, undefined, '1234567'],
    ['without a separator a serial runs to the end', `]C101${GTIN}211234567${'10LOT7'}`, undefined, '123456710LOT7'],
    ['the serial may hold any of its 82 characters', `]C101${GTIN}21AB-12/x.Z`, undefined, 'AB-12/x.Z'],
    ['a measure and a date before the serial', `]C101${GTIN}3103000525${'15'}26063021S-88`, undefined, 'S-88'],
    // DataMatrix and QR
    ['GS1 DataMatrix', `]d201${GTIN}211234567${GS}17261231`, undefined, '1234567'],
    ['GS1 DataMatrix, identifier from the decoder', `01${GTIN}211234567${GS}17261231`, ']d2', '1234567'],
    ['GS1 QR Code', `]Q301${GTIN}2198X`, undefined, '98X'],
    ['DataBar Expanded', `]e001${GTIN}21SN42`, undefined, 'SN42'],
    ['an SSCC opens it, unmarked', `00106141412345678908${'21'}77`, undefined, '77'],
    // The printed form
    ['printed with brackets', `(01)${GTIN}(21)1234567(17)261231`, undefined, '1234567'],
    ['printed with brackets after an identifier', `]C1(01)${GTIN}(21)12(3)4`, undefined, '12(3)4'],
    // Digital Link
    ['Digital Link', `https://id.gs1.org/01/${GTIN}/21/1234567`, undefined, '1234567'],
    [
      'Digital Link with a lot, a path of its own and a query',
      `https://maker.example/p/q/01/${GTIN}/10/L1/21/1234567?17=261231&x=y`,
      undefined,
      '1234567',
    ],
    ['Digital Link with an encoded serial', `https://id.gs1.org/01/${GTIN}/21/AB%2F12`, undefined, 'AB/12'],
    ['Digital Link with a GTIN-13', `https://id.gs1.org/01/9506000134352/21/7`, undefined, '7'],
    ['Digital Link in a plain QR code', `https://id.gs1.org/01/${GTIN}/21/7`, ']Q1', '7'],
    ['Digital Link by the old short names', `https://id.example/gtin/${GTIN}/ser/7`, undefined, '7'],
    // No serial, or not GS1
    ['no AI 21', `]C101${GTIN}10LOT7`, undefined, undefined],
    ['Digital Link without a serial', `https://id.gs1.org/01/${GTIN}`, undefined, undefined],
    ['an asset tag', 'NEW3000001', undefined, undefined],
    ['an EAN-13', '9506000134352', undefined, undefined],
    ['digits that open like a GTIN but fail its check digit', `01${BAD_GTIN}211234567`, undefined, undefined],
    ['a plain Code 128 of GS1 look: the decoder says it is not GS1', `01${GTIN}211234567`, ']C0', undefined],
    ['an ordinary address', 'https://example.com/items/21/1234567', undefined, undefined],
    ['not a web address', `ftp://id.gs1.org/01/${GTIN}/21/7`, undefined, undefined],
    ['the empty text', '', undefined, undefined],
    ['the scanner cancel code', '-1', undefined, undefined],
  ])('%s', (_case, text, symbologyId, serial) => {
    // An undefined serial has two causes that this check does not tell apart: a readable code
    // without AI 21, or a text not read as GS1.
    expect(gs1SerialOf(text, symbologyId)).toBe(serial);
  });

  // A marked code that breaks the rules is not read at all: a part of it would be a wrong barcode.
  it.each<[string, string]>([
    ['a wrong GTIN check digit', `]C101${BAD_GTIN}211234567`],
    ['a wrong check digit in a Digital Link', `https://id.gs1.org/01/${BAD_GTIN}/21/1234567`],
    ['an AI the table does not know', `]C101${GTIN}23X211234567`],
    ['a value of predefined length cut short', `]C101${GTIN.slice(0, 10)}`],
    ['a serial longer than 20 characters', `]C101${GTIN}21${'9'.repeat(21)}`],
    ['a serial with a blank', `]d201${GTIN}2112 34`],
    ['an empty serial', `]C101${GTIN}21${GS}10LOT`],
    ['letters in a date', `]C101${GTIN}17ABCDEF211`],
    ['a Digital Link pair without its value', `https://id.gs1.org/01/${GTIN}/21`],
    ['a Digital Link with an unreadable escape', `https://id.gs1.org/01/${GTIN}/21/%E0%A4%A`],
    ['brackets around an unknown AI first', `(99999)1(21)7`],
    ['GS1 identifier with nothing after it', ']C1'],
  ])('refuses %s', (_case, text) => {
    // Asks readGs1 rather than gs1SerialOf, since a code read without a serial would also give
    // undefined there. For example, `]C101` with ten digits holds no AI 21 in any case; only the
    // missing list proves that the short GTIN was refused.
    expect(readGs1(text)).toBeUndefined();
  });

  // Mixes values that end by their length with values that end at a separator.
  it('reads every AI of a code, in order', () => {
    // 3103 takes exactly six digits, so the separator after 000525 is merely skipped. 7003 is not
    // among the predefined lengths: its value runs to the end of the text and is then checked to
    // be ten digits. Values stay as raw text, with no decimal point or date worked out.
    expect(readGs1(`]C101${GTIN}3103000525${GS}10ABC${GS}21S1${GS}7003261231${'1430'}`)).toEqual([
      { ai: '01', value: GTIN },
      { ai: '3103', value: '000525' },
      { ai: '10', value: 'ABC' },
      { ai: '21', value: 'S1' },
      { ai: '7003', value: '2612311430' },
    ]);
  });
});
