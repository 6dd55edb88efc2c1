/*
 * Checks the two steps from a Content-Type header to text: picking out the charset label, then
 * decoding bytes by it. The decoding tests share four bytes and swap the global decoder for one
 * that behaves as a browser's, so that Latin-1 and windows-1252 give different texts. The stub is
 * put in place before each test and taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { charsetOf, decodeText } from './charset.ts';

describe('the charset an answer names', () => {
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['text/plain; flowed; Charset=windows-1252', 'windows-1252'],
    ['application/json; boundary=charset', undefined],
  ])('%j names %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

/**
 * A browser's decoder: its windows-1252 reads 0x80 as "€" and 0x9F as "Ÿ". (This Node's reads the
 * bytes 0x80-0x9F of windows-1252 as Latin-1 does, which would hide a Latin-1 answer decoded that way.)
 */
class BrowserDecoder extends TextDecoder {
  override decode(...args: Parameters<TextDecoder['decode']>): string {
    const text = super.decode(...args);
    return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€').replace(/\u009f/g, 'Ÿ') : text;
  }
}

describe('decoding answer bytes', () => {
  // `decodeText` looks up the global TextDecoder when it is called, so stubbing after the import
  // still takes effect.
  beforeEach(() => vi.stubGlobal('TextDecoder', BrowserDecoder));
  afterEach(() => vi.unstubAllGlobals());

  // 0x80 and 0x9F are where the two charsets differ; 0xE9 and 0x41 read the same in both.
  const bytes = new Uint8Array([0x80, 0x9f, 0xe9, 0x41]);
  const LATIN1_PROPER = '\u0080\u009féA';

  it.each([
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'latin1',
    'latin-1',
    'l1',
    'iso-ir-100',
    'cp819',
    'ibm819',
    'csisolatin1',
    'us-ascii',
    'ascii',
    'iso646-us',
    'csascii',
  ])('reads %s as Latin-1 proper, each byte its own code point', (label) => {
    // If "latin1" went to TextDecoder instead, it would be taken as windows-1252 and give "€ŸéA".
    expect(decodeText(bytes, label)).toBe(LATIN1_PROPER);
  });

  it.each<[string, string | undefined, Uint8Array, string]>([
    ['no charset', undefined, bytes, LATIN1_PROPER],
    ['an unknown charset', 'klingon', bytes, LATIN1_PROPER],
    ['windows-1252 itself', 'windows-1252', bytes, '€ŸéA'],
    ['UTF-8', 'utf-8', new TextEncoder().encode('Zoë €'), 'Zoë €'],
  ])('reads %s as it says', (_case, label, input, text) => {
    expect(decodeText(input, label)).toBe(text);
  });
});
