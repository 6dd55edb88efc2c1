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
import { UNKEPT_STORAGE_TEXT, spaceText, storageWarned } from './storageNotice.ts';
import { useOutbox } from './useOutbox.ts';
import { useStorageStanding } from './useStorageStanding.ts';
import './OutboxPage.css';

/** The longest piece of an unreadable text shown on its card (the export holds it whole). */
const UNREADABLE_SHOWN_CHARS = 300;

/** Why a change of a kept record was not made, by its outcome. */
const EDIT_PROBLEMS: Record<Exclude<EditOutcome, 'changed'>, string> = {
  gone: 'This record has left the outbox meanwhile.',
  duplicate: 'Another waiting record has this barcode.',
  sending: 'This record is being sent right now. Try again in a moment.',
  notStored: 'This device refused to store the change. Nothing was changed.',
};

/**
 * The records saved on the device and not yet sent, texts kept aside as unreadable, what the
 * server refused, and what was sent.
 */
export default function OutboxPage() {
  const navigation = useNavigation();
  const outbox = useOutbox();
  const { showMessageBar, host } = useScreenMessages();
  const presentAlert = useBackAlert();
  const [sending, setSending] = useState(false);
  /** The entry whose fields are open for a change. */
  const [editing, setEditing] = useState<string | undefined>();
  const standing = useStorageStanding(
    outbox ? [outbox.waiting, outbox.refused, outbox.unreadable, outbox.sent].map((list) => list.length).join('/') : '',
  );

  const sendNow = async () => {
    if (!isOnline()) {
      showMessageBar('No internet. The records are sent by themselves once the network is back.');
      return;
    }
    setSending(true);
    const summary = await sendWaitingNow();
    setSending(false);
    if (summary && summary.failed > 0) showMessageBar(`${summary.failed} record(s) could not be sent. They stay here and are tried again.`);
  };

  const exportAll = async () => {
    if ((await exportOutbox()) === 'failed') showMessageBar('The records could not be exported.');
  };

  const saveChange = (entry: JournalEntry) => async (record: InstallationRecord) => {
    const outcome = await changeRecord(entry.id, record);
    if (outcome !== 'changed') return EDIT_PROBLEMS[outcome];
    setEditing(undefined);
    showMessageBar(
      entry.state === 'refused' ? `${record.barcode} waits to be sent again.` : `The waiting record of ${record.barcode} was changed.`,
    );
    return undefined;
  };

  const editor = (entry: JournalEntry, saveLabel: string) => (
    <RecordEditor
      record={entry.record as InstallationRecord}
      saveLabel={saveLabel}
      save={saveChange(entry)}
      cancel={() => setEditing(undefined)}
    />
  );

  const confirmDelete = (entry: JournalEntry, what: string) =>
    presentAlert({
      header: 'Delete record?',
      message: `${what} Delete it from this device?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void removeEntry(entry.id) },
      ],
    });

  if (!outbox) {
    return (
      <IonPage className="outbox-page">
        <BackTitleBar title="OUTBOX" onBack={navigation.back} />
        <IonContent className="ion-padding" />
      </IonPage>
    );
  }
  const { waiting, unreadable, refused, sent, nextTryAt, now } = outbox;
  const keptHere = waiting.length + refused.length + unreadable.length;
  const canExport = keptHere > 0;
  const warned = storageWarned(standing, keptHere);
  const space = spaceText(standing);
  // One Export button: beside the warning while it shows, among the actions otherwise.
  const exportButton = (
    <IonButton fill="outline" disabled={!canExport} onClick={() => void exportAll()}>
      Export
    </IonButton>
  );

  return (
    <IonPage className="outbox-page">
      <BackTitleBar title="OUTBOX" onBack={navigation.back} />
      <IonContent className="ion-padding">
        <section aria-labelledby="outbox-waiting">
          <h2 id="outbox-waiting" className="outbox-heading">{`Waiting to be sent (${waiting.length})`}</h2>
          {warned && (
            // Ionic's button keeps its native button in a shadow root, out of reach of aria-describedby.
            <div className="outbox-unkept" role="group" aria-labelledby="outbox-unkept">
              <p id="outbox-unkept" className="outbox-unkept-text">
                {UNKEPT_STORAGE_TEXT}
              </p>
              {exportButton}
            </div>
          )}
          <div className="outbox-actions">
            <IonButton disabled={waiting.length === 0 || sending} onClick={() => void sendNow()}>
              {sending ? 'Sending…' : 'Send now'}
            </IonButton>
            {!warned && exportButton}
          </div>
          {space !== undefined && <p className="outbox-line outbox-space">{space}</p>}
          {waiting.length === 0 && <p className="outbox-empty">No records are waiting.</p>}
          <ul className="outbox-list">
            {waiting.map((entry) => {
              const record = entry.record as InstallationRecord;
              return (
                <li key={entry.id} className="outbox-card">
                  {editing === entry.id ? (
                    editor(entry, 'Save changes')
                  ) : (
                    <>
                      <RecordLines entry={entry} />
                      <p className="outbox-state" role="status">
                        {stateText(entry.lastTry, nextTryAt, now)}
                      </p>
                      <div className="outbox-actions">
                        <IonButton size="small" fill="clear" onClick={() => setEditing(entry.id)}>
                          {`Edit ${record.barcode}`}
                        </IonButton>
                        <IonButton
                          size="small"
                          fill="clear"
                          color="danger"
                          onClick={() => confirmDelete(entry, `The record of barcode ${record.barcode} has not been sent.`)}
                        >
                          {`Delete ${record.barcode}`}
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
            <h2 id="outbox-unreadable" className="outbox-heading">{`Could not be read (${unreadable.length})`}</h2>
            <p className="outbox-line">
              These were stored on this device but cannot be read as records, so they cannot be sent. Export keeps them as they are.
            </p>
            <ul className="outbox-list">
              {unreadable.map((entry, index) => (
                <li key={entry.id} className="outbox-card outbox-unreadable">
                  {entry.savedAt !== undefined && <p className="outbox-line">{`Found at ${timeText(entry.savedAt)}`}</p>}
                  <p className="outbox-raw keep-breaks">{shortened(entry.text ?? '')}</p>
                  <IonButton
                    size="small"
                    fill="clear"
                    color="danger"
                    onClick={() =>
                      confirmDelete(entry, 'This stored text cannot be read as a record, and exporting it first keeps a copy.')
                    }
                  >
                    {`Delete unreadable ${index + 1}`}
                  </IonButton>
                </li>
              ))}
            </ul>
          </section>
        )}
        {refused.length > 0 && (
          <section aria-labelledby="outbox-refused">
            <h2 id="outbox-refused" className="outbox-heading">
              Refused by the server
            </h2>
            <ul className="outbox-list">
              {refused.map((entry) => (
                <li key={entry.id} className="outbox-card outbox-refused">
                  {editing === entry.id ? (
                    editor(entry, 'Send again')
                  ) : (
                    <>
                      <RecordLines entry={entry} />
                      <p className="outbox-message keep-breaks">{entry.message}</p>
                      <p className="outbox-line">{`Refused at ${timeText(entry.answeredAt ?? entry.savedAt ?? 0)}`}</p>
                      <div className="outbox-actions">
                        <IonButton size="small" onClick={() => setEditing(entry.id)}>
                          Correct and send again
                        </IonButton>
                        <IonButton size="small" fill="clear" onClick={() => void removeEntry(entry.id)}>
                          {`Dismiss ${entry.record?.barcode ?? ''}`}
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
              Sent
            </h2>
            <ul className="outbox-list">
              {sent.map((entry) => (
                <li key={entry.id} className="outbox-card outbox-sent">
                  <RecordLines entry={entry} />
                  {entry.probable && (
                    <p className="outbox-state">Probably recorded by the earlier try: its answer was lost, and the server now says</p>
                  )}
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

function shortened(text: string): string {
  return text.length <= UNREADABLE_SHOWN_CHARS ? text : `${text.slice(0, UNREADABLE_SHOWN_CHARS)}…`;
}

/** Every field a record was saved with, and when. */
function RecordLines({ entry }: { entry: JournalEntry }) {
  const record = entry.record as InstallationRecord;
  const location = record.orderLocation === 'null' ? 'none chosen' : record.orderLocation;
  return (
    <>
      <p className="outbox-barcode">{record.barcode}</p>
      <p className="outbox-line">{`Item ${record.poItemId} · ${record.itemModel}`}</p>
      <p className="outbox-line">{`Receiver: ${record.userName} · ${record.mobileNumber}`}</p>
      <p className="outbox-line">{`${record.designation} · ${record.section}`}</p>
      <p className="outbox-line">{`Location: ${location} · Position: ${record.location === ':' ? 'none' : record.location}`}</p>
      {(entry.savedAt !== undefined || entry.corrected) && (
        <p className="outbox-line">
          {[entry.savedAt === undefined ? '' : `Saved at ${timeText(entry.savedAt)}`, entry.corrected ? 'corrected' : '']
            .filter(Boolean)
            .join(' · ')}
        </p>
      )}
    </>
  );
}
