/**
 * The state behind a screen's server load, kept apart from React so that its rules can be tested
 * as plain code: which answer is taken, what is shown while a reload runs, and what a failure
 * leaves on screen.
 */
import type { LoadResult } from '../serverAccess/rows.ts';

export type Ticket = {
  /** True while this request is the newest one and its screen is still shown. */
  readonly isCurrent: () => boolean;
};

/**
 * "Only the latest answer counts": each call hands out a ticket; a ticket from an older
 * generation, or one whose screen has gone (`shown` false), reports false and its answer is dropped.
 */
export function latestRequests(shown: () => boolean): () => Ticket {
  let generation = 0;
  return () => {
    const mine = ++generation;
    return { isCurrent: () => shown() && generation === mine };
  };
}

/** A taken answer: the value, or the failure's text. `keptAt` marks the device's copy. */
export type Settled<T> = { ok: true; value: T; keptAt: Date | undefined } | { ok: false; message: string };

export type LoadFacts<T> = {
  loading: boolean;
  /** The latest answer that brought a value; it outlives later failures and reloads. */
  good: { value: T; keptAt: Date | undefined } | undefined;
  /** The latest answer taken, value or failure. */
  settled: Settled<T> | undefined;
};

export const FIRST_LOAD: LoadFacts<never> = { loading: true, good: undefined, settled: undefined };

/** A request is under way; `forgetFailure` takes a failure's text off the screen meanwhile. */
export function begun<T>(facts: LoadFacts<T>, forgetFailure = false): LoadFacts<T> {
  return { ...facts, loading: true, settled: forgetFailure && facts.settled?.ok === false ? undefined : facts.settled };
}

export function taken<T>(facts: LoadFacts<T>, settled: Settled<T>): LoadFacts<T> {
  return { loading: false, good: settled.ok ? { value: settled.value, keptAt: settled.keptAt } : facts.good, settled };
}

export type ShowRules = {
  /** A failure leaves the last value on screen beside it (the list stays as it was). */
  keepOnFailure?: boolean;
  /**
   * While a reload runs, the last answer stays as it was, a failure's text too; without this, the
   * last value shows and a failure's text goes.
   */
  keepAnswerWhileLoading?: boolean;
};

export type Shown<T> = {
  status: 'loading' | 'done' | 'failed';
  /** The value to show, if any. */
  value: T | undefined;
  /** When the shown value was loaded, if it is the device's copy shown for want of a network. */
  keptAt: Date | undefined;
  /** The failure's text to show, if any. */
  failure: string | undefined;
};

export function shown<T>(facts: LoadFacts<T>, rules: ShowRules): Shown<T> {
  const { loading, good, settled } = facts;
  const status = loading ? 'loading' : settled?.ok === false ? 'failed' : 'done';
  const answer = loading && !rules.keepAnswerWhileLoading ? undefined : settled;
  if (answer?.ok === false) {
    const kept = rules.keepOnFailure ? good : undefined;
    return { status, value: kept?.value, keptAt: kept?.keptAt, failure: answer.message };
  }
  const value = answer ?? (loading ? good : undefined);
  return { status, value: value?.value, keptAt: value?.keptAt, failure: undefined };
}

export type RunOptions<T> = {
  forgetFailure?: boolean;
  /** Told of the answer taken in the same step as it is taken. */
  onAnswer?: ((answer: Settled<T>) => void) | undefined;
  /** Whether the screen is still shown, beyond the ticket's own check; an answer after is dropped. */
  shown?: (() => boolean) | undefined;
};

/**
 * One request: a ticket, the load handed its `isCurrent`, and the answer taken only if it is still
 * the latest. A load that throws counts as a failure with its message. Returns the answer taken, or
 * undefined when it was dropped.
 */
export async function runLoad<T>(
  begin: () => Ticket,
  load: (isCurrent: () => boolean) => Promise<LoadResult<T>>,
  update: (change: (facts: LoadFacts<T>) => LoadFacts<T>) => void,
  { forgetFailure = false, onAnswer, shown: stillShown }: RunOptions<T> = {},
): Promise<Settled<T> | undefined> {
  const ticket = begin();
  const isCurrent = () => ticket.isCurrent() && (stillShown?.() ?? true);
  update((facts) => begun(facts, forgetFailure));
  let settled: Settled<T>;
  try {
    const result = await load(isCurrent);
    settled = result.ok ? { ok: true, value: result.value, keptAt: result.keptAt } : { ok: false, message: result.message };
  } catch (error) {
    settled = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  if (!isCurrent()) return undefined;
  update((facts) => taken(facts, settled));
  onAnswer?.(settled);
  return settled;
}
