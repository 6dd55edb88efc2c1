import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import { saveTicket } from './api.ts';
import { checkSubmission, resetAfterAccepted, RESET_AFTER_ACCEPT_MS, TICKET_REFUSED_MS, type TicketForm } from './raiseTicket.ts';
import type { ContactOtp } from './useContactOtp.ts';
import type { PhotoSlots } from './usePhotoSlots.ts';

type Parts = {
  form: TicketForm;
  setForm: Dispatch<SetStateAction<TicketForm>>;
  otp: ContactOtp;
  photos: PhotoSlots;
  popup: (text: string) => void;
  showError: (text: string, ms: number) => void;
};

/**
 * Where the one ticket of a filled form stands: its request is out, or it was accepted and the form
 * has not started over yet. In both, a press of SUBMIT TICKET would raise a second ticket.
 */
type Lock = 'sending' | 'accepted' | undefined;

/**
 * SUBMIT TICKET: the checks, then the ticket with both photos. An accepted ticket's message shows
 * until the page starts over, three seconds later: form, stored OTP and photos. One ticket per
 * filled form: presses are ignored while the ticket is out and after its acceptance until then.
 */
export function useTicketSubmission({ form, setForm, otp, photos, popup, showError }: Parts): {
  submit: () => Promise<void>;
  acceptedMessage: string | undefined;
  /** The ticket's request is under way: the button shows a spinner. */
  sending: boolean;
} {
  const timers = useScreenTimers();
  const mounted = useMounted();
  const [acceptedMessage, setAcceptedMessage] = useState<string | undefined>();
  const lock = useRef<Lock>(undefined);
  const [sending, setSending] = useState(false);

  const setLock = (next: Lock) => {
    lock.current = next;
    setSending(next === 'sending');
  };

  const submit = async () => {
    if (lock.current !== undefined) return;
    const { 1: photo1, 2: photo2 } = photos.photos;
    const failure = checkSubmission(form, otp.stored(), photo1 !== undefined, photo2 !== undefined);
    if (failure) {
      showError(failure.message, failure.ms);
      return;
    }
    // Both photos are there once the checks pass; this tells the compiler so.
    if (!photo1 || !photo2) return;
    setLock('sending');
    const reading = await saveTicket(form, [photo1, photo2]);
    if (!mounted()) return;
    setLock(reading.kind === 'accepted' ? 'accepted' : undefined);
    if (reading.kind === 'failed') {
      if (reading.text !== undefined) popup(reading.text);
    } else if (reading.kind === 'accepted') {
      setAcceptedMessage(reading.message);
      setForm((f) => ({ ...f, detailsVisible: true }));
      timers.once(RESET_AFTER_ACCEPT_MS, () => {
        setForm(resetAfterAccepted);
        setAcceptedMessage(undefined);
        otp.forget();
        photos.clear();
        setLock(undefined);
      });
    } else if (reading.kind === 'refused') {
      showError(reading.message, TICKET_REFUSED_MS);
    }
  };

  return { submit, acceptedMessage, sending };
}
