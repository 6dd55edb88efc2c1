import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { positionStateText, type PositionOutcome } from '../../shared/platform/location.ts';
import { FailureWithRetry } from '../../shared/ui/LoadNotice.tsx';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import type { RemainingCount } from './useRemainingCount.ts';
import { useT } from '../../shared/i18n/i18n.ts';

const AGE_TICK_MS = 1000;

/** The position's state line: waiting, the fix with its accuracy and age, or why there is none. */
export function GpsState({ state }: { state: PositionOutcome | undefined }) {
  useT();
  const timers = useScreenTimers();
  const [now, setNow] = useState(() => Date.now());
  const aging = state?.kind === 'position';
  // A fix's age moves on by itself (the line is not a live region: it is not announced at every step).
  useEffect(() => (aging ? timers.every(AGE_TICK_MS, () => setNow(Date.now())) : undefined), [aging, timers]);
  return <p className="po-gps">{positionStateText(state, now)}</p>;
}

/**
 * The remaining count while it is not known or could not be had: a loading indicator until the
 * first answer, and a failure with "Try again". Nothing once a count stands.
 */
export function CountStatus({ remaining }: { remaining: RemainingCount }) {
  const t = useT();
  if (remaining.failure !== undefined) {
    return (
      <div className="po-count-failure" role="alert">
        <FailureWithRetry onRetry={remaining.retry}>{t('scan.countFailed', { failure: remaining.failure })}</FailureWithRetry>
      </div>
    );
  }
  if (remaining.count !== undefined) return null;
  return (
    <div className="po-count-loading" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{t('scan.countLoading')}</span>
    </div>
  );
}
