import { useState, type Dispatch, type SetStateAction } from 'react';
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
 * SUBMIT TICKET: the checks, then the ticket with both photos. An accepted ticket's message shows
 * until the page starts over, three seconds later: form, stored OTP and photos.
 */
export function useTicketSubmission({ form, setForm, otp, photos, popup, showError }: Parts): {
  submit: () => Promise<void>;
  acceptedMessage: string | undefined;
} {
  const timers = useScreenTimers();
  const mounted = useMounted();
  const [acceptedMessage, setAcceptedMessage] = useState<string | undefined>();

  const submit = async () => {
    const { 1: photo1, 2: photo2 } = photos.photos;
    const failure = checkSubmission(form, otp.stored(), photo1 !== undefined, photo2 !== undefined);
    if (failure) {
      showError(failure.message, failure.ms);
      return;
    }
    // Both photos are there once the checks pass; this tells the compiler so.
    if (!photo1 || !photo2) return;
    const reading = await saveTicket(form, [photo1, photo2]);
    if (!mounted()) return;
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
      });
    } else if (reading.kind === 'refused') {
      showError(reading.message, TICKET_REFUSED_MS);
    }
  };

  return { submit, acceptedMessage };
}
