/*
 * Exercises `catalogProblems` on small in-memory catalogs and source texts, so no catalog file is
 * read. A matching English and Hindi pair with code that uses both keys must give no problems; the
 * failing cases then each change one part of that setup and look for the expected wording in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { catalogProblems, type Catalog } from './i18nCatalogs.ts';

/**
 * The default `review` is there because a blank one is itself a problem and would spoil the
 * passing case.
 */
const catalog = (language: string, messages: Record<string, string>, review = 'Not reviewed by a native speaker yet.'): Catalog => ({
  language,
  review,
  messages,
});
/**
 * In a plural, the outer braces delimit the case and the inner `{count}` is the argument, so both
 * messages together name only `count`.
 */
const english = { 'login.button': 'LOGIN NOW', 'orders.count': '{count, plural, one {{count} order} other {{count} orders}}' };
const hindi = { 'login.button': 'अभी लॉगिन करें', 'orders.count': '{count, plural, one {{count} ऑर्डर} other {{count} ऑर्डर}}' };
const code = [{ path: 'src/a.tsx', text: "t('login.button'); t('orders.count', { count });" }];

describe('the catalog check', () => {
  it('passes complete catalogs that the code uses', () => {
    expect(catalogProblems({ en: catalog('en', english), hi: catalog('hi', hindi) }, code)).toEqual([]);
  });

  // Each row holds a title, the catalogs to replace, the source files and the expected wording. An
  // empty object keeps both good catalogs. The misspelt `login.buton` is reported because `login`
  // is an area that English has.
  it.each([
    [
      'a key missing from a catalog',
      { hi: catalog('hi', { 'login.button': 'अभी लॉगिन करें' }) },
      code,
      /hi\.json: "orders\.count" is missing/,
    ],
    ['a key no code uses', {}, [{ path: 'src/a.tsx', text: "t('login.button')" }], /"orders\.count" is used by no code/],
    ['a key in no English', { hi: catalog('hi', { ...hindi, 'login.extra': 'x' }) }, code, /hi\.json: "login\.extra" is not in en\.json/],
    [
      'a key the code names that no catalog has',
      {},
      [...code, { path: 'src/b.ts', text: "titleId: 'login.buton'" }],
      /src\/b\.ts: "login\.buton" is in no catalog/,
    ],
    [
      'other arguments than English',
      { hi: catalog('hi', { ...hindi, 'orders.count': '{n} ऑर्डर' }) },
      code,
      /names \{n\}, English names \{count\}/,
    ],
    ['a # in a plural', { hi: catalog('hi', { ...hindi, 'orders.count': '{count, plural, other {# ऑर्डर}}' }) }, code, /uses #/],
    [
      'a plural without other',
      { hi: catalog('hi', { ...hindi, 'orders.count': '{count, plural, one {{count} ऑर्डर}}' }) },
      code,
      /no "other"/,
    ],
    ['a message that does not parse', { hi: catalog('hi', { ...hindi, 'login.button': 'लॉगिन {count' }) }, code, /does not parse/],
    ['no word on its review', { hi: catalog('hi', hindi, ' ') }, code, /"review" must say/],
  ])('fails on %s', (_name, catalogs, sources, problem) => {
    // Spread last, a row's `hi` replaces the good Hindi catalog entirely.
    const problems = catalogProblems({ en: catalog('en', english), hi: catalog('hi', hindi), ...catalogs }, sources);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('fails on an English text the message syntax would change', () => {
    // The syntax takes the quotes as escapes and shows "Press {LOGIN}", so the compiled text
    // differs from the written one.
    const quoted = { ...english, 'login.button': "Press '{'LOGIN'}'" };
    expect(catalogProblems({ en: catalog('en', quoted) }, code).join('\n')).toMatch(/"login\.button" would not show as written/);
  });
});
