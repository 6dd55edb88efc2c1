/**
 * Which OTP the raise-ticket page holds when several "Send OTP" presses are under way. Every press
 * that the server accepts sends an OTP to the contact's phone, and the answers may come back in any
 * order. The page holds the OTP of the latest press (by press order) whose answer was an acceptance:
 * an earlier press's accepted answer is taken unless a later press's accepted OTP is held already,
 * and a press that failed, was refused or got no usable answer never takes an OTP away.
 */

/** The held OTP with the number of the press that brought it (presses count up from 1). */
export type HeldOtp = { readonly otp: string; readonly press: number };

/** What one press's answer came to, as far as the held OTP is concerned. */
export type PressAnswer = { readonly kind: 'sent'; readonly otp: string } | { readonly kind: 'failed' | 'refused' | 'ignored' };

export type PressOutcome = {
  readonly held: HeldOtp | undefined;
  /** Whether the answer's message or failure is shown to the user. */
  readonly shown: boolean;
};

/**
 * The held OTP after the answer to press `press`, `latest` being the newest press so far. The
 * newest press's answer is always shown; an earlier press's answer only when its OTP is taken (the
 * user learns that an OTP went out), never its failure or refusal.
 */
export function afterPressAnswer(held: HeldOtp | undefined, press: number, latest: number, answer: PressAnswer): PressOutcome {
  const taken = answer.kind === 'sent' && (held === undefined || held.press < press);
  const next = taken ? { otp: answer.otp, press } : held;
  return { held: next, shown: press === latest || taken };
}
