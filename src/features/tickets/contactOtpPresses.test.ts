/*
 * Replays the answers to several OTP presses through afterPressAnswer, one at a time and in the
 * order they arrive. The held OTP returned by one step is passed into the next, so a case checks
 * the final OTP and, for each arrival, whether it was shown.
 */
import { describe, expect, it } from 'vitest';
import { afterPressAnswer, type HeldOtp, type PressAnswer } from './contactOtpPresses.ts';

const sent = (otp: string): PressAnswer => ({ kind: 'sent', otp });
/**
 * These three lead to the same outcome, since afterPressAnswer only asks whether the kind is
 * 'sent'.
 */
const FAILED: PressAnswer = { kind: 'failed' };
const REFUSED: PressAnswer = { kind: 'refused' };
const IGNORED: PressAnswer = { kind: 'ignored' };

/** Answers in the order they arrive: [press, answer]; `latest` is the number of presses made. */
type Case = [name: string, latest: number, arrivals: Array<[number, PressAnswer]>, held: string | undefined, shown: boolean[]];

/**
 * Traced for the last case, with latest 3: press 3 fails, holds nothing and is shown as the
 * newest; press 2 is taken because nothing is held; press 1 is neither newer than press 2 nor the
 * latest, so it is dropped unseen. A press may also stay unanswered, as press 2 does in the case
 * refused late.
 */
const CASES: Case[] = [
  ['one press, accepted', 1, [[1, sent('111')]], '111', [true]],
  ['one press, failed', 1, [[1, FAILED]], undefined, [true]],
  [
    'two presses answered in order',
    2,
    [
      [1, sent('111')],
      [2, sent('222')],
    ],
    '222',
    [true, true],
  ],
  [
    'a slow first acceptance after a failed second press',
    2,
    [
      [2, FAILED],
      [1, sent('111')],
    ],
    '111',
    [true, true],
  ],
  [
    'a slow first acceptance after an unusable second answer',
    2,
    [
      [2, IGNORED],
      [1, sent('111')],
    ],
    '111',
    [true, true],
  ],
  [
    'a slow first acceptance after an accepted second press',
    2,
    [
      [2, sent('222')],
      [1, sent('111')],
    ],
    '222',
    [true, false],
  ],
  [
    'a failed second press after an accepted first',
    2,
    [
      [1, sent('111')],
      [2, FAILED],
    ],
    '111',
    [true, true],
  ],
  [
    'a refused second press after an accepted first',
    2,
    [
      [1, sent('111')],
      [2, REFUSED],
    ],
    '111',
    [true, true],
  ],
  [
    'an earlier press failing late says nothing',
    2,
    [
      [2, sent('222')],
      [1, FAILED],
    ],
    '222',
    [true, false],
  ],
  [
    'an earlier press refused late says nothing',
    3,
    [
      [3, FAILED],
      [1, REFUSED],
    ],
    undefined,
    [true, false],
  ],
  [
    'three presses: the latest accepted one by press order wins',
    3,
    [
      [3, FAILED],
      [2, sent('222')],
      [1, sent('111')],
    ],
    '222',
    [true, true, false],
  ],
];

describe('the held OTP over several presses', () => {
  it.each(CASES)('%s', (_name, latest, arrivals, expectedOtp, expectedShown) => {
    let held: HeldOtp | undefined;
    const shown: boolean[] = [];
    for (const [press, answer] of arrivals) {
      const outcome = afterPressAnswer(held, press, latest, answer);
      held = outcome.held;
      shown.push(outcome.shown);
    }
    // Stays undefined when no press was accepted.
    expect(held?.otp).toBe(expectedOtp);
    expect(shown).toEqual(expectedShown);
  });
});
