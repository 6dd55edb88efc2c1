/**
 * The back camera for the scanner: started on a video element, with the torch where the camera
 * has one, and stopped for good when the scanner closes.
 */

export type CameraSession = {
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<boolean>;
  stop(): void;
};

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
      return 'Camera permission was refused. Allow the camera for this app in the browser settings, then try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found on this device.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera could not be started. It may be in use by another app.';
    default:
      return 'The camera could not be started.';
  }
}

export async function startCamera(video: HTMLVideoElement): Promise<CameraSession> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new CameraError('The camera is not available here. The app must be opened over HTTPS in a browser with camera access.');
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
  const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  const torchAvailable = Boolean(capabilities.torch);
  return {
    torchAvailable,
    async setTorch(on) {
      if (!torchAvailable) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
    stop,
  };
}
