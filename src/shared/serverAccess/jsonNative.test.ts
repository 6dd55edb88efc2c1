import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

// Browsers decode with the built-in parser and its source-text reviver; this Node has that parser
// behind a flag only, so the same decoding runs in a child process started with the flag, and must
// read every case exactly as the portable parser used by the other tests does.
const CASES = [
  '{"a":5,"b":5.0,"c":12345678901234567890,"d":-0,"e":1e2,"f":"x","g":null,"h":[1.50,true]}',
  '{"__proto__":{"polluted":1},"a":"x"}',
  '{"a":1,"a":2}',
  '[0.1,1e21,1e400,-12.5e-3]',
];

const script = `
  const { decodeJson, textForm, isNumber } = await import(${JSON.stringify(new URL('./json.ts', import.meta.url).href)});
  const show = (v) => Array.isArray(v) ? v.map(show) : v && typeof v === 'object' && !isNumber(v)
    ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)])) : (isNumber(v) ? 'n:' : '') + textForm(v);
  const { readFileSync } = await import('node:fs');
  const cases = JSON.parse(readFileSync(process.argv[1], 'utf8'));
  const read = (t) => { try { return show(decodeJson(t)); } catch (e) { return 'refused: ' + e.name; } };
  console.log(JSON.stringify({ polluted: ({}).polluted ?? null, out: cases.map(read) }));
`;

const dir = mkdtempSync(join(tmpdir(), 'json-native-'));

function decodeIn(flags: string[], cases: readonly string[]): unknown {
  const file = join(dir, `cases-${flags.length}.json`);
  writeFileSync(file, JSON.stringify(cases));
  const out = execFileSync(process.execPath, [...flags, '--import', 'tsx', '--input-type=module', '-e', script, file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

const NATIVE = ['--harmony-json-parse-with-source'];

describe('decoding with the built-in parser', () => {
  it('reads every case as the portable parser does', () => {
    const native = decodeIn(NATIVE, CASES);
    const portable = decodeIn([], CASES);
    expect(native).toEqual(portable);
    expect(native).toEqual({
      polluted: null,
      out: [
        { a: 'n:5', b: 'n:5.0', c: 'n:12345678901234567890', d: 'n:0', e: 'n:100.0', f: 'x', g: 'null', h: ['n:1.5', 'true'] },
        { ['__proto__']: { polluted: 'n:1' }, a: 'x' },
        { a: 'n:2' },
        ['n:0.1', 'n:1e+21', 'n:Infinity', 'n:-0.0125'],
      ],
    });
  });

  it('reads generated and broken answers as the portable parser does', () => {
    // Valid JSON of every shape, and the same texts cut short or with a character changed.
    const text = fc.oneof(
      fc.json({ depthSize: 'medium' }),
      fc.tuple(fc.json(), fc.nat(), fc.string({ maxLength: 2 })).map(([t, at, bit]) => {
        const i = at % (t.length + 1);
        return t.slice(0, i) + bit + t.slice(i + 1);
      }),
    );
    const cases = fc.sample(text, { numRuns: 2000, seed: 42 });
    expect(decodeIn(NATIVE, cases)).toEqual(decodeIn([], cases));
  });
});
