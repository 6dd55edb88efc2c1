/**
 * Reading the camera's picture: its brightness a few times a second, and its frames, one at a time,
 * through the decoder (the units' own format in the band around the aim first, the whole picture
 * for every format on every third frame and once a quick read sees a code).
 */
import { createDarkWatch, meanLuma } from './darkFrames.ts';
import { passOfFrame, type Decoder } from './decoder.ts';
import type { ReadPass } from './decoderCore.ts';
import type { FoundCode } from './types.ts';
import type { Size } from './viewGeometry.ts';

/** Decoding works at the scale that brings a whole frame to about this many pixels: enough for a barcode filling part of the view. */
const DECODE_PIXELS = 640 * 480;
/**
 * A quick pass decodes only the band of the frame around the aim: its middle at the aim's (the
 * frame drawn over the video, 32 % to 60 % from the top), twice the aim's height, the whole width
 * (a label is read along its bars, which may reach past the aim at the sides). A full pass takes
 * the whole frame, for a square code held close that fills more than the band.
 */
const AIM_BAND = { middle: 0.46, height: 0.56 } as const;
/** Without a worker, decoding waits this many times its own duration before the next frame. */
const IN_PAGE_REST_FACTOR = 2;
/** How often the picture's brightness is looked at, while the light could help. */
const BRIGHTNESS_SAMPLE_MS = 250;

/** A decoded frame's codes with the frame's size, as the decode loop hands them on. */
export type FrameCodes = { codes: FoundCode[]; frame: Size };

/**
 * Looks at the picture's brightness a few times a second (a tiny copy of it) and reports whether it
 * has stayed dark long enough to suggest the light. Returns the stop.
 */
export function watchBrightness(video: HTMLVideoElement, paused: () => boolean, report: (dark: boolean) => void): () => void {
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 12;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return () => undefined;
  const watch = createDarkWatch();
  let last = false;
  const timer = setInterval(() => {
    if (paused() || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const dark = watch.see(meanLuma(context.getImageData(0, 0, canvas.width, canvas.height).data), performance.now());
    if (dark !== last) report((last = dark));
  }, BRIGHTNESS_SAMPLE_MS);
  return () => clearInterval(timer);
}

/** Decodes frames one at a time until a frame holds a code or the loop is stopped; frames in between are skipped. */
export function runDecodeLoop(video: HTMLVideoElement, decoder: Decoder, gone: () => boolean, found: (codes: FrameCodes) => void) {
  let busy = false;
  let restUntil = 0;
  let frames = 0;
  const schedule = () => {
    if (gone()) return;
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(tick);
    else requestAnimationFrame(tick);
  };
  const tick = () => {
    if (gone()) return;
    if (!busy && performance.now() >= restUntil && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      busy = true;
      const started = performance.now();
      const pass = passOfFrame(frames++);
      const read = async (p: ReadPass) => {
        const grabbed = await grabFrame(video, p === 'quick');
        return grabbed ? { codes: inWholeFrame(await decoder.decode(grabbed.frame, p), grabbed.top), frame: grabbed.size } : undefined;
      };
      void read(pass)
        // A quick pass sees only the units' own format in the aim's band: once it sees a code, the
        // whole picture is read for every format, so that a label's other codes are offered too.
        .then(async (result) => (result && result.codes.length > 0 && pass === 'quick' ? ((await read('full')) ?? result) : result))
        .then((result) => {
          if (result && result.codes.length > 0 && !gone()) found(result);
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!decoder.inWorker) restUntil = performance.now() + (performance.now() - started) * IN_PAGE_REST_FACTOR;
        });
    }
    schedule();
  };
  schedule();
}

/** Codes found in a band that starts `top` pixels down the scaled picture, with corners in the whole picture. */
function inWholeFrame(codes: FoundCode[], top: number): FoundCode[] {
  if (top === 0) return codes;
  return codes.map((code) => ({ ...code, corners: code.corners.map(({ x, y }) => ({ x, y: y + top })) }));
}

/**
 * The video's present picture, or its band around the aim, scaled down for decoding; `size` is the
 * whole picture at that scale and `top` where the band starts in it, so that the corners of codes
 * found in a band can be put back where they are in the picture.
 */
export async function grabFrame(
  video: HTMLVideoElement,
  aimBandOnly: boolean,
): Promise<{ frame: ImageBitmap; size: Size; top: number } | undefined> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  const bandHeight = aimBandOnly ? Math.max(1, Math.round(h * AIM_BAND.height)) : h;
  const top = Math.min(h - bandHeight, Math.max(0, Math.round(h * AIM_BAND.middle - bandHeight / 2)));
  const scale = Math.min(1, Math.sqrt(DECODE_PIXELS / (w * h)));
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(bandHeight * scale));
  const size = { width, height: Math.max(1, Math.round(h * scale)) };
  const at = { size, top: top * scale };
  try {
    return {
      frame: await createImageBitmap(video, 0, top, w, bandHeight, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' }),
      ...at,
    };
  } catch {
    // Browsers without resize options: cut and scale through a canvas.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(video, 0, top, w, bandHeight, 0, 0, width, height);
    return { frame: await createImageBitmap(canvas), ...at };
  }
}
