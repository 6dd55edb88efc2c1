/**
 * The interface's texts as a language shows them, read from the catalogs the app is built from, for
 * tests that find elements by their text in more than one language. Plain messages and {name}
 * arguments only: a plural is looked for with the form the test gives.
 */
import { readFileSync } from 'node:fs';

export type TestLanguage = 'en' | 'hi' | 'mr';

const catalogs = new Map<TestLanguage, Record<string, string>>();

function messages(language: TestLanguage): Record<string, string> {
  let found = catalogs.get(language);
  if (!found) {
    const file = new URL(`../../src/shared/i18n/catalogs/${language}.json`, import.meta.url);
    found = (JSON.parse(readFileSync(file, 'utf8')) as { messages: Record<string, string> }).messages;
    catalogs.set(language, found);
  }
  return found;
}

/** The text of `key` in `language`, its arguments filled in. */
export function catalogText(language: TestLanguage, key: string, values: Record<string, string | number> = {}): string {
  const message = messages(language)[key];
  if (message === undefined) throw new Error(`No message "${key}" in ${language}.json`);
  return message.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
