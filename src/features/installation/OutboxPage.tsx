/*
 * Draws the outbox screen and carries out what its buttons ask: send now, export, edit, delete and
 * dismiss. The entries come from useOutbox already sorted into waiting, unreadable, refused and
 * sent, and each list gets its own section. Changes go through the draft queue by entry id; this
 * page keeps only which entry is being edited and whether its own send is running. Waiting and
 * refused records share one editor, and problems come back either as a text for that editor or as
 * a message bar.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import { sendWaitingNow } from '../../shared/drafts/autoSend.ts';
import { changeRecord, removeEntry, type EditOutcome, type JournalEntry } from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { exportOutbox } from '../../shared/drafts/outboxExport.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { BackTitleBar } from '../../shared/ui/BackTitleBar.tsx';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import { useBackAlert } from '../../shared/ui/useBackAlert.ts';
import { RecordEditor } from './RecordEditor.tsx';
import { sentText, stateText, timeText } from './outboxTexts.ts';
import { spaceText, storageWarned } from './storageNotice.ts';
import { useOutbox } from './useOutbox.ts';
import { useStorageStanding } from './useStorageStanding.ts';
import './OutboxPage.css';
import { useT, type MessageId } from '../../shared/i18n/i18n.ts';

/** The longest piece of an unreadable text shown on its card (the export holds it whole). */
const UNREADABLE_SHOWN_CHARS = 300;

/** Why a change of a kept record was not made, by its outcome. */
const EDIT_PROBLEMS: Record<Exclude<EditOutcome, 'changed'>, MessageId> = {
  gone: 'outbox.problemGone',
  duplicate: 'outbox.problemDuplicate',
  sending: 'outbox.problemSending',
  notStored: 'outbox.problemNotStored',
};

/**
 * The records saved on the device and not yet sent, texts kept aside as unreadable, what the
 * server refused, and what was sent.
 */
export default function OutboxPage() {
  const navigation = useNavigation();
  const t = useT();
  const outbox = useOutbox();
  const { showMessageBar, host } = useScreenMessages();
  const presentAlert = useBackAlert();
  // True from the start to the end of a send begun with this page's button; it disables the button
  // and changes its label, so a second press cannot start another run meanwhile.
  const [sending, setSending] = useState(false);
  /** The entry whose fields are open for a change. */
  const [editing, setEditing] = useState<string | undefined>();
  // The hook is given the four list lengths as one text: 2 waiting, 1 refused, 0 unreadable and 5
  // sent make "2/1/0/5". The text changes when an entry is added, removed or moves between lists,
  // but not when a record is edited in place. It is empty until the outbox has been read.
  const standing = useStorageStanding(
    outbox ? [outbox.waiting, outbox.refused, outbox.unreadable, outbox.sent].map((list) => list.length).join('/') : '',
  );

  const sendNow = async () => {
    // Checked before the sending state is set, so being offline gives a message and leaves the
    // button usable.
    if (!isOnline()) {
      showMessageBar(t('outbox.offline'));
      return;
    }
    setSending(true);
    const summary = await sendWaitingNow();
    setSending(false);
    // There may be no summary at all, and a run without failures shows no message; the message bar
    // speaks only when at least one record was not sent.
    if (summary && summary.failed > 0) showMessageBar(t('outbox.notSent', { failed: summary.failed }));
  };

  const exportAll = async () => {
    // Only the outcome "failed" is reported; every other outcome of the export passes without a
    // message.
    if ((await exportOutbox()) === 'failed') showMessageBar(t('outbox.exportFailed'));
  };

  // Called in two steps: the entry is fixed when its editor is drawn, and the edited record
  // arrives when the user saves. The result is the problem's text, or undefined when the change
  // was made.
  const saveChange = (entry: JournalEntry) => async (record: InstallationRecord) => {
    const outcome = await changeRecord(entry.id, record);
    // Returning here leaves the editing state alone, so the editor stays open with the user's
    // input and can show why the change was not made.
    if (outcome !== 'changed') return t(EDIT_PROBLEMS[outcome]);
    setEditing(undefined);
    // The entry is the one the editor was drawn with, so its state is still the one from before
    // the change. A corrected refused record is announced as queued for sending again, a waiting
    // one simply as changed.
    showMessageBar(
      entry.state === 'refused'
        ? t('outbox.sendAgainQueued', { barcode: record.barcode })
        : t('outbox.changed', { barcode: record.barcode }),
    );
    return undefined;
  };

  // Used for waiting and refused entries, which differ only in the label of the save button. The
  // cast relies on entries of those two lists carrying a record; unreadable entries carry a text
  // and never come here.
  const editor = (entry: JournalEntry, saveLabel: string) => (
    <RecordEditor
      record={entry.record as InstallationRecord}
      saveLabel={saveLabel}
      save={saveChange(entry)}
      cancel={() => setEditing(undefined)}
    />
  );

  // Nothing is removed until the destructive button is pressed; the cancel button has no handler.
  // The caller supplies the question, since an unreadable entry has no barcode to name.
  const confirmDelete = (entry: JournalEntry, question: string) =>
    presentAlert({
      header: t('outbox.deleteHeader'),
      message: question,
      buttons: [
        { text: t('outbox.cancel'), role: 'cancel' },
        { text: t('outbox.delete'), role: 'destructive', handler: () => void removeEntry(entry.id) },
      ],
    });

  // Until the outbox has been read, only the title bar and an empty page are drawn. This return
  // has to stay below all the hooks above, because React needs the same hooks called in the same
  // order on every render.
  if (!outbox) {
    return (
      <IonPage className="outbox-page">
        <BackTitleBar title={t('outbox.title')} onBack={navigation.back} />
        <IonContent className="ion-padding" />
      </IonPage>
    );
  }
  const { waiting, unreadable, refused, sent, nextTryAt, now } = outbox;
  // Sent entries are left out of this count: it covers what is still held here without having been
  // accepted. With 2 waiting, 1 refused and 1 unreadable it is 4, and at 0 the export button is
  // disabled.
  const keptHere = waiting.length + refused.length + unreadable.length;
  const canExport = keptHere > 0;
  const warned = storageWarned(standing, keptHere);
  // Undefined when there is nothing to say about space, and then no line is drawn.
  const space = spaceText(standing);
  // One Export button: beside the warning while it shows, among the actions otherwise.
  const exportButton = (
    <IonButton fill="outline" disabled={!canExport} onClick={() => void exportAll()}>
      {t('outbox.export')}
    </IonButton>
  );

  // The waiting section is drawn even when empty, because it holds the send and export buttons and
  // the storage warning. The other three sections appear only when they have entries. The message
  // host sits outside the scrolling content.
  return (
    <IonPage className="outbox-page">
      <BackTitleBar title={t('outbox.title')} onBack={navigation.back} />
      <IonContent className="ion-padding">
        <section aria-labelledby="outbox-waiting">
          <h2 id="outbox-waiting" className="outbox-heading">
            {t('outbox.waitingHeading', { count: waiting.length })}
          </h2>
          {warned && (
            // Ionic's button keeps its native button in a shadow root, out of reach of aria-describedby.
            <div className="outbox-unkept" role="group" aria-labelledby="outbox-unkept">
              <p id="outbox-unkept" className="outbox-unkept-text">
                {t('outbox.unkeptStorage')}
              </p>
              {exportButton}
            </div>
          )}
          <div className="outbox-actions">
            <IonButton disabled={waiting.length === 0 || sending} onClick={() => void sendNow()}>
              {sending ? t('outbox.sending') : t('outbox.sendNow')}
            </IonButton>
            {!warned && exportButton}
          </div>
          {space !== undefined && <p className="outbox-line outbox-space">{space}</p>}
          {waiting.length === 0 && <p className="outbox-empty">{t('outbox.empty')}</p>}
          <ul className="outbox-list">
            {waiting.map((entry) => {
              // The list is taken to hold only entries with a record, which the type alone does
              // not promise.
              const record = entry.record as InstallationRecord;
              // The editor replaces the card's lines and buttons, so the record cannot be deleted
              // from its card while it is being edited. Since one id is remembered, opening
              // another card's editor closes this one.
              return (
                <li key={entry.id} className="outbox-card">
                  {editing === entry.id ? (
                    editor(entry, t('outbox.saveChanges'))
                  ) : (
                    <>
                      <RecordLines entry={entry} />
                      <p className="outbox-state" role="status">
                        {stateText(entry.lastTry, nextTryAt, now)}
                      </p>
                      <div className="outbox-actions">
                        <IonButton size="small" fill="clear" onClick={() => setEditing(entry.id)}>
                          {t('outbox.edit', { barcode: record.barcode })}
                        </IonButton>
                        <IonButton
                          size="small"
                          fill="clear"
                          color="danger"
                          onClick={() => confirmDelete(entry, t('outbox.deleteWaiting', { barcode: record.barcode }))}
                        >
                          {t('outbox.deleteBarcode', { barcode: record.barcode })}
                        </IonButton>
                      </div>
                    </>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
        {unreadable.length > 0 && (
          <section aria-labelledby="outbox-unreadable">
            <h2 id="outbox-unreadable" className="outbox-heading">
              {t('outbox.unreadableHeading', { count: unreadable.length })}
            </h2>
            <p className="outbox-line">{t('outbox.unreadableNote')}</p>
            <ul className="outbox-list">
              {unreadable.map((entry, index) => (
                <li key={entry.id} className="outbox-card outbox-unreadable">
                  {entry.savedAt !== undefined && <p className="outbox-line">{t('outbox.foundAt', { at: timeText(entry.savedAt) })}</p>}
                  <p className="outbox-raw keep-breaks">{shortened(entry.text ?? '')}</p>
                  <IonButton size="small" fill="clear" color="danger" onClick={() => confirmDelete(entry, t('outbox.deleteUnreadable'))}>
                    {t('outbox.deleteUnreadableButton', { number: index + 1 })}
                  </IonButton>
                </li>
              ))}
            </ul>
          </section>
        )}
        {refused.length > 0 && (
          <section aria-labelledby="outbox-refused">
            <h2 id="outbox-refused" className="outbox-heading">
              {t('outbox.refusedHeading')}
            </h2>
            <ul className="outbox-list">
              {refused.map((entry) => (
                <li key={entry.id} className="outbox-card outbox-refused">
                  {editing === entry.id ? (
                    editor(entry, t('outbox.sendAgain'))
                  ) : (
                    <>
                      <RecordLines entry={entry} />
                      <p className="outbox-message keep-breaks">{entry.message}</p>
                      <p className="outbox-line">{t('outbox.refusedAt', { at: timeText(entry.answeredAt ?? entry.savedAt ?? 0) })}</p>
                      <div className="outbox-actions">
                        <IonButton size="small" onClick={() => setEditing(entry.id)}>
                          {t('outbox.correct')}
                        </IonButton>
                        <IonButton size="small" fill="clear" onClick={() => void removeEntry(entry.id)}>
                          {t('outbox.dismiss', { barcode: entry.record?.barcode ?? '' })}
                        </IonButton>
                      </div>
                    </>
                  )}
                </li>
              ))}
            </ul>
          </section>
        )}
        {sent.length > 0 && (
          <section aria-labelledby="outbox-sent">
            <h2 id="outbox-sent" className="outbox-heading">
              {t('outbox.sentHeading')}
            </h2>
            <ul className="outbox-list">
              {sent.map((entry) => (
                <li key={entry.id} className="outbox-card outbox-sent">
                  <RecordLines entry={entry} />
                  {entry.probable && <p className="outbox-state">{t('outbox.probable')}</p>}
                  <p className="outbox-message keep-breaks">{entry.message}</p>
                  <p className="outbox-line">{sentText(entry)}</p>
                </li>
              ))}
            </ul>
          </section>
        )}
      </IonContent>
      {host}
    </IonPage>
  );
}

/**
 * A text of exactly 300 characters is shown whole; one of 301 is cut to its first 300 with an
 * ellipsis added. Length is counted in UTF-16 units, as JavaScript strings count it.
 */
function shortened(text: string): string {
  return text.length <= UNREADABLE_SHOWN_CHARS ? text : `${text.slice(0, UNREADABLE_SHOWN_CHARS)}…`;
}

/** Every field a record was saved with, and when. */
function RecordLines({ entry }: { entry: JournalEntry }) {
  const t = useT();
  // Called for waiting, refused and sent entries, whose record is taken to be present.
  const record = entry.record as InstallationRecord;
  // The names shift here: the message's location is the record's orderLocation, and its position
  // is the record's location.
  const places = { location: record.orderLocation, position: record.location };
  // This compares with the word "null" held as text, not with the null value.
  const noLocation = record.orderLocation === 'null';
  // A lone colon counts as no position. Together with an order location of "null" it selects the
  // line for neither; with a real order location it selects the line for a missing position only.
  const noPosition = record.location === ':';
  // Compared with undefined rather than tested for truth, so a time of 0 would still be shown.
  const saved = entry.savedAt === undefined ? undefined : timeText(entry.savedAt);
  // The closing line depends on two facts. With a saved time it gives that time, worded
  // differently if the record was corrected; with only the correction it says just that; with
  // neither it is left out.
  return (
    <>
      <p className="outbox-barcode">{record.barcode}</p>
      <p className="outbox-line">{t('outbox.itemLine', { item: record.poItemId, model: record.itemModel })}</p>
      <p className="outbox-line">{t('outbox.receiverLine', { name: record.userName, mobile: record.mobileNumber })}</p>
      <p className="outbox-line">{`${record.designation} · ${record.section}`}</p>
      <p className="outbox-line">
        {noLocation
          ? t(noPosition ? 'outbox.placeLineNeither' : 'outbox.placeLineNoLocation', places)
          : t(noPosition ? 'outbox.placeLineNoPosition' : 'outbox.placeLine', places)}
      </p>
      {(entry.savedAt !== undefined || entry.corrected) && (
        <p className="outbox-line">
          {saved === undefined ? t('outbox.corrected') : t(entry.corrected ? 'outbox.savedAtCorrected' : 'outbox.savedAt', { at: saved })}
        </p>
      )}
    </>
  );
}
