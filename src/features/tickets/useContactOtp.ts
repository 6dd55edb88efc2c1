import { useRef } from 'react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { requestTicketOtp } from './api.ts';
import { afterPressAnswer, type HeldOtp } from './contactOtpPresses.ts';
import { contactNumberIsUsable, OTP_REFUSED_MS } from './raiseTicket.ts';
import { t } from '../../shared/i18n/i18n.ts';

export type ContactOtp = {
  /** Asks the server to send an OTP to the contact number; see contactOtpPresses.ts for which answer counts. */
  send: (contactNo: string) => Promise<void>;
  /** The OTP held for the submission check, if any. */
  stored: () => string | undefined;
  forget: () => void;
};

export function useContactOtp(popup: (text: string) => void, showError: (text: string, ms: number) => void): ContactOtp {
  const mounted = useMounted();
  const presses = useRef(0);
  // The OTP the server sent lives only here, in memory, and goes when the page goes.
  const held = useRef<HeldOtp | undefined>(undefined);

  const send = async (contactNo: string) => {
    if (!contactNumberIsUsable(contactNo)) {
      popup(t('ticket.contactNumberNeeded'));
      return;
    }
    const press = ++presses.current;
    const reading = await requestTicketOtp(contactNo);
    if (!mounted()) return;
    const outcome = afterPressAnswer(held.current, press, presses.current, reading);
    held.current = outcome.held;
    if (!outcome.shown) return;
    if (reading.kind === 'failed') {
      if (reading.text !== undefined) popup(reading.text);
    } else if (reading.kind === 'sent') {
      popup(reading.message);
    } else if (reading.kind === 'refused') {
      showError(reading.message, OTP_REFUSED_MS);
    }
  };

  return {
    send,
    stored: () => held.current?.otp,
    forget: () => {
      held.current = undefined;
    },
  };
}
