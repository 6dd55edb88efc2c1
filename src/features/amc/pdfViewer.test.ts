/*
 * Checks which addresses the document frame accepts and which of two texts a refused one gets. The
 * viewer prefix is passed in as the second argument, so the cases do not depend on the configured
 * address.
 */
import { describe, expect, it } from 'vitest';
import { frameAddress } from './pdfViewer.ts';

// The texts as the screen shows them in English.
const NO_ADDRESS_TEXT = 'No document address was given.';
const FOREIGN_ADDRESS_TEXT = 'This address is not the document viewer, so it is not shown.';

const VIEWER = 'https://amc.example.test/viewer?embedded=true&url=';
const DOC = VIEWER + 'https://amc.example.test/api/files/Annexure%20A.pdf';

describe('what the document frame may load', () => {
  // A port or scheme that differs changes the origin. The API page shares the viewer's origin and
  // is refused by the prefix comparison instead. The cast lets a number past the type check, as
  // the function takes any JSON value.
  it.each([
    ['the viewer with a document', DOC, { ok: true, address: DOC }],
    ['no address', undefined, { ok: false, message: NO_ADDRESS_TEXT }],
    ['an empty address', '', { ok: false, message: NO_ADDRESS_TEXT }],
    ['a number', 5 as unknown as string, { ok: false, message: NO_ADDRESS_TEXT }],
    ['another host', 'https://evil.example/viewer?embedded=true&url=x', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
    ['another port', 'https://amc.example.test:8443/viewer?embedded=true&url=x', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
    ['plain http of the same host', 'http://amc.example.test/viewer?embedded=true&url=x', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
    ['another page of the viewer host', 'https://amc.example.test/api/files/a.pdf', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
    ['a script address', 'javascript:alert(1)', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
    ['a relative address', '/viewer?embedded=true&url=x', { ok: false, message: FOREIGN_ADDRESS_TEXT }],
  ])('%s', (_name, value, decision) => {
    expect(frameAddress(value, VIEWER)).toEqual(decision);
  });

  // This address does begin with the prefix text, so only the comparison of origins turns it away.
  it('refuses a look-alike host when the viewer prefix has no path', () => {
    expect(frameAddress('https://amc.example.test.evil/x', 'https://amc.example.test')).toEqual({
      ok: false,
      message: FOREIGN_ADDRESS_TEXT,
    });
  });
});
