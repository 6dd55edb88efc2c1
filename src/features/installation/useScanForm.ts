import { useCallback, useState, type ClipboardEvent } from 'react';
import type { FormTexts } from './installation.ts';
import { chooseLocation, locationName, mobileFieldText, type LocationEntry } from './scanState.ts';

type TextField = Exclude<keyof FormTexts, 'mobile'>;

export type ScanForm = {
  texts: FormTexts;
  /** The chosen location's name and identifier; undefined until one is chosen. */
  orderLocation: string | undefined;
  orderLocationId: string | undefined;
  setText: (name: TextField, text: string) => void;
  /** Typing into the mobile field: blanks dropped, ten characters at most. */
  setMobile: (input: HTMLIonInputElement, raw: string) => void;
  pasteMobile: (event: ClipboardEvent<HTMLIonInputElement>) => void;
  /** The drop-down's choice, by its index in the locations. */
  chooseLocationAt: (locations: readonly LocationEntry[], index: unknown) => void;
  /** After an accepted record only the password is emptied: the rest stays for the next unit. */
  clearOtp: () => void;
};

const EMPTY: FormTexts = { username: '', mobile: '', designation: '', section: '', model: '', otp: '' };

/** The receiver's details, the model, the password and the location choice of the scan screen. */
export function useScanForm(): ScanForm {
  const [texts, setTexts] = useState<FormTexts>(EMPTY);
  const [location, setLocation] = useState<{ orderLocation: string; orderLocationId: string } | undefined>();

  const setText = useCallback((name: keyof FormTexts, text: string) => setTexts((t) => ({ ...t, [name]: text })), []);

  const setMobile = (input: HTMLIonInputElement, raw: string) => {
    const text = mobileFieldText(raw);
    // The element may hold a blank that the state never saw: set it back even when the state is unchanged.
    input.value = text;
    setText('mobile', text);
  };

  // A paste is filtered before the length limit applies, so "98 22 00 12 34" keeps all ten digits.
  const pasteMobile = (event: ClipboardEvent<HTMLIonInputElement>) => {
    const native = (event.target as HTMLElement).closest('ion-input')?.querySelector('input');
    if (!native) return;
    event.preventDefault();
    const pasted = event.clipboardData.getData('text');
    const start = native.selectionStart ?? native.value.length;
    const end = native.selectionEnd ?? start;
    const before = native.value.slice(0, start);
    const text = mobileFieldText(before + pasted + native.value.slice(end));
    setMobile(event.currentTarget, text);
    const caret = Math.min(text.length, mobileFieldText(before + pasted).length);
    native.setSelectionRange(caret, caret);
  };

  const chooseLocationAt = (locations: readonly LocationEntry[], index: unknown) => {
    if (typeof index !== 'number') return;
    const entry = locations[index];
    if (entry === undefined) return;
    setLocation(chooseLocation(locations, locationName(entry)));
  };

  const clearOtp = useCallback(() => setText('otp', ''), [setText]);

  return {
    texts,
    orderLocation: location?.orderLocation,
    orderLocationId: location?.orderLocationId,
    setText,
    setMobile,
    pasteMobile,
    chooseLocationAt,
    clearOtp,
  };
}
