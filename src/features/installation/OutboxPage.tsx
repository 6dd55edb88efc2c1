import { useState } from 'react';
import { IonButton, IonContent, IonPage, useIonAlert } from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import { sendWaitingNow } from '../../shared/drafts/autoSend.ts';
import { exportText, removeEntry, type JournalEntry } from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { saveFile } from '../../shared/platform/saveFile.ts';
import { BackTitleBar } from '../../shared/ui/BackTitleBar.tsx';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import { exportFileName, stateText, timeText } from './outboxTexts.ts';
import { useOutbox } from './useOutbox.ts';
import './outbox.css';

/** The longest piece of an unreadable text shown on its card (the export holds it whole). */
const UNREADABLE_SHOWN_CHARS = 300;

/**
 * The records saved on the device and not yet sent, texts kept aside as unreadable, what the
 * server refused, and what was sent.
 */
export default function OutboxPage() {
  const navigation = useNavigation();
  const outbox = useOutbox();
  const { showMessageBar, host } = useScreenMessages();
  const [presentAlert] = useIonAlert();
  const [sending, setSending] = useState(false);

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

  const exportAll = async (entries: readonly JournalEntry[]) => {
    const outcome = await saveFile(exportFileName(Date.now()), exportText(entries));
    if (outcome === 'failed') showMessageBar('The records could not be exported.');
  };

  const confirmDelete = (entry: JournalEntry, what: string) =>
    void presentAlert({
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

  return (
    <IonPage className="outbox-page">
      <BackTitleBar title="OUTBOX" onBack={navigation.back} />
      <IonContent className="ion-padding">
        <section aria-labelledby="outbox-waiting">
          <h2 id="outbox-waiting" className="outbox-heading">{`Waiting to be sent (${waiting.length})`}</h2>
          <div className="outbox-actions">
            <IonButton disabled={waiting.length === 0 || sending} onClick={() => void sendNow()}>
              {sending ? 'Sending…' : 'Send now'}
            </IonButton>
            <IonButton fill="outline" disabled={waiting.length === 0 && unreadable.length === 0} onClick={() => void exportAll(outbox.entries)}>
              Export
            </IonButton>
          </div>
          {waiting.length === 0 && <p className="outbox-empty">No records are waiting.</p>}
          <ul className="outbox-list">
            {waiting.map((entry) => {
              const record = entry.record as InstallationRecord;
              return (
                <li key={entry.id} className="outbox-card">
                  <RecordLines record={record} />
                  <p className="outbox-line">{`Saved at ${timeText(entry.savedAt)}`}</p>
                  <p className="outbox-state" role="status">
                    {stateText(entry.lastTry, nextTryAt, now)}
                  </p>
                  <IonButton
                    size="small"
                    fill="clear"
                    color="danger"
                    onClick={() => confirmDelete(entry, `The record of barcode ${record.barcode} has not been sent.`)}
                  >
                    {`Delete ${record.barcode}`}
                  </IonButton>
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
                  <p className="outbox-line">{`Found at ${timeText(entry.savedAt)}`}</p>
                  <p className="outbox-raw keep-breaks">{shortened(entry.text ?? '')}</p>
                  <IonButton
                    size="small"
                    fill="clear"
                    color="danger"
                    onClick={() => confirmDelete(entry, 'This stored text cannot be read as a record, and exporting it first keeps a copy.')}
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
                  <RecordLines record={entry.record as InstallationRecord} />
                  <p className="outbox-message keep-breaks">{entry.message}</p>
                  <p className="outbox-line">{`Refused at ${timeText(entry.answeredAt ?? entry.savedAt)}`}</p>
                  <IonButton size="small" fill="clear" onClick={() => void removeEntry(entry.id)}>
                    {`Dismiss ${entry.record?.barcode ?? ''}`}
                  </IonButton>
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
                  <RecordLines record={entry.record as InstallationRecord} />
                  {entry.probable && <p className="outbox-state">Probably recorded by the earlier try: its answer was lost, and the server now says</p>}
                  <p className="outbox-message keep-breaks">{entry.message}</p>
                  <p className="outbox-line">{`Sent at ${timeText(entry.answeredAt ?? entry.savedAt)}`}</p>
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

function RecordLines({ record }: { record: InstallationRecord }) {
  return (
    <>
      <p className="outbox-barcode">{record.barcode}</p>
      <p className="outbox-line">{`Item ${record.poItemId} · ${record.itemModel}`}</p>
      <p className="outbox-line">{`Receiver: ${record.userName}`}</p>
    </>
  );
}
