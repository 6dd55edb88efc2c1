import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';

let storage: MemoryStorage;

async function freshStore(quota?: number) {
  storage = new MemoryStorage(quota);
  vi.stubGlobal('localStorage', storage);
  vi.resetModules();
  return import('./preferences.ts');
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

describe('preference store', () => {
  it('keeps booleans and texts apart and reads them back after a reload', async () => {
    const prefs = await freshStore();
    prefs.writeBool('isLoggedIn', true);
    prefs.writeText('id', 'true');
    prefs.reloadFromStorage();
    expect(prefs.readBool('isLoggedIn')).toBe(true);
    expect(prefs.readText('isLoggedIn')).toBeUndefined();
    expect(prefs.readText('id')).toBe('true');
    expect(prefs.readBool('id')).toBeUndefined();
  });

  it('reads absent and unreadable entries as absent', async () => {
    const prefs = await freshStore();
    storage.setItem(`${prefs.PREFIX}broken`, '{not json');
    storage.setItem(`${prefs.PREFIX}wrongShape`, '{"x":1}');
    expect(prefs.readText('broken')).toBeUndefined();
    expect(prefs.readText('wrongShape')).toBeUndefined();
    expect(prefs.containsKey('missing')).toBe(false);
  });

  it('clears only its own keys', async () => {
    const prefs = await freshStore();
    storage.setItem('other-app', 'keep me');
    prefs.writeText('draft_data', '[]');
    prefs.writeBool('isLoggedIn', true);
    await prefs.clearAll();
    expect(storage.getItem('other-app')).toBe('keep me');
    expect(storage.length).toBe(1);
    expect(prefs.containsKey('draft_data')).toBe(false);
  });

  it('reports a full storage and does not pretend the value was stored', async () => {
    const prefs = await freshStore(60);
    prefs.writeText('a', 'small');
    expect(() => prefs.writeText('b', 'x'.repeat(100))).toThrow(prefs.StorageFullError);
    expect(prefs.containsKey('b')).toBe(false);
    expect(prefs.readText('a')).toBe('small');
  });

  it('works in memory when the browser refuses storage access', async () => {
    vi.stubGlobal('localStorage', undefined);
    vi.resetModules();
    const prefs = await import('./preferences.ts');
    prefs.writeText('id', '5');
    expect(prefs.readText('id')).toBe('5');
  });
});

describe('long texts read and written from where they changed', () => {
  const KEY = 'draft_data';
  const raw = () => storage.getItem(`velmora.${KEY}`);

  /** What the stored raw text holds, read as the store always has: whole. */
  function heldText(): string | undefined {
    const stored = raw();
    if (stored === null) return undefined;
    try {
      const v = JSON.parse(stored) as { b?: unknown; t?: unknown };
      return typeof v.b === 'boolean' || typeof v.t !== 'string' ? undefined : v.t;
    } catch {
      return undefined;
    }
  }

  // Texts made of the characters that matter here: JSON brackets, escapes, control characters,
  // surrogate pairs and lone halves.
  const piece = fc.constantFrom('[', ']', '{', '}', ',', '"', '\\', 'a', '/', '\n', '\u0001', 'é', '😀', '\ud83d', '\ude00');
  const text = fc.array(piece, { maxLength: 8 }).map((p) => p.join(''));
  /** All but the last character of the current text, then more: the way the queue and the log grow. */
  const grown = (current: string, end: string) => current.slice(0, -1) + end;

  type Step =
    | { kind: 'write'; end: string; grow: boolean }
    | { kind: 'writeEnd'; end: string; of: string | null }
    | { kind: 'otherTab'; end: string; form: 'plain' | 'escaped' | 'extraMember' | 'brokenEnd' | 'truncated' | 'boolean' }
    | { kind: 'remove' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('write' as const), end: text, grow: fc.boolean() }),
    // Mostly of the key's own text; sometimes of another one.
    fc.record({ kind: fc.constant('writeEnd' as const), end: text, of: fc.option(text, { freq: 4 }) }),
    fc.record({
      kind: fc.constant('otherTab' as const),
      end: text,
      form: fc.constantFrom('plain', 'escaped', 'extraMember', 'brokenEnd', 'truncated', 'boolean'),
    }),
    fc.constant({ kind: 'remove' as const }),
  );

  /** Another tab's raw text for the next text, written the ways a raw text can be. */
  function otherTabRaw(next: string, form: Extract<Step, { kind: 'otherTab' }>['form'], current: string | null): string {
    switch (form) {
      case 'plain':
        return JSON.stringify({ t: next });
      case 'escaped':
        // Every character escaped, as no JSON.stringify writes it but any JSON reader reads it.
        return `{"t":"${[...next].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"}`;
      case 'extraMember':
        return `{"t":${JSON.stringify(next)},"x":"]"}`;
      case 'brokenEnd':
        // The same start as the current raw text, then an end that is no JSON string.
        return `${(current ?? '{"t":"').slice(0, -3)}\\"}`;
      case 'truncated':
        // A write cut short: the JSON text lacks its last character.
        return JSON.stringify({ t: next }).slice(0, -1);
      case 'boolean':
        return JSON.stringify({ b: true });
    }
  }

  it('reads what a whole parse reads, and writes raw texts that hold exactly the text written', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const prefs = await freshStore();
        for (const s of steps) {
          const current = heldText() ?? '';
          if (s.kind === 'write') {
            const next = s.grow ? grown(current, s.end) : s.end;
            prefs.writeText(KEY, next);
            expect(JSON.parse(raw() ?? 'null')).toEqual({ t: next });
          } else if (s.kind === 'writeEnd') {
            const of = s.of ?? prefs.readTextFresh(KEY) ?? '';
            expect(prefs.writeTextEnd(KEY, of, s.end)).toBe(grown(of, s.end));
            expect(JSON.parse(raw() ?? 'null')).toEqual({ t: grown(of, s.end) });
          } else if (s.kind === 'otherTab') {
            storage.setItem(`velmora.${KEY}`, otherTabRaw(grown(current, s.end), s.form, raw()));
          } else {
            storage.removeItem(`velmora.${KEY}`);
          }
          expect(prefs.readTextFresh(KEY)).toBe(heldText());
        }
      }),
      { numRuns: 400 },
    );
  });
});
