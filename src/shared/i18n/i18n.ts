/**
 * The interface language: the texts of every screen come from the catalogs (catalogs/<language>.json,
 * compiled at build time by scripts/i18nCatalogs.ts) through `t`, formatted by Lingui's runtime.
 *
 * English is always there: its login texts in the start-up code (englishStartTexts.ts), the rest
 * with the app's code (App.tsx); both hand them over with addEnglishTexts. Hindi and Marathi load when chosen, the login
 * part first; the rest once the app behind the login screen is wanted (loadMainTexts). A text
 * missing from a loaded catalog shows in English.
 *
 * Digits stay 0-9 in every language (the formatting locales ask for Latin digits), and numbers,
 * dates and server texts go into messages as they are, never formatted by locale.
 */
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import type english from './catalogs/en.json';

export type Language = 'en' | 'hi' | 'mr';
export type MessageId = keyof (typeof english)['messages'];
type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (id: MessageId, values?: MessageValues) => string;

/** The languages offered, each named in itself. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'mr', name: 'मराठी' },
];

/** The document's `lang` for each: English as index.html has always said it. */
const DOCUMENT_LANG: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi', mr: 'mr' };
// Plural rules by language; the digits Latin (Marathi's default digits are Devanagari).
const FORMAT_LOCALES: Readonly<Record<Language, string[]>> = {
  en: ['en-US'],
  hi: ['hi-IN-u-nu-latn'],
  mr: ['mr-IN-u-nu-latn'],
};

type Part = 'start' | 'main';
type Loader = () => Promise<{ default: Record<string, unknown> }>;
export type CatalogLoaders = Readonly<Record<Exclude<Language, 'en'>, Record<Part, Loader>>>;

type Snapshot = { language: Language; t: Translate };

/** The page's one interface language and its catalogs. */
type State = {
  i18n: I18n;
  /** English's catalog: Lingui keeps this very object and adds later parts into it. */
  english: Messages;
  language: Language;
  /** The language last asked for, which a slower load of an earlier one must not override. */
  wanted: Language;
  mainWanted: boolean;
  loaded: Set<string>;
  snapshot: Snapshot;
  listeners: Set<() => void>;
  /** How the other languages' catalogs load (catalogLoaders.ts); none in the service worker, which speaks English. */
  loaders: CatalogLoaders | undefined;
};

function newState(): State {
  const i18n = setupI18n();
  const english: Messages = {};
  i18n.load('en', english);
  i18n.activate('en', FORMAT_LOCALES.en);
  return {
    i18n,
    english,
    language: 'en',
    wanted: 'en',
    mainWanted: false,
    loaded: new Set(),
    snapshot: { language: 'en', t: (id, values) => translate(id, values) },
    listeners: new Set(),
    loaders: undefined,
  };
}

// Kept on the page rather than in this module, so that a second copy of the module (unit tests
// load modules afresh) speaks the same language with the same catalogs.
const SHARED = Symbol.for('velmora.interfaceLanguage');
const state: State = ((globalThis as Record<symbol, State | undefined>)[SHARED] ??= newState());

/**
 * A server text or a typed value inside a message goes in untouched: Lingui would read a backslash
 * sequence in the finished text (`\u0041`) as an escape. Such values pass as placeholders of the
 * private-use area and are put back after formatting.
 */
const HOLD_OPEN = '\uE000';
const HOLD_CLOSE = '\uE001';

function translate(id: MessageId, values?: MessageValues): string {
  let held: string[] | undefined;
  let input = values;
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === 'string' && value.includes('\\')) {
        held ??= [];
        input = { ...input, [name]: `${HOLD_OPEN}${held.push(value) - 1}${HOLD_CLOSE}` };
      }
    }
  }
  const message = state.english[id];
  const text = state.i18n._(id, input, message === undefined ? undefined : { message: message as string });
  if (!held) return text;
  const kept = held;
  return text.replace(new RegExp(`${HOLD_OPEN}(\\d+)${HOLD_CLOSE}`, 'g'), (_m, i: string) => kept[Number(i)] ?? '');
}

/** The text of a message in the current language. Call it when drawing, so that it follows a change. */
export const t: Translate = translate;

function changed(): void {
  state.snapshot = { language: state.language, t: (id, values) => translate(id, values) };
  for (const listener of state.listeners) listener();
}

function subscribe(listener: () => void): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

/**
 * The current language's `t`, for a component: it draws itself again when the language changes
 * (and the function changes with it, for memos that depend on it).
 */
export function useT(): Translate {
  return useSyncExternalStore(subscribe, () => state.snapshot).t;
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, () => state.snapshot).language;
}

async function loadParts(next: Language): Promise<void> {
  if (next === 'en') return;
  const loaders = state.loaders;
  if (!loaders) throw new Error(`No catalog of ${next} can be loaded here.`);
  const parts: Part[] = state.mainWanted ? ['start', 'main'] : ['start'];
  await Promise.all(
    parts
      .filter((part) => !state.loaded.has(`${next}:${part}`))
      .map(async (part) => {
        const messages = (await loaders[next][part]()).default as Messages;
        state.i18n.load(next, messages);
        state.loaded.add(`${next}:${part}`);
      }),
  );
}

function activate(next: Language): void {
  state.language = next;
  state.i18n.activate(next, FORMAT_LOCALES[next]);
  if (typeof document !== 'undefined') document.documentElement.lang = DOCUMENT_LANG[next];
  changed();
}

/**
 * Shows the interface in `next` once its texts are loaded (at once from the service worker's copy,
 * also offline). False when they could not be loaded: the interface stays as it was. A later call
 * wins over an earlier one still loading.
 */
export async function showLanguage(next: Language): Promise<boolean> {
  state.wanted = next;
  try {
    await loadParts(next);
  } catch {
    if (state.wanted === next) state.wanted = state.language;
    return false;
  }
  if (state.wanted !== next) return false;
  if (state.language !== next) activate(next);
  return true;
}

export function setCatalogLoaders(loaders: CatalogLoaders): void {
  state.loaders = loaders;
}

/** Hands over a part of English's texts, which comes with the code that draws them. */
export function addEnglishTexts(messages: Record<string, unknown>): void {
  state.i18n.load('en', messages as Messages);
  changed();
}

/**
 * Loads the current language's texts behind the login screen, for the app that is about to show
 * (and, from now on, with every language chosen). A failure leaves those texts in English.
 */
export async function loadMainTexts(): Promise<void> {
  state.mainWanted = true;
  const current = state.language;
  try {
    await loadParts(current);
    if (state.language === current) changed();
  } catch {
    // shown in English until another language is chosen
  }
}
