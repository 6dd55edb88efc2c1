import { execFileSync } from 'node:child_process';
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
  const cases = JSON.parse(process.argv[1]);
  console.log(JSON.stringify({ polluted: ({}).polluted ?? null, out: cases.map((t) => show(decodeJson(t))) }));
`;

function decodeIn(flags: string[]): unknown {
  const out = execFileSync(process.execPath, [...flags, '--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(CASES)], {
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('decoding with the built-in parser', () => {
  it('reads every case as the portable parser does', () => {
    const native = decodeIn(['--harmony-json-parse-with-source']);
    const portable = decodeIn([]);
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
});
