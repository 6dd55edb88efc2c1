import { useCallback, useRef, useState } from 'react';
import type { ScreenMessages } from '../../shared/ui/messages.tsx';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useScreenTimers, type Cancel } from '../../shared/ui/useScreenTimers.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import { requestOtp } from './api.ts';
import { MOBILE_MAX_CHARS } from './scanState.ts';

const OTP_COUNTDOWN_SECONDS = 30;
const OTP_TICK_MS = 1000;
const OTP_BOX_MS = 3000;

export type OtpCountdown = {
  /** True from a press until the countdown has run out; the button is locked meanwhile. */
  running: boolean;
  secondsLeft: number;
  /** The text of the OTP box, or undefined while it is hidden. */
  message: string | undefined;
  /** A press of the OTP button with the mobile field's text. */
  send: (mobileNumber: string) => Promise<void>;
  /** The password of the latest accepted answer, or undefined before the first. */
  sentOtp: () => string | undefined;
};

/**
 * The OTP button: every press starts the 30-second countdown, then asks for a password when the
 * number has ten characters. The OTP box is hidden 3 seconds after the press, not after the answer,
 * so an answer that comes later stays shown. The countdown ends with the screen.
 */
export function useOtpCountdown(showToast: ScreenMessages['showToast']): OtpCountdown {
  const timers = useScreenTimers();
  const mounted = useMounted();
  const box = useTimedBox();
  const { show: showBox, hideAfter: hideBoxAfter } = box;
  const [secondsLeft, setSecondsLeft] = useState(OTP_COUNTDOWN_SECONDS);
  const [running, setRunning] = useState(false);
  const seconds = useRef(OTP_COUNTDOWN_SECONDS);
  const ticking = useRef<Cancel | undefined>(undefined);
  const sentOtp = useRef<string | undefined>(undefined);

  // Counts 30 down to 0 one step a second, then unlocks the button a second later.
  const startCountdown = useCallback(() => {
    ticking.current?.();
    seconds.current = OTP_COUNTDOWN_SECONDS;
    setSecondsLeft(OTP_COUNTDOWN_SECONDS);
    setRunning(true);
    const cancel = timers.every(OTP_TICK_MS, () => {
      if (seconds.current !== 0) {
        seconds.current -= 1;
        setSecondsLeft(seconds.current);
        return;
      }
      setRunning(false);
      cancel();
      if (ticking.current === cancel) ticking.current = undefined;
    });
    ticking.current = cancel;
  }, [timers]);

  const send = useCallback(
    async (mobileNumber: string) => {
      startCountdown();
      if (mobileNumber.length !== MOBILE_MAX_CHARS) {
        showToast('Please enter 10 digit mobile number!!', { tone: 'error' });
        return;
      }
      hideBoxAfter(OTP_BOX_MS);
      const answer = await requestOtp(mobileNumber);
      if (!answer || !mounted()) return;
      if (answer.sent) sentOtp.current = answer.otp;
      showBox(answer.sent ? answer.message : 'Error sending OTP');
    },
    [hideBoxAfter, mounted, showBox, showToast, startCountdown],
  );

  const readSentOtp = useCallback(() => sentOtp.current, []);

  return { running, secondsLeft, message: box.shown, send, sentOtp: readSentOtp };
}
