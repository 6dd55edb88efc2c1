/**
 * The full-screen camera overlay: a modal <dialog> in the browser's top layer, so it covers the app
 * and any Ionic sheet or modal beneath it, rendered into a root of its own. It stops the camera
 * however it closes (a code, Cancel, Escape, the browser's back, a failure). While open it owns one
 * history entry, so the device back closes the overlay only and the screen beneath stays as it was.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBackMarker } from '../../ui/backMarker.ts';
import type { FoundCode, ScanChoice, ScanMode, ScanOutcome } from './types.ts';
import { CameraError, startCamera, type CameraSession, type ZoomRange } from './camera.ts';
import { createDecoder, type Decoder } from './decoder.ts';
import { grabFrame, runDecodeLoop, watchBrightness, type FrameCodes } from './frameReading.ts';
import { useLatestApplied, useTouchGestures, useViewSize } from './overlayGestures.ts';
import { distinctByText, likelyCode, onlyCodeShaped } from './likelyCode.ts';
import { forgetChoice, rememberChoice, rememberedChoice } from './rememberedChoice.ts';
import { CodeChoice, type ShownCode } from './CodeChoice.tsx';
import { frameToView, viewToFraction, type Size } from './viewGeometry.ts';
import './overlay.css';
import { t as translate, useT } from '../../i18n/i18n.ts';

/** Performance marks of the latest opening (read by the benchmark). */
export const MARKS = { opened: 'scanner-opened', cameraStarted: 'scanner-camera-started', decoded: 'scanner-decoded' } as const;

/**
 * What the overlay itself reports when it closes. `failed` comes from the live view, which closes
 * at once on an error; a scan keeps its overlay open with the message and later ends as `closed`.
 */
type Closing = { kind: 'code'; text: string } | { kind: 'closed' } | { kind: 'failed'; message: string };

/**
 * The cancel function of the overlay now open, shared by all openings in this module; undefined
 * when none is open.
 */
let closeCurrent: (() => void) | undefined;

/** How an overlay ended, as its opener sees it: a failure shown inside it counts even when closed by hand. */
type Ended = Closing | { kind: 'closedAfterFailure'; message: string };

/**
 * Renders one overlay at a time; opening another closes the one before (as if cancelled). Resolves
 * once the overlay's history entry is gone again, so the opener may navigate at once.
 */
function showOverlay(render: (close: (how: Closing) => void, failed: (message: string) => void) => ReactNode): Promise<Ended> {
  // Runs before the new overlay is built. The earlier one gives up its place in `closeCurrent`
  // synchronously, while its unmounting and the end of its promise follow later.
  closeCurrent?.();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'scanner-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const marker = createBackMarker();
    // Several routes can ask to close the same overlay, such as a found code and the back button.
    // The first one wins; later calls return without effect, so the promise gets one result and
    // the root is unmounted once.
    let open = true;
    let failure: string | undefined;
    const close = (how: Closing) => {
      if (!open) return;
      open = false;
      if (closeCurrent === cancel) closeCurrent = undefined;
      // Example: the camera cannot start, the message is shown, and the user presses Close. `how`
      // is then `closed`, but `failure` is set, so the opener is told of the failure and not of a
      // cancellation.
      const ended: Ended = how.kind === 'closed' && failure !== undefined ? { kind: 'closedAfterFailure', message: failure } : how;
      // Not from inside the overlay's own event handler or effect: unmount once that has returned.
      setTimeout(() => {
        // Unmounting runs the effect's cleanup in CameraOverlay, which is what stops the camera.
        // Removing the host alone would leave the session running.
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
  // The element is created once per opening, so `choice`, `close` and `failed` keep their identity
  // while the overlay re-renders. The camera effect depends on them; a new function or object at
  // each render would restart the camera.
  const how = await showOverlay((close, failed) => <CameraOverlay purpose={{ scan: mode, choice }} close={close} failed={failed} />);
  if (how.kind === 'code') return { kind: 'code', text: how.text };
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') return { kind: 'failed', message: how.message };
  return { kind: 'cancelled' };
}

/**
 * Resolves when the view is closed by hand and throws when it failed, as there is no outcome value
 * to carry the message.
 */
export async function openLiveView(): Promise<void> {
  const how = await showOverlay((close, failed) => <CameraOverlay purpose="live" close={close} failed={failed} />);
  if (how.kind === 'failed' || how.kind === 'closedAfterFailure') throw new Error(how.message);
}

type Purpose = { scan: ScanMode; choice?: ScanChoice | undefined } | 'live';
/**
 * Goes from `starting` to `running`, then back and forth between `running` and `choosing`.
 * `failed` is final: the updates that set `running` leave it in place, because the reader may fail
 * before the camera has started.
 */
type Phase =
  | { step: 'starting' }
  | { step: 'running' }
  | { step: 'choosing'; codes: FoundCode[]; frame: Size; video: Size; likely: number | undefined }
  | { step: 'failed'; message: string };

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
  // Read once, for the button that offers to forget the rule. `found` reads the stored rule afresh
  // at each frame with several codes, so a change there takes effect without restarting the
  // camera.
  const [remembered, setRemembered] = useState(() => (choice ? rememberedChoice(choice.place) : undefined));
  const [focusesOnPoint, setFocusesOnPoint] = useState(false);
  const viewSize = useViewSize(videoRef);

  useEffect(() => {
    const dialog = dialogRef.current;
    const video = videoRef.current;
    if (!dialog || !video) return;
    // `disposed`, `choosing` and `loop` are plain variables and not state: the decode loop and the
    // pending promises poll them and must see a change at once, not after the next render.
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
      // The video's size is kept beside the decoded frame's because the corners are in the scaled
      // frame's pixels. A 1920 × 1080 video is decoded at about 739 × 416, so the outlines have to
      // be mapped from that size onto the view.
      setPhase({ step: 'choosing', codes, frame, video: { width: video.videoWidth, height: video.videoHeight }, likely });
    };

    const found = (result: FrameCodes) => {
      // Repeats go first, so a label that carries its serial twice counts as one code and is taken
      // without asking.
      const codes = distinctByText(result.codes);
      const [only] = codes;
      if (!only) return;
      if (codes.length === 1) {
        take(only.text);
        return;
      }
      // With a remembered shape, the code is taken without asking when exactly one in the frame
      // has it. None or several of that shape fall through to the choice below.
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
      // Marked when the codes are seen. The user's later pick closes the overlay directly and not
      // through `take`, so the time spent choosing stays out of the measurement.
      performance.mark(MARKS.decoded);
      // Set before anything else: it ends the decode loop at its next check and suspends the
      // brightness sampling while the picture is held.
      choosing = true;
      video.pause();
      offer({ codes, frame: result.frame });
      // The picture held is a moment after the decoded one: read it again, so that the outlines sit on it.
      if (decoder) {
        const reader = decoder;
        void grabFrame(video, false).then(async (grabbed) => {
          if (!grabbed) return;
          const again = distinctByText(await reader.decode(grabbed.frame));
          // Both lists are free of repeats, so equal length and every text found in the other
          // means the same set. The order may differ, which is why `offer` works out the likely
          // index again. On a mismatch the first outlines stay.
          const same = again.length === codes.length && again.every((c) => codes.some((d) => d.text === c.text));
          // Decoding takes time: the user may have picked a code or gone back to scanning
          // meanwhile, and a late result must not bring the choice back.
          if (same && choosing && !disposed) offer({ codes: again, frame: grabbed.size });
        });
      }
    };

    // Started before the camera, so that both get ready side by side. A reader failure is turned
    // into `undefined` here, so the `await` further down does not throw.
    const decoderReady =
      mode === undefined
        ? Promise.resolve(undefined)
        : createDecoder(mode).then(
            (d) => {
              // The cleanup may have run while the reader was loading, when `decoder` was still
              // unset, so closing it falls to this line.
              if (disposed) d.close();
              else decoder = d;
              return d;
            },
            () => {
              fail(translate('scanner.readerFailed'));
              return undefined;
            },
          );

    // Does nothing until sampling starts, so the cleanup can call it even when the camera failed
    // or has no light.
    let stopSampling = () => {};

    void (async () => {
      let session: CameraSession;
      try {
        session = await startCamera(video);
      } catch (error) {
        fail(error instanceof CameraError ? error.message : translate('scanner.notStarted'));
        return;
      }
      // Closed while the camera was starting: the cleanup found no session in `sessionRef`, so the
      // stream has to be stopped here or the camera would stay on.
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
      // The live view ends its setup here: it has no reader, so the picture runs without decoding.
      if (!reader || disposed) return;
      const decodeFrames = () => {
        const run = ++loop;
        runDecodeLoop(video, reader, () => disposed || choosing || run !== loop, found);
      };
      resumeRef.current = () => {
        // Must come before `decodeFrames`: the loop checks its stop condition as soon as it starts
        // and would end at once if `choosing` were still true.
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
    // The button changes once the camera confirms the switch, so it does not show a light that
    // failed to turn on.
    void session.setTorch(next).then((done) => {
      if (done) setTorch((t) => ({ ...t, on: next }));
    });
  };

  const zoomTo = useLatestApplied(sessionRef);
  const changeZoom = (value: number) => {
    if (!zoom) return;
    // Slider and pinch both come through here, and a pinch can overshoot: with a range of 1 to 5,
    // a value of 7 becomes 5.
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
            // The width is 0 until the video's size is known, and a tap cannot be turned into a
            // fraction of the picture without it.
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
  // The index belongs to this very list: `offer` stores both together, so they stay in step when
  // the second reading replaces the first.
  const likelyText = phase.step === 'choosing' && phase.likely !== undefined ? phase.codes[phase.likely]?.text : undefined;

  return (
    <dialog
      ref={dialogRef}
      className="scanner-dialog"
      aria-label={live ? t('scanner.cameraView') : t('scanner.barcodeScanner')}
      onCancel={(e) => {
        // Escape: close this overlay only, never an Ionic overlay underneath.
        e.preventDefault();
        // The default is prevented so that Escape takes the same route as the Cancel button; the
        // dialog element itself is closed by the effect's cleanup.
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
                // Stores the text as the example whose shape is matched from now on: after
                // NEW3000007, a frame whose one code with ten characters and the lead NEW is
                // NEW3000012 gives that code without asking.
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
                // Clears the stored rule and then the state that shows this button. Scanning goes
                // on, and the next frame with several codes asks again.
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
