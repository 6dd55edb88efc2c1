import { useCallback, useEffect, useRef, useState } from 'react';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { closeTicket, requestClosureOtp } from './api.ts';
import { closureProblem, type CloseTarget } from './vendorTickets.ts';

/** One opening of the closure dialog: answers meant for an earlier opening find another id. */
type CloseSession = { readonly id: number; readonly target: CloseTarget };
export type ClosureResult = 'closed' | 'failed';

export type TicketClosure = {
  /** The open dialog's session, while one is open. */
  session: CloseSession | undefined;
  open: (target: CloseTarget) => void;
  /** Resolves true when the answer opens the OTP field of that dialog. */
  sendOtp: (session: CloseSession) => Promise<boolean>;
  /** One closure per dialog: a press while that dialog's closure is out, or after its answer, is ignored. */
  submit: (session: CloseSession, typedOtp: string, remarks: string) => Promise<void>;
  /** The open dialog's closure request is under way: its Submit shows a spinner. */
  submitting: boolean;
  /** Closes the dialog without a closure. */
  cancel: () => void;
  /** The dialog has finished leaving. */
  dialogGone: () => void;
  /** What stopped the last Submit before it was sent, until the error alert is dismissed. */
  errorText: string | undefined;
  clearError: () => void;
  result: ClosureResult | undefined;
  clearResult: () => void;
  /** The open dialog was opened, or its request went unanswered, without a network; until the network is back. */
  noNetwork: boolean;
};

/**
 * The closure dialog's requests and outcomes. The list loads again when the dialog opens, on an
 * OTP answer and after each Submit, so `reload` is the list's own. A closure needs the server: a
 * dialog opened without a network, or whose request got no answer for want of one, says so.
 */
export function useTicketClosure(reload: () => Promise<unknown>): TicketClosure {
  const mounted = useMounted();
  // The closure OTP the server sent: held in memory only, for the dialog that asked for it.
  const receivedOtp = useRef('');
  const sessionCount = useRef(0);
  const [session, setSession] = useState<CloseSession | undefined>();
  const sessionRef = useRef<CloseSession | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [result, setResult] = useState<ClosureResult | undefined>();
  const pendingResult = useRef<ClosureResult | undefined>(undefined);
  const [noNetwork, setNoNetwork] = useState(false);
  // The dialog whose closure is out or answered: it never sends a second one.
  const closingSession = useRef<number | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  useEffect(() => {
    const back = () => setNoNetwork(false);
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, []);

  const cancel = useCallback(() => {
    sessionRef.current = undefined;
    setSession(undefined);
  }, []);

  const dialogGone = useCallback(() => {
    cancel();
    const waiting = pendingResult.current;
    pendingResult.current = undefined;
    if (waiting) setResult(waiting);
  }, [cancel]);

  const open = useCallback(
    (target: CloseTarget) => {
      receivedOtp.current = '';
      closingSession.current = undefined;
      setSubmitting(false);
      setNoNetwork(!isOnline());
      const next = { id: ++sessionCount.current, target };
      sessionRef.current = next;
      setSession(next);
      void reload();
    },
    [reload],
  );

  const sendOtp = useCallback(
    async ({ id, target }: CloseSession): Promise<boolean> => {
      const answer = await requestClosureOtp(target.contactNo);
      // An answer for a dialog that has closed must not arm the next one.
      if (!mounted() || sessionRef.current?.id !== id) return false;
      setNoNetwork(answer === undefined && !isOnline());
      if (answer === undefined) return false;
      receivedOtp.current = answer.otp;
      void reload();
      return answer.showOtpField;
    },
    [mounted, reload],
  );

  const submit = useCallback(
    async ({ id, target }: CloseSession, typedOtp: string, remarks: string) => {
      if (sessionRef.current?.id !== id || closingSession.current === id) return;
      const problem = closureProblem(receivedOtp.current, typedOtp, remarks);
      if (problem !== undefined) {
        setErrorText(problem);
        void reload();
        return;
      }
      closingSession.current = id;
      setSubmitting(true);
      const outcome = await closeTicket(target.ticketId, remarks);
      if (!mounted()) return;
      if (sessionRef.current?.id === id) setNoNetwork(outcome === 'unanswered' && !isOnline());
      if (closingSession.current === id) setSubmitting(false);
      if (outcome === 'unanswered') {
        // Nothing reached the server: the same dialog may try again.
        if (closingSession.current === id) closingSession.current = undefined;
        return;
      }
      if (sessionRef.current?.id === id) {
        // The result waits until the dialog has gone: opened while it was still leaving, Ionic
        // left the page hidden from assistive technology after both had closed.
        pendingResult.current = outcome;
        cancel();
      } else {
        setResult(outcome);
      }
      void reload();
    },
    [mounted, reload, cancel],
  );

  const clearError = useCallback(() => setErrorText(undefined), []);
  const clearResult = useCallback(() => setResult(undefined), []);

  return { session, open, sendOtp, submit, submitting, cancel, dialogGone, errorText, clearError, result, clearResult, noNetwork };
}
