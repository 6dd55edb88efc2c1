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
export type PositionOutcome =
  /** `accuracyM`: the radius of likely error in metres; `at`: when the fix was taken (ms since the epoch). */
  | { kind: 'position'; latitude: number; longitude: number; accuracyM?: number; at?: number }
  | { kind: 'serviceOff' }
  | { kind: 'denied' }
  | { kind: 'permanentlyDenied' }
  /** Timed out or failed otherwise: no position, and nothing to tell the user. */
  | { kind: 'failed' };

export type PermissionReading = 'granted' | 'prompt' | 'denied' | 'unknown';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** What a failed position request means. */
export function outcomeOfPositionError(code: number): PositionOutcome {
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

/**
 * Takes the current position once, with the service's default accuracy. `timeoutMs` bounds the
 * wait (a timeout is a plain failure). Never rejects.
 */
export async function currentPosition(options: { timeoutMs?: number } = {}): Promise<PositionOutcome> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return { kind: 'serviceOff' };
  if ((await readPermission()) === 'denied') return { kind: 'permanentlyDenied' };
  return new Promise<PositionOutcome>((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => resolve(outcomeOfPositionError(error.code)),
        options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs, maximumAge: 0 },
      );
    } catch {
      resolve({ kind: 'failed' });
    }
  });
}

/** A fix older than this is taken again before a record is built. */
export const POSITION_STALE_MS = 2 * 60_000;
/** How long a record waits for that new fix before it uses the last one. */
export const POSITION_REFRESH_WAIT_MS = 5000;

/**
 * The position for a record: the last fix while it is fresh, else a new one (waiting at most
 * POSITION_REFRESH_WAIT_MS; without one in time, the last fix stands).
 */
export async function freshPosition(last: PositionOutcome | undefined, now = Date.now()): Promise<PositionOutcome | undefined> {
  if (last?.kind === 'position' && last.at !== undefined && now - last.at <= POSITION_STALE_MS) return last;
  const taken = await currentPosition({ timeoutMs: POSITION_REFRESH_WAIT_MS });
  if (taken.kind === 'position') return taken;
  return last?.kind === 'position' ? last : taken;
}

/** The position's state as the scan screen shows it. */
export function positionStateText(state: PositionOutcome | undefined, now = Date.now()): string {
  if (state === undefined) return 'GPS: waiting for a position…';
  switch (state.kind) {
    case 'position': {
      const parts = [
        state.accuracyM === undefined ? '' : `±${Math.round(state.accuracyM)} m`,
        state.at === undefined ? '' : ageText(now - state.at),
      ].filter((part) => part !== '');
      return `GPS: ${parts.length ? parts.join(' ') : 'position found'}`;
    }
    case 'serviceOff':
      return 'GPS: location is off';
    case 'denied':
      return 'GPS: location permission refused';
    case 'permanentlyDenied':
      return 'GPS: location permission permanently refused';
    case 'failed':
      return 'GPS: no position available';
  }
}

function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.round(ageMs / 1000));
  if (seconds < 60) return `(${seconds} s ago)`;
  return `(${Math.round(seconds / 60)} min ago)`;
}
