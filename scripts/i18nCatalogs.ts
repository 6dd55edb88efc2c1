/**
 * The interface's message catalogs (src/shared/i18n/catalogs/<language>.json): how they are read,
 * compiled for the runtime at build time, split into the part the login screen needs and the rest,
 * and checked (scripts/check-catalogs.ts, run by npm run lint).
 *
 * A catalog is `{ "language", "review", "messages": { key: ICU message } }`. Each language is built
 * into two modules, `virtual:velmora-catalog/<language>/start` (the keys of START_AREAS: what is drawn
 * up to and on the login screen) and `.../main` (everything else), already compiled to Lingui's
 * runtime form, so the phone never parses a message and the login screen never waits for the texts
 * of screens behind it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { parse, type Token } from '@messageformat/parser';
import type { Plugin } from 'vite';

export const CATALOG_LANGUAGES = ['en', 'hi', 'mr'] as const;
export type CatalogLanguage = (typeof CATALOG_LANGUAGES)[number];
export const CATALOG_FOLDER = 'src/shared/i18n/catalogs';

/** Key areas drawn before the app behind the login screen has loaded. */
export const START_AREAS = ['splash', 'login', 'language', 'server', 'session', 'storage', 'app', 'common'] as const;

export type Catalog = { language: string; review: string; messages: Record<string, string> };
export type CatalogPart = 'start' | 'main';

export const partOfKey = (key: string): CatalogPart => ((START_AREAS as readonly string[]).includes(key.split('.')[0]!) ? 'start' : 'main');

export function readCatalog(language: string, root = '.'): Catalog {
  return JSON.parse(readFileSync(join(root, CATALOG_FOLDER, `${language}.json`), 'utf8')) as Catalog;
}

/** One part of a catalog as the runtime takes it: key to compiled message. */
export function compiledPart(catalog: Catalog, part: CatalogPart): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [key, message] of Object.entries(catalog.messages)) {
    if (partOfKey(key) === part) compiled[key] = compileMessage(message);
  }
  return compiled;
}

const SPECIFIER = /^virtual:velmora-catalog\/([a-z]+)\/(start|main)$/;
const PREFIX = '\0velmora-catalog:';

/** `virtual:velmora-catalog/<language>/<part>`: one compiled part of a catalog. */
export function catalogModules(root = '.'): Plugin {
  const name = 'velmora-catalog-modules';
  return {
    name,
    resolveId(source) {
      const m = SPECIFIER.exec(source);
      if (!m) return undefined;
      if (!(CATALOG_LANGUAGES as readonly string[]).includes(m[1]!)) this.error(`${name}: no catalog for the language ${m[1]}.`);
      return { id: `${PREFIX}${m[1]}:${m[2]}`, moduleSideEffects: false };
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const [language, part] = id.slice(PREFIX.length).split(':') as [string, CatalogPart];
      this.addWatchFile(join(root, CATALOG_FOLDER, `${language}.json`));
      return `export default ${JSON.stringify(compiledPart(readCatalog(language, root), part))};`;
    },
  };
}

// ---- checks ----------------------------------------------------------------------------------

/** The argument names a message uses, and whether it has a `#` or a kind of argument we avoid. */
function argumentsOf(tokens: Token[], found = new Set<string>(), faults: string[] = []): { names: Set<string>; faults: string[] } {
  for (const token of tokens) {
    if (token.type === 'octothorpe') faults.push('uses # (it formats the number by locale: write the argument itself, {count})');
    if (token.type === 'argument') found.add(token.arg);
    if (token.type === 'function') faults.push(`formats ${token.arg} with ${token.key} (dates and numbers keep their own formats)`);
    if (token.type === 'select' || token.type === 'plural' || token.type === 'selectordinal') {
      found.add(token.arg);
      if (token.type !== 'plural') faults.push(`uses ${token.type} (only plural is meant for these catalogs)`);
      if (token.type === 'plural' && !token.cases.some((c) => c.key === 'other'))
        faults.push(`its plural of ${token.arg} has no "other" case`);
      for (const c of token.cases) argumentsOf(c.tokens, found, faults);
    }
  }
  return { names: found, faults };
}

/**
 * Every fault of the catalogs against English and against the code: a key missing from a catalog
 * or one no code names, a message that does not parse or names other arguments than the English
 * one, a catalog that does not say who reviewed it, an English text the message syntax would
 * change. `sources` are the code's files (path and text); a key counts as used where it appears
 * as a quoted text.
 */
export function catalogProblems(catalogs: Record<string, Catalog>, sources: { path: string; text: string }[]): string[] {
  const problems: string[] = [];
  const english = catalogs.en;
  if (!english) return ['the English catalog (en.json) is missing'];
  const keys = Object.keys(english.messages);
  const used = new Set<string>();
  const mentioned = new Map<string, string>();
  for (const { path, text } of sources) {
    for (const m of text.matchAll(/(['"`])([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)\1/g)) {
      used.add(m[2]!);
      if (!mentioned.has(m[2]!)) mentioned.set(m[2]!, path);
    }
  }
  for (const key of keys) if (!used.has(key)) problems.push(`en.json: "${key}" is used by no code`);
  // A key the code names but English lacks is caught by the type check where it goes through t();
  // this catches one that only looks like a key to t's callers (a table entry, say).
  const keyLike = /^(?:[a-z]+)\.[A-Za-z0-9.]+$/;
  const areas = new Set(keys.map((k) => k.split('.')[0]));
  for (const [name, path] of mentioned) {
    if (keyLike.test(name) && areas.has(name.split('.')[0]) && !(name in english.messages))
      problems.push(`${path}: "${name}" is in no catalog`);
  }
  const englishArgs = new Map<string, Set<string>>();
  for (const [language, catalog] of Object.entries(catalogs)) {
    const file = `${language}.json`;
    if (catalog.language !== language) problems.push(`${file}: its "language" says ${JSON.stringify(catalog.language)}`);
    if (typeof catalog.review !== 'string' || catalog.review.trim() === '')
      problems.push(`${file}: "review" must say whether a native speaker has reviewed it`);
    for (const key of keys) if (!(key in catalog.messages)) problems.push(`${file}: "${key}" is missing`);
    for (const [key, message] of Object.entries(catalog.messages)) {
      if (!(key in english.messages)) {
        problems.push(`${file}: "${key}" is not in en.json`);
        continue;
      }
      let tokens: Token[];
      try {
        tokens = parse(message);
      } catch (error) {
        problems.push(`${file}: "${key}" does not parse: ${(error as Error).message}`);
        continue;
      }
      const { names, faults } = argumentsOf(tokens);
      for (const fault of faults) problems.push(`${file}: "${key}" ${fault}`);
      if (language === 'en') {
        englishArgs.set(key, names);
        if (names.size === 0 && JSON.stringify(compileMessage(message)) !== JSON.stringify([message]))
          problems.push(`en.json: "${key}" would not show as written (quotes or braces the message syntax takes)`);
      }
    }
  }
  for (const [language, catalog] of Object.entries(catalogs)) {
    if (language === 'en') continue;
    for (const [key, message] of Object.entries(catalog.messages)) {
      const want = englishArgs.get(key);
      if (!want) continue;
      let have: Set<string>;
      try {
        have = argumentsOf(parse(message)).names;
      } catch {
        continue;
      }
      const a = [...want].sort().join(', ');
      const b = [...have].sort().join(', ');
      if (a !== b) problems.push(`${language}.json: "${key}" names {${b}}, English names {${a}}`);
    }
  }
  return problems;
}
