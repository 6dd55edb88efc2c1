import { useCallback, useRef, useState } from 'react';
import { gs1SerialOf } from '../../shared/platform/gs1.ts';
import { feedbackMuted, prepareReadFeedback, setFeedbackMuted, signalRead } from '../../shared/platform/readFeedback.ts';
import { SCAN_CANCELLED, scanBarcode, type ScanChoice } from '../../shared/platform/scanner.ts';
import type { Gs1Offer } from '../../shared/ui/Gs1Choice.tsx';
import { judgeRead, type EarlierRecord } from './readRules.ts';
import { scanBlockShown } from './scanState.ts';
import { useAlive } from './scanSession.ts';

/** The latest read's verdict; `id` changes with every read, so its highlight plays each time. */
type ReadFlash = { verdict: 'accepted' | 'refused'; id: number };

export type BarcodeCapture = {
  /** The text of the "Enter Barcode" field. */
  entry: string;
  setEntry: (text: string) => void;
  /** The latest captured barcode; kept after a record was accepted. */
  scanned: string;
  /** The result block is open. */
  captured: boolean;
  /** The latest scan was a GS1 code with a serial: which of the two `scanned` holds. */
  gs1: Gs1Offer | undefined;
  /** Takes the serial of that code, or the whole code, as the barcode (judged as any read). */
  chooseGs1: (useSerial: boolean) => void;
  scanWithCamera: () => Promise<void>;
  /**
   * The check mark beside the field, and Enter in it: takes the typed text without the white space
   * around it (`text`, when given, is what the field holds at that moment), or opens the alert when
   * there is none.
   */
  takeTyped: (text?: string) => void;
  /** A code from a hardware scanner, as if the camera had read it. */
  takeScanned: (code: string) => void;
  /** Why the latest read was refused; undefined once a read was taken. */
  refusal: string | undefined;
  flash: ReadFlash | undefined;
  alertOpen: boolean;
  closeAlert: () => void;
  /** After an accepted record: the result block closes, the field empties, a refusal goes; `scanned` stays. */
  closeResult: () => void;
  /** Continuous scanning: the camera opens again after an accepted record while units remain. */
  continuous: boolean;
  setContinuous: (on: boolean) => void;
  /** With the remaining count that an accepted record brought: opens the camera for the next unit. */
  continueAfterRecord: (count: Promise<string | undefined>) => Promise<void>;
  /** The tones and vibration of a read are off (kept on the device). */
  muted: boolean;
  setMuted: (muted: boolean) => void;
};

/**
 * Capturing a unit's barcode, with the camera, a hardware scanner or typed. Every read is judged
 * first (readRules): a refused one is told, with its own tone, and leaves the capture as it was.
 * `choice` tells the camera scanner which of several codes in one frame is likely the unit's.
 */
export function useBarcodeCapture(earlier: (barcode: string) => EarlierRecord | undefined, choice: () => ScanChoice): BarcodeCapture {
  const alive = useAlive();
  const [entry, setEntry] = useState('');
  const [scanned, setScanned] = useState('');
  const [captured, setCaptured] = useState(false);
  const [gs1, setGs1] = useState<Gs1Offer | undefined>(undefined);
  const [alertOpen, setAlertOpen] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [flash, setFlash] = useState<ReadFlash | undefined>(undefined);
  const [continuous, setContinuousState] = useState(false);
  const continuousRef = useRef(false);
  const [muted, setMutedState] = useState(feedbackMuted);
  const reads = useRef(0);

  /** A refused read leaves the capture, its GS1 choice included, as it was. */
  const accept = (code: string, offer: Gs1Offer | undefined) => {
    const judgement = judgeRead(code, earlier(code), Date.now());
    const verdict = judgement.kind === 'taken' ? 'accepted' : 'refused';
    signalRead(verdict);
    setFlash({ verdict, id: ++reads.current });
    if (judgement.kind === 'refused') {
      setRefusal(judgement.note);
      return;
    }
    setRefusal(undefined);
    setScanned(code);
    setGs1(offer);
    setCaptured(true);
  };

  // A blank around a code is never part of a unit's label: it would make the same unit a new one.
  const takeTypedText = (read: string) => accept(read.trim(), undefined);

  /** A scanned GS1 code with a serial is taken as the serial, the unit's own number. */
  const takeRead = (read: string) => {
    const whole = read.trim();
    const serial = gs1SerialOf(whole);
    accept(serial ?? whole, serial === undefined ? undefined : { serial, whole, usingSerial: true });
  };

  const chooseGs1 = (useSerial: boolean) => {
    if (gs1) accept(useSerial ? gs1.serial : gs1.whole, { ...gs1, usingSerial: useSerial });
  };

  const scanWithCamera = async () => {
    prepareReadFeedback();
    const result = await scanBarcode('barcode', choice());
    if (!alive() || result === SCAN_CANCELLED) return;
    takeRead(result);
  };

  const takeTyped = (typed: string = entry) => {
    const text = typed.trim();
    if (text === '' || text === SCAN_CANCELLED) {
      setAlertOpen(true);
      return;
    }
    takeTypedText(text);
  };

  const takeScanned = (code: string) => {
    if (alive()) takeRead(code);
  };

  const setContinuous = useCallback((on: boolean) => {
    continuousRef.current = on;
    setContinuousState(on);
  }, []);

  const continueAfterRecord = async (count: Promise<string | undefined>) => {
    if (!continuousRef.current) return;
    const remaining = await count;
    // The switch may have been turned off, or the screen left, while the count was on its way.
    if (!continuousRef.current || !alive() || remaining === undefined || !scanBlockShown(remaining)) return;
    await scanWithCamera();
  };

  const setMuted = useCallback((on: boolean) => {
    setFeedbackMuted(on);
    setMutedState(on);
  }, []);

  const closeAlert = useCallback(() => setAlertOpen(false), []);
  const closeResult = useCallback(() => {
    setCaptured(false);
    setGs1(undefined);
    setEntry('');
    setRefusal(undefined);
  }, []);

  return {
    entry,
    setEntry,
    scanned,
    captured,
    gs1,
    chooseGs1,
    scanWithCamera,
    takeTyped,
    takeScanned,
    refusal,
    flash,
    alertOpen,
    closeAlert,
    closeResult,
    continuous,
    setContinuous,
    continueAfterRecord,
    muted,
    setMuted,
  };
}
