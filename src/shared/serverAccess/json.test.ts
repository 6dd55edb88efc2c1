/*
 * Feeds short JSON texts to the decoder and compares what the reading helpers make of the result.
 * Most cases decode a text, pick a member where needed, and check its text form, its flag or the
 * error raised. The last group instead compares decoded values with those of lossless-json called
 * directly, so that both ways of reading numbers must agree on the written form.
 */
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson, flagOf, isNumber, MAX_NESTING, member, textForm, type JsonValue } from './json.ts';

describe('text form of answer values', () => {
  // `1e2` is not in integer form, so it becomes the number 100 and gains ".0"; `-0` is, and passes
  // through BigInt, which has no negative zero.
  it.each([
    ['"abc"', 'abc'],
    ['5', '5'],
    ['5.0', '5.0'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['15.25', '15.25'],
    ['1e2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['0.1', '0.1'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a b", null, 2.0]', '[1, a b, null, 2.0]'],
    ['{"po":"A","qty":[5,{"n":true}]}', '{po: A, qty: [5, {n: true}]}'],
  ])('%s reads as %s', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
  });

  it('gives "null" for a missing member', () => {
    expect(textForm(member(decodeJson('{"a":1}'), 'b'))).toBe('null');
  });
});

describe('the flag convention', () => {
  // Only a number written in the text counts: `1.0` compares equal to 1, while "1" and true have
  // no numeric value. An array has no members to look up.
  it.each([
    ['{"flag":1}', 1],
    ['{"flag":1.0}', 1],
    ['{"flag":0}', 0],
    ['{"flag":"1"}', undefined],
    ['{"flag":"0"}', undefined],
    ['{"flag":true}', undefined],
    ['{"flag":2}', undefined],
    ['{}', undefined],
    ['[1]', undefined],
  ])('%s gives %s', (json, expected) => {
    expect(flagOf(decodeJson(json))).toBe(expected);
  });
});

describe('decoding', () => {
  it('keeps __proto__ as an ordinary member without touching the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":1},"a":"x"}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(textForm(member(member(value, '__proto__'), 'polluted'))).toBe('1');
  });

  it('takes the last of repeated members', () => {
    expect(textForm(member(decodeJson('{"a":1,"a":2}'), 'a'))).toBe('2');
  });

  it.each(['', '<html>error</html>', '{"a":', 'undefined'])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it('reads an answer of texts and nulls as plain values, and one number anywhere keeps its written form', () => {
    const rows = Array.from({ length: 500 }, (_, i) => ({
      po_no: `PO-${i}`,
      po_date: i % 2 ? null : '05/01/2024',
      tags: ['a', { b: true }],
    }));
    // No number follows a bracket, comma or colon here, so the first parse is kept and nothing in
    // it is replaced.
    expect(decodeJson(JSON.stringify(rows))).toEqual(rows);
    // The added row 500 holds `5.0`, which sends the whole text through the second reading; from
    // its value alone it would read as "5".
    const withNumber = decodeJson(JSON.stringify(rows).replace(/\]$/, ',{"id":5.0}]'));
    const last = (withNumber as unknown[])[500];
    expect(isNumber(member(last, 'id'))).toBe(true);
    expect(textForm(member(last, 'id'))).toBe('5.0');
    expect(member((withNumber as unknown[])[0], 'po_no')).toBe('PO-0');
  });

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('takes %s nested as deep as allowed and refuses one level more', (_shape, open, close) => {
    // The innermost container counts as a level but a plain value does not: 255 wrappers around
    // `[]` make 256 levels and pass, 256 around `[]` make 257 and fail, 256 around "x" pass.
    const nested = (depth: number, inner: string) => open.repeat(depth) + inner + close.repeat(depth);
    expect(() => decodeJson(nested(MAX_NESTING - 1, '[]'))).not.toThrow();
    // The message spells out 256, so a change of MAX_NESTING must be made here too.
    expect(() => decodeJson(nested(MAX_NESTING, '[]'))).toThrow(new RangeError('The answer is nested more than 256 levels deep.'));
    expect(() => decodeJson(nested(MAX_NESTING, '"x"'))).not.toThrow();
    expect(() => decodeJson(nested(MAX_NESTING, '1'))).not.toThrow();
    expect(() => decodeJson(nested(20_000, '1'))).toThrow(RangeError);
  });

  it('does not treat inherited names as members', () => {
    expect(member(decodeJson('{}'), 'toString')).toBeUndefined();
    expect(member(decodeJson('{}'), 'constructor')).toBeUndefined();
  });
});

describe('numbers read from their values or from their written form', () => {
  /** A decoded value with each number marked and in its text form, comparable with toEqual. */
  const shown = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(shown)
      : isNumber(v)
        ? `n:${v.value}`
        : v !== null && typeof v === 'object'
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shown(x)]))
          : v;
  // Repeated members need this handler: lossless-json by default refuses a second, different
  // value, whereas JSON.parse keeps the last.
  const lossless = (text: string) => parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;

  // The cases sit on both sides of the quick check: fifteen digits stay on the short way, sixteen
  // do not, and `a:5.0` inside a text takes the longer way although the only number is 3.
  it.each([
    '[1,22,-333,0,999999999999999]',
    '{"a":5,"b":"5.0","c":[7,{"d":-8}]}',
    '{"a":5.0}',
    '[2.5, 1e2, -0, 0.10]',
    '[ -0 ]',
    '{"a":\n  1234567890123456}',
    '[9007199254740993]',
    '{"text":"a:5.0,b","n":3}',
    '{"__proto__":7,"b":1}',
    '{"a":1,"a":2.50}',
  ])('%s reads as written', (text) => {
    // The marks carry the source text, not the text form, so `0.10` and `0.1` would count as
    // different.
    expect(shown(decodeJson(text))).toEqual(shown(lossless(text)));
  });

  it('keeps an own __proto__ number without touching the prototype', () => {
    // Here the number is itself the value of `__proto__`, so the in-place replacement has to write
    // to that very member.
    const value = decodeJson('{"__proto__":7,"b":1}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(textForm(member(value, '__proto__'))).toBe('7');
  });

  it('reads every generated answer as the portable parser does', () => {
    // The fixed seed makes each run try the same texts, so a failure can be repeated.
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        expect(shown(decodeJson(text))).toEqual(shown(lossless(text)));
      }),
      { numRuns: 2000, seed: 7 },
    );
  });
});
