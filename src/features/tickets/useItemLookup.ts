import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { gs1SerialOf } from '../../shared/platform/gs1.ts';
import { prepareReadFeedback, signalRead } from '../../shared/platform/readFeedback.ts';
import { scanBarcode, SCAN_CANCELLED } from '../../shared/platform/scanner.ts';
import { useWedgeScanner } from '../../shared/platform/wedgeScanner.ts';
import type { Gs1Offer } from '../../shared/ui/Gs1Choice.tsx';
import { useLatestRequest, type Ticket } from '../../shared/ui/useLatestRequest.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useScreenTimers, type Cancel } from '../../shared/ui/useScreenTimers.ts';
import { fetchItemDetails } from './api.ts';
import { applyLookup, typedTextIsLookedUp, TYPED_LOOKUP_PAUSE_MS, type TicketForm } from './raiseTicket.ts';
import { t } from '../../shared/i18n/i18n.ts';

export type ItemLookup = {
  typed: (text: string) => void;
  /** Enter (or the keyboard's Done) in the field: the text is looked up now, without waiting for a pause. */
  entered: () => void;
  scan: () => Promise<void>;
  /** The field holds the serial of a scanned GS1 code, or that whole code after the user chose it. */
  gs1: Gs1Offer | undefined;
  /** Puts the serial or the whole code in the field and looks it up. */
  chooseGs1: (useSerial: boolean) => void;
};

/** Any overlay open over the page (a dialog, a drop-down, the drawer, the camera): a burst is not for the page then. */
const OVERLAY_OPEN =
  ':is(ion-alert, ion-popover, ion-modal, ion-action-sheet, ion-loading, ion-picker):not(.overlay-hidden), dialog[open], ion-menu.show-menu';

/** Milliseconds since `at` (a Date.now() reading); taken in handlers only, never while drawing. */
function msSince(at: number): number {
  return Date.now() - at;
}

function pageShown(page: HTMLElement | null): boolean {
  if (!page?.isConnected) return false;
  return typeof page.checkVisibility === 'function' ? page.checkVisibility() : page.offsetParent !== null;
}

/**
 * The barcode field and what it finds. A typed barcode of seven characters or more is looked up
 * once the typing pauses; Enter looks the text up at once. A code from the camera or from a
 * keyboard-wedge scanner (a burst while no field has focus) is put in the field and looked up at
 * once, whatever its length. Only the newest lookup's answer counts, and its dialogs open only
 * while the field still holds the code looked up, never in the middle of the user's typing. A
 * message about a code typed in `field` gives the focus back to the field when it closes.
 */
export function useItemLookup(
  form: Pick<TicketForm, 'itemType' | 'barcode'>,
  setForm: Dispatch<SetStateAction<TicketForm>>,
  popup: (text: string, onGone?: () => void) => void,
  field: RefObject<HTMLIonInputElement | null>,
  page: RefObject<HTMLElement | null>,
): ItemLookup {
  const begin = useLatestRequest();
  const mounted = useMounted();
  const timers = useScreenTimers();
  // The item source as last drawn: a scan asks with the source chosen when the camera closes.
  const itemType = useRef(form.itemType.code);
  // The field's text, also between a keystroke and the redraw it causes.
  const barcode = useRef(form.barcode);
  useEffect(() => {
    itemType.current = form.itemType.code;
    barcode.current = form.barcode;
  });
  const lastTypedAt = useRef(-Infinity);
  const [gs1, setGs1] = useState<Gs1Offer | undefined>(undefined);
  // Codes that found an item on this page: a code like them is the likely one of a label's several.
  const foundCodes = useRef<string[]>([]);
  const pendingLookup = useRef<Cancel | undefined>(undefined);
  // The text of the newest lookup, while the field has not been typed in since.
  const lookedUp = useRef<string | undefined>(undefined);

  const cancelPending = () => {
    pendingLookup.current?.();
    pendingLookup.current = undefined;
  };

  const say = (text: string, code: string, request: Ticket) => {
    if (!request.isCurrent() || barcode.current !== code) return;
    const input = field.current;
    const inField = input !== null && input.contains(document.activeElement);
    const sinceTyping = msSince(lastTypedAt.current);
    if (inField && sinceTyping < TYPED_LOOKUP_PAUSE_MS) {
      // The user is typing again: a dialog now would take the next keystrokes.
      timers.once(TYPED_LOOKUP_PAUSE_MS - sinceTyping, () => say(text, code, request));
      return;
    }
    popup(text, inField ? () => void input.setFocus() : undefined);
  };

  const lookUp = async (code: string) => {
    cancelPending();
    const request = begin();
    lookedUp.current = code;
    const reading = await fetchItemDetails(itemType.current, code);
    if (!request.isCurrent()) return;
    if (reading.kind === 'failed') {
      if (reading.text !== undefined) say(reading.text, code, request);
      return;
    }
    if (reading.kind === 'unusable') return;
    if (reading.kind === 'none') say(t('ticket.noDataFound'), code, request);
    else if (!foundCodes.current.includes(code)) foundCodes.current.push(code);
    setForm((f) => applyLookup(f, reading));
  };

  const typed = (text: string) => {
    setGs1(undefined);
    setForm((f) => ({ ...f, barcode: text }));
    barcode.current = text;
    lastTypedAt.current = Date.now();
    lookedUp.current = undefined;
    cancelPending();
    if (!typedTextIsLookedUp(text)) return;
    // This text will be looked up, so an answer for an earlier one is of no use any more.
    begin();
    pendingLookup.current = timers.once(TYPED_LOOKUP_PAUSE_MS, () => {
      pendingLookup.current = undefined;
      void lookUp(text);
    });
  };

  const entered = () => {
    const text = barcode.current;
    if (pendingLookup.current === undefined && (text === '' || text === lookedUp.current)) return;
    void lookUp(text);
  };

  const putInField = (code: string) => {
    cancelPending();
    setForm((f) => ({ ...f, barcode: code }));
    barcode.current = code;
    void lookUp(code);
  };

  /** A GS1 code with a serial is taken as the serial, the item's own number. */
  const takeScanned = (read: string) => {
    const serial = gs1SerialOf(read);
    setGs1(serial === undefined ? undefined : { serial, whole: read, usingSerial: true });
    putInField(serial ?? read);
  };

  const chooseGs1 = (useSerial: boolean) => {
    if (!gs1) return;
    setGs1({ ...gs1, usingSerial: useSerial });
    putInField(useSerial ? gs1.serial : gs1.whole);
  };

  // The form's reset after a ticket leaves the code behind: the choice goes with it.
  const gs1Shown = gs1 && form.barcode === (gs1.usingSerial ? gs1.serial : gs1.whole) ? gs1 : undefined;

  const scan = async () => {
    prepareReadFeedback();
    const result = await scanBarcode('barcode', { place: 'raise-ticket', takenBefore: foundCodes.current });
    if (!mounted() || result === SCAN_CANCELLED) return;
    signalRead('accepted');
    takeScanned(result);
  };

  useWedgeScanner((code) => {
    if (!pageShown(page.current) || document.querySelector(OVERLAY_OPEN) !== null) return;
    signalRead('accepted');
    takeScanned(code);
  }, true);

  return { typed, entered, scan, gs1: gs1Shown, chooseGs1 };
}
