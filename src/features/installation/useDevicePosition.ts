import { useCallback, useEffect, useRef, useState } from 'react';
import { POSITION_REFRESH_WAIT_MS, currentPosition, freshPosition, type PositionOutcome } from '../../shared/platform/location.ts';
import type { Position } from './installation.ts';
import { useAlive } from './scanSession.ts';

const LOCATION_MESSAGES: Partial<Record<PositionOutcome['kind'], string>> = {
  serviceOff: 'Location services are disabled. Please enable the services',
  denied: 'Location permissions are denied',
  permanentlyDenied: 'Location permissions are permanently denied, we cannot request permissions.',
};

/**
 * A permission prompt holds a position request for as long as it is open, whatever its timeout: a
 * record waits this long at most, a little past the request's own limit, then goes with what it has.
 */
const RECORD_WAIT_MS = POSITION_REFRESH_WAIT_MS + 500;

export type DevicePosition = {
  /** What is known of the position, for the state line; undefined while the first request runs. */
  state: PositionOutcome | undefined;
  /**
   * The position for a record: the fix while it is fresh, else a new one (waiting a few seconds at
   * most, then the last fix); none after a refusal of the permission.
   */
  forRecord: () => Promise<Position | undefined>;
};

function raceWith<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const coordinates = (outcome: PositionOutcome | undefined): Position | undefined =>
  outcome?.kind === 'position' ? { latitude: outcome.latitude, longitude: outcome.longitude } : undefined;

/**
 * The device position, asked for once at opening; a refusal or a service that is off is told in the
 * message bar. A record takes the fix again when it has gone stale.
 */
export function useDevicePosition(showMessageBar: (text: string) => void): DevicePosition {
  const alive = useAlive();
  const [state, setState] = useState<PositionOutcome | undefined>(undefined);
  const last = useRef<PositionOutcome | undefined>(undefined);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      const outcome = await currentPosition();
      if (!alive()) return;
      // A record may have taken a newer fix meanwhile.
      if (last.current?.kind !== 'position') {
        last.current = outcome;
        setState(outcome);
      }
      const text = LOCATION_MESSAGES[outcome.kind];
      if (text) showMessageBar(text);
    })();
  }, [alive, showMessageBar]);

  const forRecord = useCallback(async () => {
    const before = last.current;
    // The user said no: asking again would only bring the prompt back in the middle of a save.
    if (before?.kind === 'denied' || before?.kind === 'permanentlyDenied') return undefined;
    const taken = await raceWith(freshPosition(before), RECORD_WAIT_MS, before);
    if (taken?.kind === 'position' && taken !== before && alive()) {
      last.current = taken;
      setState(taken);
    }
    return coordinates(taken);
  }, [alive]);

  return { state, forRecord };
}
