/**
 * The full-screen camera overlay: a modal <dialog> in the browser's top layer, so it covers the app
 * and any Ionic sheet or modal beneath it, rendered into a root of its own. It stops the camera
 * however it closes (a code, Cancel, Escape, the browser's back, a failure). While open it owns one
 * history entry, so the device back closes the overlay only and the screen beneath stays as it was.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBackMarker } from '../../ui/backMarker.ts';
import type { ScanMode, ScanOutcome } from './types.ts';
import { CameraError, startCamera, type CameraSession } from './camera.ts';
import { createDecoder, passOfFrame, type Decoder } from './decoder.ts';
import './overlay.css';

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

/** Performance marks of the latest opening (read by the benchmark). */
export const MARKS = { opened: 'scanner-opened', cameraStarted: 'scanner-camera-started', decoded: 'scanner-decoded' } as const;

export const READER_FAILED_TEXT = 'The barcode reader could not be loaded. Close the scanner and try again.';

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

export async function openScanner(mode: ScanMode): Promise<ScanOutcome> {
  const how = await showOverlay((close, failed) => <CameraOverlay purpose={{ scan: mode }} close={close} failed={failed} />);
  if (how.kind === 'code') return { kind: 'code', text: how.text };
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') return { kind: 'failed', message: how.message };
  return { kind: 'cancelled' };
}

export async function openLiveView(): Promise<void> {
  const how = await showOverlay((close, failed) => <CameraOverlay purpose="live" close={close} failed={failed} />);
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') throw new Error(how.message);
}

type Purpose = { scan: ScanMode } | 'live';
type Phase = { step: 'starting' } | { step: 'running' } | { step: 'failed'; message: string };

function CameraOverlay({
  purpose,
  close,
  failed: reportFailure,
}: {
  purpose: Purpose;
  close: (how: Closing) => void;
  failed: (message: string) => void;
}) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<CameraSession | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>({ step: 'starting' });
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false });
  const mode = purpose === 'live' ? undefined : purpose.scan;
  const live = purpose === 'live';

  useEffect(() => {
    const dialog = dialogRef.current;
    const video = videoRef.current;
    if (!dialog || !video) return;
    let disposed = false;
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
              fail(READER_FAILED_TEXT);
              return undefined;
            },
          );

    void (async () => {
      let session: CameraSession;
      try {
        session = await startCamera(video);
      } catch (error) {
        fail(error instanceof CameraError ? error.message : 'The camera could not be started.');
        return;
      }
      if (disposed) {
        session.stop();
        return;
      }
      sessionRef.current = session;
      performance.mark(MARKS.cameraStarted);
      setTorch({ available: session.torchAvailable, on: false });
      setPhase((p) => (p.step === 'failed' ? p : { step: 'running' }));
      const reader = await decoderReady;
      if (reader && !disposed)
        runDecodeLoop(
          video,
          reader,
          () => disposed,
          (text) => {
            performance.mark(MARKS.decoded);
            close({ kind: 'code', text });
          },
        );
    })();

    return () => {
      disposed = true;
      sessionRef.current?.stop();
      sessionRef.current = undefined;
      decoder?.close();
      if (dialog.open) dialog.close();
    };
  }, [close, live, mode, reportFailure]);

  const toggleTorch = () => {
    const session = sessionRef.current;
    if (!session) return;
    const next = !torch.on;
    void session.setTorch(next).then((done) => {
      if (done) setTorch((t) => ({ ...t, on: next }));
    });
  };

  const failed = phase.step === 'failed' ? phase.message : undefined;
  const hint = live ? 'Live camera view' : mode === 'qr' ? 'Point the camera at a QR code' : 'Point the camera at a barcode';

  return (
    <dialog
      ref={dialogRef}
      className="scanner-dialog"
      aria-label={live ? 'Camera view' : 'Barcode scanner'}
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
      {!live && failed === undefined && <div className="scanner-frame" aria-hidden="true" />}
      <div className="scanner-status" role="status">
        {failed === undefined && (phase.step === 'starting' ? 'Starting the camera…' : hint)}
      </div>
      {failed !== undefined && (
        <div className="scanner-failure" role="alert">
          {failed}
        </div>
      )}
      <div className="scanner-controls">
        {torch.available && failed === undefined && (
          <button type="button" className="scanner-button" aria-pressed={torch.on} onClick={toggleTorch}>
            {torch.on ? 'Flash off' : 'Flash on'}
          </button>
        )}
        <button type="button" className="scanner-button scanner-cancel" onClick={() => close({ kind: 'closed' })}>
          {live || failed !== undefined ? 'Close' : 'Cancel'}
        </button>
      </div>
    </dialog>
  );
}

/** Decodes frames one at a time until a code is found or the overlay goes; frames in between are skipped. */
function runDecodeLoop(video: HTMLVideoElement, decoder: Decoder, gone: () => boolean, found: (text: string) => void) {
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
      void grabFrame(video, pass === 'quick')
        .then((frame) => (frame ? decoder.decode(frame, pass) : undefined))
        .then((text) => {
          if (text !== undefined && !gone()) found(text);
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

/** The current video frame, or its band around the aim, scaled down for decoding. */
async function grabFrame(video: HTMLVideoElement, aimBandOnly: boolean): Promise<ImageBitmap | undefined> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  const bandHeight = aimBandOnly ? Math.max(1, Math.round(h * AIM_BAND.height)) : h;
  const top = Math.min(h - bandHeight, Math.max(0, Math.round(h * AIM_BAND.middle - bandHeight / 2)));
  const scale = Math.min(1, Math.sqrt(DECODE_PIXELS / (w * h)));
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(bandHeight * scale));
  try {
    return await createImageBitmap(video, 0, top, w, bandHeight, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' });
  } catch {
    // Browsers without resize options: cut and scale through a canvas.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(video, 0, top, w, bandHeight, 0, 0, width, height);
    return createImageBitmap(canvas);
  }
}
