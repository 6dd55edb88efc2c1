/**
 * The back camera for the scanner: started on a video element, with the torch, zoom and focus on a
 * point where the camera has them (continuous focus when it offers it), and stopped for good when
 * the scanner closes. What a camera lacks is undefined or false here, so that no control is offered
 * that does nothing.
 */
import { t } from '../../i18n/i18n.ts';

export type ZoomRange = { readonly min: number; readonly max: number; readonly step: number; readonly initial: number };

export type CameraSession = {
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<boolean>;
  /** The camera's zoom, when it has one it lets us set. */
  readonly zoom: ZoomRange | undefined;
  setZoom(value: number): Promise<boolean>;
  /** The camera focuses on a point of the picture it is given. */
  readonly focusesOnPoint: boolean;
  /** Focuses on a point given as fractions (0 to 1) of the picture's width and height from its top left. */
  focusAt(x: number, y: number): Promise<boolean>;
  stop(): void;
};

/** The camera extensions of the track's capabilities and constraints (not in every DOM typing). */
type CameraCapabilities = MediaTrackCapabilities & {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
};
type CameraSettings = MediaTrackSettings & { zoom?: number; focusMode?: string };

/** A camera failure, already in the words the overlay shows. */
export class CameraError extends Error {
  override name = 'CameraError';
}

// A preference only: a phone picks its back camera, a laptop or a fake device still gives its one camera.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function cameraFailureText(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return t('scanner.permissionRefused');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return t('scanner.noCamera');
    case 'NotReadableError':
    case 'AbortError':
      return t('scanner.inUse');
    default:
      return t('scanner.notStarted');
  }
}

export async function startCamera(video: HTMLVideoElement): Promise<CameraSession> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new CameraError(t('scanner.notAvailable'));
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  } catch (error) {
    throw new CameraError(cameraFailureText(error));
  }
  const stop = () => {
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  };
  const track = stream.getVideoTracks()[0];
  if (!track) {
    stop();
    throw new CameraError(cameraFailureText(undefined));
  }
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    // A play() interrupted by closing the scanner is no camera failure; anything else is.
    if (!(error instanceof DOMException && error.name === 'AbortError')) {
      stop();
      throw new CameraError(cameraFailureText(error));
    }
  }
  const capabilities = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  const settings = (track.getSettings?.() ?? {}) as CameraSettings;
  const torchAvailable = Boolean(capabilities.torch);
  const focusModes = Array.isArray(capabilities.focusMode) ? capabilities.focusMode : [];
  const continuousFocus = focusModes.includes('continuous');
  const zoom = zoomRange(capabilities.zoom, settings.zoom);
  const supported = (navigator.mediaDevices.getSupportedConstraints?.() ?? {}) as Record<string, boolean | undefined>;
  // A point of interest means something only to a camera that focuses by itself.
  const focusesOnPoint = Boolean(supported.pointsOfInterest) && (continuousFocus || focusModes.includes('single-shot'));

  const apply = async (set: Record<string, unknown>) => {
    try {
      await track.applyConstraints({ advanced: [set] });
      return true;
    } catch {
      return false;
    }
  };
  // Small labels held close: a camera left on a fixed focus never gets them sharp.
  if (continuousFocus && settings.focusMode !== 'continuous') void apply({ focusMode: 'continuous' });

  return {
    torchAvailable,
    setTorch: (on) => (torchAvailable ? apply({ torch: on }) : Promise.resolve(false)),
    zoom,
    setZoom: (value) => (zoom ? apply({ zoom: Math.min(zoom.max, Math.max(zoom.min, value)) }) : Promise.resolve(false)),
    focusesOnPoint,
    focusAt: (x, y) =>
      focusesOnPoint
        ? apply({ pointsOfInterest: [{ x, y }], focusMode: continuousFocus ? 'continuous' : 'single-shot' })
        : Promise.resolve(false),
    stop,
  };
}

function zoomRange(range: CameraCapabilities['zoom'], current: number | undefined): ZoomRange | undefined {
  const min = range?.min;
  const max = range?.max;
  if (typeof min !== 'number' || typeof max !== 'number' || !(max > min)) return undefined;
  const step = typeof range?.step === 'number' && range.step > 0 ? range.step : (max - min) / 100;
  const initial = typeof current === 'number' ? Math.min(max, Math.max(min, current)) : min;
  return { min, max, step, initial };
}
