import { useCallback, useEffect, useRef, useState } from 'react';
import { watchPosition, type PositionOutcome } from '../../shared/platform/location.ts';
import type { Position } from './installation.ts';
import { useAlive } from './scanSession.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';

const LOCATION_MESSAGES: Partial<Record<PositionOutcome['kind'], MessageId>> = {
  serviceOff: 'scan.locationOff',
  denied: 'scan.locationDenied',
  permanentlyDenied: 'scan.locationPermanentlyDenied',
};

export type DevicePosition = {
  /** What is known of the position, for the state line; undefined until the first report. */
  state: PositionOutcome | undefined;
  /** The newest fix, at once: a record never waits for the position. Undefined without one. */
  forRecord: () => Position | undefined;
};

const coordinates = (outcome: PositionOutcome | undefined): Position | undefined =>
  outcome?.kind === 'position' ? { latitude: outcome.latitude, longitude: outcome.longitude } : undefined;

/**
 * The device position, followed while the screen is shown (`following`). Why there is none (a
 * refusal, a service that is off) is told in the message bar once per opening. A failure after a
 * fix leaves that fix standing: it is still the newest there is, and the state line shows its age.
 */
export function useDevicePosition(showMessageBar: (text: string) => void, following: boolean): DevicePosition {
  const alive = useAlive();
  const [state, setState] = useState<PositionOutcome | undefined>(undefined);
  const last = useRef<PositionOutcome | undefined>(undefined);
  const told = useRef(false);
  // A refusal ends the browser's watch, and asking again would only bring the prompt back.
  const refused = useRef(false);
  const tell = useRef(showMessageBar);
  useEffect(() => {
    tell.current = showMessageBar;
  });

  useEffect(() => {
    if (!following || refused.current) return undefined;
    const watch = watchPosition((outcome) => {
      if (!alive()) return;
      if (outcome.kind === 'denied' || outcome.kind === 'permanentlyDenied') refused.current = true;
      if (outcome.kind === 'position' || last.current?.kind !== 'position') {
        last.current = outcome;
        setState(outcome);
      }
      if (told.current) return;
      told.current = true;
      const text = LOCATION_MESSAGES[outcome.kind];
      if (text) tell.current(t(text));
    });
    return watch.stop;
  }, [alive, following]);

  const forRecord = useCallback(() => coordinates(last.current), []);

  return { state, forRecord };
}
