import { useCallback, useRef, useState } from 'react';
import {
  QUEUED_SEND_LIMIT_MS,
  beginOnlineSave,
  changeRecord,
  checkAndSubmitDrafts,
  outboxEntries,
  saveDraft,
  waitingCount,
  waitingSavedAt,
  type SaveDraftOutcome,
  type SendResult,
} from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { askPersistentStorage } from '../../shared/platform/storageKeeping.ts';
import { signalRead } from '../../shared/platform/readFeedback.ts';
import type { ScreenMessages } from '../../shared/ui/messages.tsx';
import { afterNextPaint } from '../../shared/ui/afterPaint.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import { installationRecord, sendQueuedRecord } from './api.ts';
import { firstValidationFailure, type FormTexts, type Position } from './installation.ts';
import { earlierText, lookalikeQuestion } from './readRules.ts';
import { differences } from './recordEditing.ts';
import type { Answers } from './useQuestion.ts';
import { useAlive } from './scanSession.ts';
import type { EarlierRecords } from './useEarlierRecords.ts';
import { t } from '../../shared/i18n/i18n.ts';

const BOX_MS = 3000;
const AFTER_ACCEPT_WAIT_MS = 1000;

const replaceAnswers = (): Answers => ({ yes: t('scan.replaceYes'), no: t('scan.replaceNo') });

// The 1-second pause after an answered record is part of sending, not of the screen: a send that
// outlives the screen must still finish, or the queue would wait on it for ever.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What an answer changes on the screen besides the response box. */
export type Answered = {
  /** The record of the press itself, not one of the waiting records sent before it. */
  current: boolean;
  /** False when the server refused the record (`flag` 0). */
  accepted: boolean;
};

export type SaveInputs = {
  poItemId: string;
  form: FormTexts;
  orderLocation: string | undefined;
  orderLocationId: string | undefined;
  sentOtp: () => string | undefined;
  /** The newest fix for a record, at once; undefined without one. */
  position: () => Position | undefined;
  earlier: EarlierRecords;
  /** Asks the user a yes-or-no question (with other answers than "Save anyway"); resolves true for yes. */
  confirm: (question: string, answers?: Answers) => Promise<boolean>;
  onAnswered: (answer: Answered) => void;
  showToast: ScreenMessages['showToast'];
  showMessageBar: ScreenMessages['showMessageBar'];
};

export type InstallationSave = {
  /** "SAVE RESULT" with the captured barcode. */
  saveResult: (barcode: string) => void;
  /** Barcodes whose save waits for its answer: SAVE RESULT shows a spinner and ignores presses for them. */
  saving: ReadonlySet<string>;
  /** The red "not scanned" box is shown. */
  notScannedShown: boolean;
  /** The text of the response box, or undefined while it is hidden. */
  response: string | undefined;
};

/**
 * Saving one captured unit: the checks, the record, then either the queued records and this one
 * sent, or, without a network, this one queued. A press for a barcode whose save is under way is
 * ignored until its answer or failure, and a barcode recorded already is never sent again. Each
 * answer shows in the response box for 3 seconds.
 */
export function useInstallationSave(inputs: SaveInputs): InstallationSave {
  const { onAnswered, showToast, showMessageBar, earlier } = inputs;
  const alive = useAlive();
  const timers = useScreenTimers();
  const notScanned = useTimedBox<true>();
  const responseBox = useTimedBox();
  const { show: showResponse } = responseBox;
  const inFlight = useRef(new Map<string, symbol>());
  const [saving, setSaving] = useState<ReadonlySet<string>>(() => new Set());

  const release = useCallback((barcode: string, token: symbol) => {
    if (inFlight.current.get(barcode) !== token) return;
    inFlight.current.delete(barcode);
    setSaving(new Set(inFlight.current.keys()));
  }, []);

  /**
   * Sends one record and shows its answer; `answered` (the press's own record only) runs as soon as
   * the answer or failure is in, after `settle` has noted it.
   */
  const submit = useCallback(
    async (
      record: InstallationRecord,
      signal: AbortSignal | undefined,
      id: string,
      answered?: () => void,
      settle?: (result: SendResult) => Promise<void>,
    ): Promise<SendResult> => {
      const result = await sendQueuedRecord(record, signal, id);
      await settle?.(result);
      answered?.();
      if (result.kind === 'failed') return result;
      if (result.kind === 'accepted') earlier.noteRecorded(record.barcode, Date.now());
      if (alive()) {
        showResponse(result.message, BOX_MS);
        onAnswered({ current: answered !== undefined, accepted: result.kind === 'accepted' });
      }
      await pause(AFTER_ACCEPT_WAIT_MS);
      return result;
    },
    [alive, earlier, onAnswered, showResponse],
  );

  const sendWaiting = useCallback(() => checkAndSubmitDrafts((record, signal, id) => submit(record, signal, id)), [submit]);

  /**
   * A record of the barcode waits already: when the new one differs, the user chooses which one
   * goes ("Replace the waiting record", edited in place, or "Keep the waiting one"). True when it
   * was replaced.
   */
  const replaceWaiting = async (record: InstallationRecord): Promise<boolean> => {
    const entry = (await outboxEntries()).find((e) => e.state === 'waiting' && e.record?.barcode === record.barcode);
    const changed = entry?.record ? differences(entry.record, record) : [];
    if (!entry || changed.length === 0) return false;
    const question = t('scan.replaceQuestion', { barcode: record.barcode, differences: changed.join('\n') });
    if (!(await inputs.confirm(question, replaceAnswers()))) return false;
    const outcome = await changeRecord(entry.id, record);
    if (outcome === 'changed') showMessageBar(t('scan.replaced'));
    return outcome === 'changed';
  };

  /** True when the record went into the queue. */
  const saveAsDraft = async (record: InstallationRecord): Promise<boolean> => {
    let outcome: SaveDraftOutcome;
    try {
      outcome = await saveDraft(record);
    } catch {
      showMessageBar(t('scan.draftFailed'));
      return false;
    }
    if (outcome.kind === 'duplicate') {
      if (!(await replaceWaiting(record))) showMessageBar(t('scan.draftDuplicate'));
      return false;
    }
    if (outcome.kind === 'notStored') showMessageBar(outcome.full ? t('scan.draftStorageFull') : t('scan.draftFailed'));
    else {
      // A record now lives only on this device: the moment to ask the browser to keep its storage.
      void askPersistentStorage();
      if (outcome.setAside > 0) showMessageBar(t('scan.draftsSetAside'));
      showMessageBar(t('scan.draftSaved'));
    }
    return outcome.kind === 'saved';
  };

  const refuse = (note: string) => {
    signalRead('refused');
    showToast(note, { tone: 'error' });
  };

  const saveBarcodeResult = async (barcode: string, answered: () => void) => {
    const { form } = inputs;
    const before = earlier.find(barcode);
    if (before?.kind === 'recorded') {
      refuse(earlierText(barcode, before, Date.now()));
      return;
    }
    const failure = firstValidationFailure(form, inputs.sentOtp());
    if (failure !== undefined) {
      showToast(failure, { tone: 'error' });
      return;
    }
    const lookalike = earlier.findLookalike(barcode);
    if (lookalike && !(await inputs.confirm(lookalikeQuestion(lookalike, Date.now())))) return;
    const position = inputs.position();
    const record = installationRecord({
      barcode,
      form,
      poItemId: inputs.poItemId,
      position,
      orderLocation: inputs.orderLocation,
      orderLocationId: inputs.orderLocationId,
    });
    if (!isOnline()) {
      showMessageBar(t('scan.offlineDraft'));
      const queued = await saveAsDraft(record);
      if (queued && !position && alive()) showMessageBar(t('scan.noPosition'));
      return;
    }
    const waiting = earlier.findWaiting(barcode);
    // Kept on the device before anything is sent: a page closed while the queue goes first loses nothing.
    const online = waiting ? undefined : await beginOnlineSave(record);
    if (!online || 'kind' in online) {
      // Sending it again after the queue would record the unit twice: the waiting record goes alone,
      // changed first if the user chooses the new one.
      if (!(await replaceWaiting(record)))
        refuse(earlierText(barcode, waiting ?? { kind: 'waiting', savedAt: waitingSavedAt(barcode) }, Date.now()));
      await sendWaiting();
      return;
    }
    // Nothing waits (the stored queue says so): the record goes at once. A record some closed page
    // left unsent is the automatic sender's, at its next try.
    if (waitingCount() > 0) await sendWaiting();
    const settle = async (sent: SendResult) => {
      if ((await online.finish(sent)) !== 'queued') return;
      void askPersistentStorage();
      if (alive()) showMessageBar(t('scan.keptWithoutAnswer'));
    };
    // Presses are ignored until the answer: a send that never gets one must end, as a queued one does.
    const result = await submit(record, AbortSignal.timeout(QUEUED_SEND_LIMIT_MS), online.id, answered, settle);
    if (result.kind === 'accepted' && !position && alive()) {
      // submit ends a second after the answer: the bar comes once the answer's box has gone, not over it.
      timers.once(BOX_MS - AFTER_ACCEPT_WAIT_MS, () => showMessageBar(t('scan.noPosition')));
    }
  };

  const saveResult = (barcode: string) => {
    if (barcode === '') {
      notScanned.show(true, BOX_MS);
      return;
    }
    if (inFlight.current.has(barcode)) return;
    notScanned.hide();
    const token = Symbol(barcode);
    inFlight.current.set(barcode, token);
    setSaving(new Set(inFlight.current.keys()));
    const answered = () => release(barcode, token);
    // The spinner is drawn first; the checks, the journal write and the send follow its frame.
    afterNextPaint(() => void saveBarcodeResult(barcode, answered).finally(answered));
  };

  return { saveResult, saving, notScannedShown: notScanned.shown === true, response: responseBox.shown };
}
