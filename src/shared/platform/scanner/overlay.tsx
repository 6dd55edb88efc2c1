/**
 * The full-screen camera overlay: a modal <dialog> in the browser's top layer, so it covers the app
 * and any Ionic sheet or modal beneath it, rendered into a root of its own. It stops the camera
 * however it closes (a code, Cancel, Escape, the browser's back, a failure). While open it owns one
 * history entry, so the device back closes the overlay only and the screen beneath stays as it was.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBackMarker } from '../../ui/backMarker.ts';
import type { FoundCode, ScanChoice, ScanMode, ScanOutcome } from './types.ts';
import { CameraError, startCamera, type CameraSession, type ZoomRange } from './camera.ts';
import { createDecoder, passOfFrame, type Decoder } from './decoder.ts';
import type { ReadPass } from './decoderCore.ts';
import { createDarkWatch, meanLuma } from './darkFrames.ts';
import { distinctByText, likelyCode, onlyCodeShaped } from './likelyCode.ts';
import { forgetChoice, rememberChoice, rememberedChoice } from './rememberedChoice.ts';
import { CodeChoice, type ShownCode } from './CodeChoice.tsx';
import { frameToView, viewToFraction, type Size } from './viewGeometry.ts';
import './overlay.css';
import { t as translate, useT } from '../../i18n/i18n.ts';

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
/** A press that moves less than this and is let go is a tap (to focus), not a pinch or a swipe. */
const TAP_SLOP_PX = 12;

/** Performance marks of the latest opening (read by the benchmark). */
export const MARKS = { opened: 'scanner-opened', cameraStarted: 'scanner-camera-started', decoded: 'scanner-decoded' } as const;

type Closing = { kind: 'code'; text: string } | { kind: 'closed' } | { kind: 'failed'; message: string };

let closeCurrent: (() => void) | undefined;

/** How an overlay ended, as its opener sees it: a failure shown inside it counts even when closed by hand. */
type Ended = Closing | { kind: 'closedAfterFailure'; message: string };

/**
 * Renders one overlay at a time; opening another closes the one before (as if cancelled). Resolves
 * once the overlay's history entry is gone again, so the opener may navigate at once.
 */
function showOverlay(render: (close: (how: Closing) => void, failed: (message: string) => void) => ReactNode): Promise<Ended> {
  closeCurrent?.();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'scanner-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const marker = createBackMarker();
    let open = true;
    let failure: string | undefined;
    const close = (how: Closing) => {
      if (!open) return;
      open = false;
      if (closeCurrent === cancel) closeCurrent = undefined;
      const ended: Ended = how.kind === 'closed' && failure !== undefined ? { kind: 'closedAfterFailure', message: failure } : how;
      // Not from inside the overlay's own event handler or effect: unmount once that has returned.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      void marker.drop().then(() => resolve(ended));
    };
    const cancel = () => close({ kind: 'closed' });
    closeCurrent = cancel;
    marker.push(cancel);
    root.render(
      render(close, (message) => {
        failure = message;
      }),
    );
  });
}

/** `choice`: how to pick among several codes in one frame; without it the user always picks. */
export async function openScanner(mode: ScanMode, choice?: ScanChoice): Promise<ScanOutcome> {
  const how = await showOverlay((close, failed) => <CameraOverlay purpose={{ scan: mode, choice }} close={close} failed={failed} />);
  if (how.kind === 'code') return { kind: 'code', text: how.text };
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') return { kind: 'failed', message: how.message };
  return { kind: 'cancelled' };
}

export async function openLiveView(): Promise<void> {
  const how = await showOverlay((close, failed) => <CameraOverlay purpose="live" close={close} failed={failed} />);
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') throw new Error(how.message);
}

type Purpose = { scan: ScanMode; choice?: ScanChoice | undefined } | 'live';
type Phase =
  | { step: 'starting' }
  | { step: 'running' }
  | { step: 'choosing'; codes: FoundCode[]; frame: Size; video: Size; likely: number | undefined }
  | { step: 'failed'; message: string };

/** A decoded frame's codes with the frame's size, as the decode loop hands them on. */
type FrameCodes = { codes: FoundCode[]; frame: Size };

function CameraOverlay({
  purpose,
  close,
  failed: reportFailure,
}: {
  purpose: Purpose;
  close: (how: Closing) => void;
  failed: (message: string) => void;
}) {
  const t = useT();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<CameraSession | undefined>(undefined);
  // Starts decoding (again); set once the camera and the reader are both ready.
  const resumeRef = useRef<(() => void) | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>({ step: 'starting' });
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false });
  const [zoom, setZoom] = useState<{ range: ZoomRange; value: number } | undefined>(undefined);
  const [tooDark, setTooDark] = useState(false);
  const mode = purpose === 'live' ? undefined : purpose.scan;
  const choice = purpose === 'live' ? undefined : purpose.choice;
  const live = purpose === 'live';
  const [remembered, setRemembered] = useState(() => (choice ? rememberedChoice(choice.place) : undefined));
  const [focusesOnPoint, setFocusesOnPoint] = useState(false);
  const viewSize = useViewSize(videoRef);

  useEffect(() => {
    const dialog = dialogRef.current;
    const video = videoRef.current;
    if (!dialog || !video) return;
    let disposed = false;
    let choosing = false;
    // Each run of the decode loop has its own number: a held picture's pending frame callback
    // fires when the video plays again, and must not carry on the loop it belonged to.
    let loop = 0;
    let decoder: Decoder | undefined;
    if (!dialog.open) dialog.showModal();
    // One set of marks per opening, for measuring the time from camera start to the first code.
    for (const name of Object.values(MARKS)) performance.clearMarks(name);
    performance.mark(MARKS.opened);

    const fail = (message: string) => {
      if (disposed) return;
      reportFailure(message);
      // The live view has no message of its own: its opener reports the failure.
      if (live) close({ kind: 'failed', message });
      else setPhase({ step: 'failed', message });
    };

    const take = (text: string) => {
      performance.mark(MARKS.decoded);
      close({ kind: 'code', text });
    };

    /** Shows the frame's codes to choose from, the picture held still under them. */
    const offer = ({ codes, frame }: FrameCodes) => {
      const texts = codes.map((c) => c.text);
      const likely = choice ? likelyCode(texts, choice.takenBefore) : undefined;
      setPhase({ step: 'choosing', codes, frame, video: { width: video.videoWidth, height: video.videoHeight }, likely });
    };

    const found = (result: FrameCodes) => {
      const codes = distinctByText(result.codes);
      const [only] = codes;
      if (!only) return;
      if (codes.length === 1) {
        take(only.text);
        return;
      }
      const rule = choice ? rememberedChoice(choice.place) : undefined;
      const chosen = rule
        ? onlyCodeShaped(
            codes.map((c) => c.text),
            rule.shape,
          )
        : undefined;
      if (chosen !== undefined) {
        take(codes[chosen]!.text);
        return;
      }
      performance.mark(MARKS.decoded);
      choosing = true;
      video.pause();
      offer({ codes, frame: result.frame });
      // The picture held is a moment after the decoded one: read it again, so that the outlines sit on it.
      if (decoder) {
        const reader = decoder;
        void grabFrame(video, false).then(async (grabbed) => {
          if (!grabbed) return;
          const again = distinctByText(await reader.decode(grabbed.frame));
          const same = again.length === codes.length && again.every((c) => codes.some((d) => d.text === c.text));
          if (same && choosing && !disposed) offer({ codes: again, frame: grabbed.size });
        });
      }
    };

    const decoderReady =
      mode === undefined
        ? Promise.resolve(undefined)
        : createDecoder(mode).then(
            (d) => {
              if (disposed) d.close();
              else decoder = d;
              return d;
            },
            () => {
              fail(translate('scanner.readerFailed'));
              return undefined;
            },
          );

    let stopSampling = () => {};

    void (async () => {
      let session: CameraSession;
      try {
        session = await startCamera(video);
      } catch (error) {
        fail(error instanceof CameraError ? error.message : translate('scanner.notStarted'));
        return;
      }
      if (disposed) {
        session.stop();
        return;
      }
      sessionRef.current = session;
      performance.mark(MARKS.cameraStarted);
      setTorch({ available: session.torchAvailable, on: false });
      setZoom(session.zoom ? { range: session.zoom, value: session.zoom.initial } : undefined);
      setFocusesOnPoint(session.focusesOnPoint);
      setPhase((p) => (p.step === 'failed' ? p : { step: 'running' }));
      if (session.torchAvailable) stopSampling = watchBrightness(video, () => disposed || choosing, setTooDark);
      const reader = await decoderReady;
      if (!reader || disposed) return;
      const decodeFrames = () => {
        const run = ++loop;
        runDecodeLoop(video, reader, () => disposed || choosing || run !== loop, found);
      };
      resumeRef.current = () => {
        choosing = false;
        setPhase((p) => (p.step === 'failed' ? p : { step: 'running' }));
        void video.play().catch(() => undefined);
        decodeFrames();
      };
      decodeFrames();
    })();

    return () => {
      disposed = true;
      stopSampling();
      resumeRef.current = undefined;
      sessionRef.current?.stop();
      sessionRef.current = undefined;
      decoder?.close();
      if (dialog.open) dialog.close();
    };
  }, [choice, close, live, mode, reportFailure]);

  const toggleTorch = () => {
    const session = sessionRef.current;
    if (!session) return;
    const next = !torch.on;
    void session.setTorch(next).then((done) => {
      if (done) setTorch((t) => ({ ...t, on: next }));
    });
  };

  const zoomTo = useLatestApplied(sessionRef);
  const changeZoom = (value: number) => {
    if (!zoom) return;
    const within = Math.min(zoom.range.max, Math.max(zoom.range.min, value));
    setZoom({ ...zoom, value: within });
    zoomTo(within);
  };

  const touch = useTouchGestures({
    pinch: zoom && phase.step === 'running' ? { start: () => zoom.value, to: changeZoom } : undefined,
    tap:
      focusesOnPoint && phase.step === 'running'
        ? (at) => {
            const video = videoRef.current;
            if (!video || !video.videoWidth) return;
            const f = viewToFraction(
              at,
              { width: video.videoWidth, height: video.videoHeight },
              { width: video.clientWidth, height: video.clientHeight },
            );
            void sessionRef.current?.focusAt(f.x, f.y);
          }
        : undefined,
  });

  const failed = phase.step === 'failed' ? phase.message : undefined;
  const running = phase.step === 'running';
  const hint = live ? t('scanner.liveView') : mode === 'qr' ? t('scanner.pointQr') : t('scanner.pointBarcode');
  const suggestLight = running && torch.available && !torch.on && tooDark;
  const status =
    failed !== undefined
      ? undefined
      : phase.step === 'starting'
        ? t('scanner.starting')
        : phase.step === 'choosing'
          ? t('scanner.severalCodes')
          : suggestLight
            ? t('scanner.tooDark')
            : hint;
  const likelyText = phase.step === 'choosing' && phase.likely !== undefined ? phase.codes[phase.likely]?.text : undefined;

  return (
    <dialog
      ref={dialogRef}
      className="scanner-dialog"
      aria-label={live ? t('scanner.cameraView') : t('scanner.barcodeScanner')}
      onCancel={(e) => {
        // Escape: close this overlay only, never an Ionic overlay underneath.
        e.preventDefault();
        close({ kind: 'closed' });
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') e.stopPropagation();
      }}
    >
      <video ref={videoRef} className="scanner-video" playsInline muted autoPlay aria-hidden="true" />
      {touch.active && <div className="scanner-touch" aria-hidden="true" {...touch.handlers} />}
      {!live && running && <div className="scanner-frame" aria-hidden="true" />}
      {phase.step === 'choosing' && (
        <CodeChoice
          codes={phase.codes.map((code): ShownCode => ({
            ...code,
            outline: code.corners.map((p) => frameToView(p, phase.frame, phase.video, viewSize)),
          }))}
          view={viewSize}
          likely={phase.likely}
          take={(text) => close({ kind: 'code', text })}
        />
      )}
      <div className={suggestLight ? 'scanner-status scanner-status-dark' : 'scanner-status'} role="status">
        {status}
      </div>
      {failed !== undefined && (
        <div className="scanner-failure" role="alert">
          {failed}
        </div>
      )}
      <div className="scanner-controls">
        {zoom && running && (
          <label className="scanner-zoom">
            <span className="scanner-zoom-label">{t('scanner.zoom')}</span>
            <input
              type="range"
              min={zoom.range.min}
              max={zoom.range.max}
              step={zoom.range.step}
              value={zoom.value}
              onChange={(e) => changeZoom(Number(e.currentTarget.value))}
            />
          </label>
        )}
        <div className="scanner-buttons">
          {torch.available && failed === undefined && phase.step !== 'choosing' && (
            <button
              type="button"
              className={suggestLight ? 'scanner-button scanner-button-suggested' : 'scanner-button'}
              aria-pressed={torch.on}
              onClick={toggleTorch}
            >
              {torch.on ? t('scanner.flashOff') : t('scanner.flashOn')}
            </button>
          )}
          {likelyText !== undefined && choice && (
            <button
              type="button"
              className="scanner-button scanner-button-wide"
              onClick={() => {
                rememberChoice(choice.place, likelyText);
                close({ kind: 'code', text: likelyText });
              }}
            >
              {t('scanner.alwaysTake', { example: likelyText })}
            </button>
          )}
          {remembered && running && choice && (
            <button
              type="button"
              className="scanner-button scanner-button-wide"
              onClick={() => {
                forgetChoice(choice.place);
                setRemembered(undefined);
              }}
            >
              {t('scanner.stopTaking', { example: remembered.example })}
            </button>
          )}
          {phase.step === 'choosing' && (
            <button type="button" className="scanner-button" onClick={() => resumeRef.current?.()}>
              {t('scanner.scanAgain')}
            </button>
          )}
          <button type="button" className="scanner-button scanner-cancel" onClick={() => close({ kind: 'closed' })}>
            {live || failed !== undefined ? t('scanner.close') : t('scanner.cancel')}
          </button>
        </div>
      </div>
    </dialog>
  );
}

/** The video element's size on screen, kept up to date when the phone turns. */
function useViewSize(element: { readonly current: HTMLElement | null }): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => setSize({ width: target.clientWidth, height: target.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Sets the camera's zoom one value at a time, the newest winning: a slider or a pinch asks for far
 * more values than a camera takes in.
 */
function useLatestApplied(session: { readonly current: CameraSession | undefined }): (value: number) => void {
  const state = useRef<{ busy: boolean; next: number | undefined }>({ busy: false, next: undefined });
  return (value) => {
    const s = state.current;
    s.next = value;
    if (s.busy) return;
    const run = () => {
      const v = s.next;
      if (v === undefined) {
        s.busy = false;
        return;
      }
      s.busy = true;
      s.next = undefined;
      void (session.current?.setZoom(v) ?? Promise.resolve(false)).finally(run);
    };
    run();
  };
}

type Gestures = {
  /** Two fingers: the value when they touched, and each new value as they spread or close. */
  pinch: { start: () => number; to: (value: number) => void } | undefined;
  /** One finger pressed and let go in place, at a point of the view. */
  tap: ((at: { x: number; y: number }) => void) | undefined;
};

function useTouchGestures({ pinch, tap }: Gestures) {
  const pointers = useRef(new Map<number, { x: number; y: number; startX: number; startY: number }>());
  const pinchStart = useRef<{ distance: number; value: number } | undefined>(undefined);
  const moved = useRef(false);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const point = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const was = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = undefined;
    if (was && !moved.current && pointers.current.size === 0 && e.type === 'pointerup') tap?.(point(e));
    if (pointers.current.size === 0) moved.current = false;
  };
  return {
    active: pinch !== undefined || tap !== undefined,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
        const p = point(e);
        pointers.current.set(e.pointerId, { ...p, startX: p.x, startY: p.y });
        if (pointers.current.size === 2) {
          moved.current = true;
          if (pinch) pinchStart.current = { distance: distance(), value: pinch.start() };
        }
      },
      onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
        const was = pointers.current.get(e.pointerId);
        if (!was) return;
        const p = point(e);
        pointers.current.set(e.pointerId, { ...was, ...p });
        if (Math.hypot(p.x - was.startX, p.y - was.startY) > TAP_SLOP_PX) moved.current = true;
        const start = pinchStart.current;
        if (pinch && start && start.distance > 0) pinch.to(start.value * (distance() / start.distance));
      },
      onPointerUp: up,
      onPointerCancel: up,
    },
  };
}

/**
 * Looks at the picture's brightness a few times a second (a tiny copy of it) and reports whether it
 * has stayed dark long enough to suggest the light. Returns the stop.
 */
function watchBrightness(video: HTMLVideoElement, paused: () => boolean, report: (dark: boolean) => void): () => void {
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
function runDecodeLoop(video: HTMLVideoElement, decoder: Decoder, gone: () => boolean, found: (codes: FrameCodes) => void) {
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
async function grabFrame(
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
