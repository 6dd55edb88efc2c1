import { useCallback, useRef, useState } from 'react';
import type { ScreenMessages } from '../../shared/ui/messages.tsx';
import { useScreenTimers, type Cancel } from '../../shared/ui/useScreenTimers.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import { requestOtp } from './api.ts';
import { MOBILE_MAX_CHARS, nextSentOtp } from './scanState.ts';
import { useAlive } from './scanSession.ts';
import { t } from '../../shared/i18n/i18n.ts';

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
  /** The password of the latest accepted answer that held one, or undefined before the first. */
  sentOtp: () => string | undefined;
};

/**
 * The OTP button: every press starts the 30-second countdown, then asks for a password when the
 * number has ten characters. Each answer shows in the OTP box for 3 seconds from its arrival, so a
 * slow answer is readable as long as a quick one. The countdown ends with the screen's session.
 */
export function useOtpCountdown(showToast: ScreenMessages['showToast']): OtpCountdown {
  const timers = useScreenTimers();
  const alive = useAlive();
  const box = useTimedBox();
  const { show: showBox } = box;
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
      if (!alive()) {
        cancel();
        return;
      }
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
  }, [alive, timers]);

  const send = useCallback(
    async (mobileNumber: string) => {
      startCountdown();
      if (mobileNumber.length !== MOBILE_MAX_CHARS) {
        showToast(t('scan.otpMobile'), { tone: 'error' });
        return;
      }
      const answer = await requestOtp(mobileNumber);
      if (!answer || !alive()) return;
      sentOtp.current = nextSentOtp(sentOtp.current, answer);
      showBox(answer.sent ? answer.message : t('scan.otpError'), OTP_BOX_MS);
    },
    [alive, showBox, showToast, startCountdown],
  );

  const readSentOtp = useCallback(() => sentOtp.current, []);

  return { running, secondsLeft, message: box.shown, send, sentOtp: readSentOtp };
}
