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
  | { kind: 'position'; latitude: number; longitude: number }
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

/** Takes the current position once, with the service's default accuracy. Never rejects. */
export async function currentPosition(): Promise<PositionOutcome> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return { kind: 'serviceOff' };
  if ((await readPermission()) === 'denied') return { kind: 'permanentlyDenied' };
  return new Promise<PositionOutcome>((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ kind: 'position', latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => resolve(outcomeOfPositionError(error.code)),
      );
    } catch {
      resolve({ kind: 'failed' });
    }
  });
}
