/**
 * The device position, over the browser's geolocation and permissions APIs. A browser has no
 * separate "is the location service on" query nor a separate permission request: asking for the
 * position is the request. So the three refusals a phone distinguishes are read from what the
 * browser reports:
 * - service off: no geolocation at all, or the position request failing as POSITION_UNAVAILABLE
 *   (what Android's browser reports with the location switched off);
 * - denied after a request: the request answered PERMISSION_DENIED;
 * - permanently denied: the Permissions API saying "denied" before anything was asked, since the
 *   browser will then refuse without asking the user.
 */
import { t } from '../i18n/i18n.ts';
export type PositionOutcome =
  /** `accuracyM`: the radius of likely error in metres; `at`: when the fix was taken (ms since the epoch). */
  | { kind: 'position'; latitude: number; longitude: number; accuracyM?: number; at?: number }
  | { kind: 'serviceOff' }
  | { kind: 'denied' }
  | { kind: 'permanentlyDenied' }
  /** Timed out or failed otherwise: no position, and nothing to tell the user. */
  | { kind: 'failed' };

type PermissionReading = 'granted' | 'prompt' | 'denied' | 'unknown';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** What a failed position request means. */
function outcomeOfPositionError(code: number): PositionOutcome {
  if (code === PERMISSION_DENIED) return { kind: 'denied' };
  if (code === POSITION_UNAVAILABLE) return { kind: 'serviceOff' };
  return { kind: 'failed' };
}

async function readPermission(): Promise<PermissionReading> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown'; // no Permissions API, or it does not know geolocation: just ask
  }
}

function positionOf(position: GeolocationPosition): PositionOutcome {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    kind: 'position',
    latitude,
    longitude,
    ...(Number.isFinite(accuracy) ? { accuracyM: accuracy } : {}),
    ...(Number.isFinite(position.timestamp) ? { at: position.timestamp } : {}),
  };
}

export type PositionWatch = {
  /** Ends the watch; nothing is reported after it. */
  stop: () => void;
};

/**
 * Follows the device position with the service's default accuracy: every fix, and every failure, is
 * reported as it comes. A refusal ends the watch by itself (the browser will not ask again while the
 * page lives); a service that is off, or a fix that cannot be had for now, keeps it going, since the
 * position may come back. Never throws.
 */
export function watchPosition(report: (outcome: PositionOutcome) => void): PositionWatch {
  let stopped = false;
  let id: number | undefined;
  const stop = () => {
    stopped = true;
    if (id !== undefined) navigator.geolocation.clearWatch(id);
    id = undefined;
  };
  const tell = (outcome: PositionOutcome) => {
    if (!stopped) report(outcome);
  };
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    queueMicrotask(() => tell({ kind: 'serviceOff' }));
    return { stop: () => (stopped = true) };
  }
  void (async () => {
    if ((await readPermission()) === 'denied') {
      tell({ kind: 'permanentlyDenied' });
      return;
    }
    if (stopped) return;
    try {
      id = navigator.geolocation.watchPosition(
        (position) => tell(positionOf(position)),
        (error) => {
          const outcome = outcomeOfPositionError(error.code);
          tell(outcome);
          if (outcome.kind === 'denied') stop();
        },
      );
      // A refusal reported before the watch's id was known could not end it.
      if (stopped) navigator.geolocation.clearWatch(id);
    } catch {
      tell({ kind: 'failed' });
    }
  })();
  return { stop };
}

/** The position's state as the scan screen shows it. */
export function positionStateText(state: PositionOutcome | undefined, now = Date.now()): string {
  if (state === undefined) return t('gps.waiting');
  switch (state.kind) {
    case 'position':
      return positionText(
        state.accuracyM === undefined ? undefined : Math.round(state.accuracyM),
        state.at === undefined ? undefined : now - state.at,
      );
    case 'serviceOff':
      return t('gps.off');
    case 'denied':
      return t('gps.denied');
    case 'permanentlyDenied':
      return t('gps.permanentlyDenied');
    case 'failed':
      return t('gps.failed');
  }
}

/** "GPS: ±12 m (3 s ago)", each part only when known: one whole message for each mix. */
function positionText(metres: number | undefined, ageMs: number | undefined): string {
  const seconds = ageMs === undefined ? undefined : Math.max(0, Math.round(ageMs / 1000));
  if (seconds === undefined) return metres === undefined ? t('gps.found') : t('gps.accuracy', { metres });
  if (seconds < 60) return metres === undefined ? t('gps.seconds', { seconds }) : t('gps.accuracySeconds', { metres, seconds });
  const minutes = Math.round(seconds / 60);
  return metres === undefined ? t('gps.minutes', { minutes }) : t('gps.accuracyMinutes', { metres, minutes });
}
