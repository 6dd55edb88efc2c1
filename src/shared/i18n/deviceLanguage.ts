/**
 * Which language the interface starts in: the one chosen on this device, else the first of the
 * phone's languages that the app speaks, else English. Only a choice is stored (LANGUAGE_KEY, outside
 * the preference store, so that a logout keeps it); a phone whose language changes before any
 * choice was made starts in its new language.
 */
import { LANGUAGE_KEY } from '../storageNames.ts';
import './catalogLoaders.ts';
import { LANGUAGES, showLanguage, type Language } from './i18n.ts';

const isLanguage = (code: string | null | undefined): code is Language => LANGUAGES.some((l) => l.code === code);

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The language of a phone's list ("hi-IN", "en-GB", "fr"), by primary subtag; the first the app speaks. */
export function phoneLanguage(languages: readonly string[]): Language | undefined {
  for (const tag of languages) {
    const primary = tag.split('-')[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return undefined;
}

export function startingLanguage(): Language {
  let stored: string | null | undefined;
  try {
    stored = storage()?.getItem(LANGUAGE_KEY);
  } catch {
    stored = undefined;
  }
  if (isLanguage(stored)) return stored;
  const phone = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  return phoneLanguage(phone) ?? 'en';
}

/**
 * Puts the starting language in place. English is there already; another language's login texts
 * load first, and the returned promise ends when they are in (or failed to load: English then).
 */
export function startInLanguage(): Promise<unknown> | undefined {
  const language = startingLanguage();
  return language === 'en' ? undefined : showLanguage(language);
}

/** The user's choice: shown at once and kept on the device. */
export function chooseLanguage(next: Language): Promise<boolean> {
  try {
    storage()?.setItem(LANGUAGE_KEY, next);
  } catch {
    // a full or disabled storage: the choice holds until the app closes
  }
  return showLanguage(next);
}
