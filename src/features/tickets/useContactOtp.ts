import { useRef } from 'react';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { requestTicketOtp } from './api.ts';
import { contactNumberIsUsable, CONTACT_NUMBER_NEEDED, OTP_REFUSED_MS } from './raiseTicket.ts';

export type ContactOtp = {
  /** Asks the server to send an OTP to the contact number; only the newest request's answer counts. */
  send: (contactNo: string) => Promise<void>;
  /** The OTP the server sent last, if any. */
  stored: () => string | undefined;
  forget: () => void;
};

export function useContactOtp(popup: (text: string) => void, showError: (text: string, ms: number) => void): ContactOtp {
  const begin = useLatestRequest();
  // The OTP the server sent lives only here, in memory, and goes when the page goes.
  const stored = useRef<string | undefined>(undefined);

  const send = async (contactNo: string) => {
    if (!contactNumberIsUsable(contactNo)) {
      popup(CONTACT_NUMBER_NEEDED);
      return;
    }
    const request = begin();
    const reading = await requestTicketOtp(contactNo);
    if (!request.isCurrent()) return;
    if (reading.kind === 'failed') {
      if (reading.text !== undefined) popup(reading.text);
    } else if (reading.kind === 'sent') {
      stored.current = reading.otp;
      popup(reading.message);
    } else if (reading.kind === 'refused') {
      showError(reading.message, OTP_REFUSED_MS);
    }
  };

  return {
    send,
    stored: () => stored.current,
    forget: () => {
      stored.current = undefined;
    },
  };
}
