/*
 * Checks how the starting language is picked from a stored choice and the phone's list, that the
 * choice outlives a clearing of the preference store, and how messages read in each language. The
 * interface language is one state for the whole page, so tests that switch it depend on the
 * afterEach hooks to bring English back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_KEY } from '../storageNames.ts';
import { clearAll, writeText } from '../session/preferences.ts';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import { unsentRecordsText } from '../session/endSession.ts';
import { reloadFromStorage } from '../session/preferences.ts';
import { chooseLanguage, phoneLanguage, startingLanguage } from './deviceLanguage.ts';
import { t } from './i18n.ts';

describe('the language of a phone', () => {
  // The phone's order decides, not the app's: en-GB before hi gives en. In the fourth row ta and
  // fr are passed over, then MR-in is cut at the hyphen and lowercased to mr, so hi is not
  // reached.
  it.each([
    ['Hindi first', ['hi-IN', 'en-US'], 'hi'],
    ['Marathi by its primary subtag', ['mr'], 'mr'],
    ['English of any region', ['en-GB', 'hi'], 'en'],
    ['the first one the app speaks', ['ta-IN', 'fr', 'MR-in', 'hi'], 'mr'],
    ['none of ours', ['ta-IN', 'fr-FR'], undefined],
    ['an empty list', [], undefined],
  ])('%s', (_name, languages, expected) => {
    expect(phoneLanguage(languages)).toBe(expected);
  });
});

describe('the language kept on the device', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    // Hindi comes first here so that following the phone can be told from the last fallback,
    // English.
    vi.stubGlobal('navigator', { languages: ['hi-IN', 'en-IN'], language: 'hi-IN' });
    reloadFromStorage();
  });
  afterEach(async () => {
    // Runs before the stubs are removed, because choosing a language also writes to localStorage.
    await chooseLanguage('en');
    vi.unstubAllGlobals();
  });

  it('follows the phone until a choice is made, then the choice', async () => {
    expect(startingLanguage()).toBe('hi');
    await chooseLanguage('mr');
    expect(startingLanguage()).toBe('mr');
    // A stored code the app does not speak counts as no choice, so hi-IN from the phone's list
    // decides again.
    storage.setItem(LANGUAGE_KEY, 'xx');
    expect(startingLanguage()).toBe('hi');
  });

  it('survives the clearing of the preference store at logout', async () => {
    writeText('draft_data', '[]');
    await chooseLanguage('mr');
    await clearAll();
    expect(storage.getItem(LANGUAGE_KEY)).toBe('mr');
    expect(startingLanguage()).toBe('mr');
  });

  it('shows the texts in the chosen language at once, and English again after', async () => {
    expect(await chooseLanguage('hi')).toBe(true);
    expect(t('login.button')).toBe('अभी लॉगिन करें');
    await chooseLanguage('en');
    expect(t('login.button')).toBe('LOGIN NOW');
  });
});

describe('messages', () => {
  afterEach(() => chooseLanguage('en'));

  it('keep a server text as it came, backslash sequences included', async () => {
    const message = String.raw`Bad \u0041 at C:\new\x41`;
    expect(t('server.exception', { message })).toBe(`Exception: ${message}`);
    await chooseLanguage('hi');
    expect(t('server.exception', { message })).toBe(`त्रुटि: ${message}`);
  });

  // Zero takes the plural form in both languages, and a zero count of refused or unreadable
  // records leaves its phrase out. The 1234 row would fail on a grouped 1,234 or on Devanagari
  // digits.
  it.each([
    [{ waiting: 1, refused: 0, unreadable: 0 }, '1 unsent installation record will be deleted.', '1 न पाठवलेला इन्स्टॉलेशन रेकॉर्ड हटवला जाईल.'],
    [{ waiting: 0, refused: 0, unreadable: 0 }, '0 unsent installation records will be deleted.', '0 न पाठवलेले इन्स्टॉलेशन रेकॉर्ड हटवले जातील.'],
    [
      { waiting: 12, refused: 1, unreadable: 2 },
      '12 unsent installation records, 1 record refused by the server and 2 stored records that could not be read will be deleted. Export in the outbox keeps a copy.',
      '12 न पाठवलेले इन्स्टॉलेशन रेकॉर्ड, सर्व्हरने नाकारलेला 1 रेकॉर्ड आणि वाचता न आलेले 2 साठवलेले रेकॉर्ड हटवले जातील. आउटबॉक्समधील एक्सपोर्टने त्यांची प्रत ठेवता येते.',
    ],
    [
      { waiting: 1234, refused: 0, unreadable: 0 },
      '1234 unsent installation records will be deleted.',
      '1234 न पाठवलेले इन्स्टॉलेशन रेकॉर्ड हटवले जातील.',
    ],
  ])('take their plural form from the count, digits 0-9 and ungrouped: %j', async (unsent, english, marathi) => {
    // Relies on the previous row's afterEach having switched back from Marathi.
    expect(unsentRecordsText(unsent)).toBe(english);
    await chooseLanguage('mr');
    expect(unsentRecordsText(unsent)).toBe(marathi);
  });
});
