import { useCallback } from 'react';
import { checkAndSubmitDrafts, saveDraft, type SaveDraftOutcome } from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import type { ScreenMessages } from '../../shared/ui/messages.tsx';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import { installationRecord, sendInstallation } from './api.ts';
import { firstValidationFailure, type FormTexts, type Position } from './installation.ts';

const BOX_MS = 3000;
const AFTER_ACCEPT_WAIT_MS = 1000;

const OFFLINE_TEXT = 'No internet. Data will be saved as draft.';
const DRAFT_SAVED_TEXT = 'Data is saved as draft.';
const DRAFT_DUPLICATE_TEXT = 'Data with this barcode is already in the draft.';
const DRAFTS_SET_ASIDE_TEXT =
  'The drafts stored earlier could not be read. They were kept aside on this device and a new draft list was started.';
const DRAFT_NOT_SAVED_TEXT =
  'The device storage is full: this record could NOT be saved as draft. Free some space and press SAVE RESULT again.';
const DRAFT_FAILED_TEXT = 'This record could NOT be saved as draft. Press SAVE RESULT again.';

// The 1-second pause after an accepted record is part of sending, not of the screen: a send that
// outlives the screen must still finish, or the queue would wait on it for ever.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type SaveInputs = {
  poItemId: string;
  form: FormTexts;
  orderLocation: string | undefined;
  orderLocationId: string | undefined;
  sentOtp: () => string | undefined;
  position: () => Position | undefined;
  /** What an accepted record changes on the screen besides the response box. */
  onAccepted: () => void;
  showToast: ScreenMessages['showToast'];
  showMessageBar: ScreenMessages['showMessageBar'];
};

export type InstallationSave = {
  /** "SAVE RESULT" with the captured barcode. */
  saveResult: (barcode: string) => void;
  /** The red "not scanned" box is shown. */
  notScannedShown: boolean;
  /** The text of the response box, or undefined while it is hidden. */
  response: string | undefined;
};

/**
 * Saving one captured unit: the checks, the record, then either the queued records and this one
 * sent, or, without a network, this one queued. Each accepted answer shows in the response box and
 * plans its hide 3 seconds later; a press without a barcode shows the "not scanned" box likewise.
 */
export function useInstallationSave(inputs: SaveInputs): InstallationSave {
  const { onAccepted, showToast, showMessageBar } = inputs;
  const timers = useScreenTimers();
  const mounted = useMounted();
  const notScanned = useTimedBox<true>();
  const responseBox = useTimedBox();
  const { show: showResponse, hide: hideResponse } = responseBox;

  /** Sends one record; true once the server accepted it and its answer was shown. */
  const submitToServer = useCallback(
    async (record: InstallationRecord): Promise<boolean> => {
      const message = await sendInstallation(record);
      if (message === undefined) return false;
      if (mounted()) {
        showResponse(message);
        onAccepted();
        // Each answer plans its own hide, and the first due hides the box, whichever answer it shows.
        timers.once(BOX_MS, hideResponse);
      }
      await pause(AFTER_ACCEPT_WAIT_MS);
      return true;
    },
    [hideResponse, mounted, onAccepted, showResponse, timers],
  );

  const saveAsDraft = async (record: InstallationRecord) => {
    let outcome: SaveDraftOutcome;
    try {
      outcome = await saveDraft(record);
    } catch {
      showMessageBar(DRAFT_FAILED_TEXT);
      return;
    }
    if (outcome.kind === 'duplicate') showMessageBar(DRAFT_DUPLICATE_TEXT);
    else if (outcome.kind === 'storageFull') showMessageBar(DRAFT_NOT_SAVED_TEXT);
    else {
      if (outcome.setAsideKey) showMessageBar(DRAFTS_SET_ASIDE_TEXT);
      showMessageBar(DRAFT_SAVED_TEXT);
    }
  };

  const saveBarcodeResult = async (barcode: string) => {
    const { form } = inputs;
    const failure = firstValidationFailure(form, inputs.sentOtp());
    if (failure !== undefined) {
      showToast(failure, { tone: 'error' });
      return;
    }
    const record = installationRecord({
      barcode,
      form,
      poItemId: inputs.poItemId,
      position: inputs.position(),
      orderLocation: inputs.orderLocation,
      orderLocationId: inputs.orderLocationId,
    });
    if (!isOnline()) {
      showMessageBar(OFFLINE_TEXT);
      await saveAsDraft(record);
      return;
    }
    await checkAndSubmitDrafts(submitToServer);
    await submitToServer(record);
  };

  const saveResult = (barcode: string) => {
    if (barcode === '') {
      notScanned.show(true);
      timers.once(BOX_MS, notScanned.hide);
      return;
    }
    notScanned.hide();
    void saveBarcodeResult(barcode);
  };

  return { saveResult, notScannedShown: notScanned.shown === true, response: responseBox.shown };
}
