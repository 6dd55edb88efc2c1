import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import { sendWaitingNow } from '../../shared/drafts/autoSend.ts';
import { deleteDraft, exportWaitingText } from '../../shared/drafts/draftQueue.ts';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { changeOutboxLog, recordKey, type Answered } from '../../shared/drafts/outboxLog.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { saveFile } from '../../shared/platform/saveFile.ts';
import { BackTitleBar } from '../../shared/ui/BackTitleBar.tsx';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import { useBackAlert } from '../../shared/ui/useBackAlert.ts';
import { exportFileName, stateText, timeText } from './outboxTexts.ts';
import { useOutbox } from './useOutbox.ts';
import './outbox.css';

/** The records saved on the device and not yet sent, what the server refused, and what was sent. */
export default function OutboxPage() {
  const navigation = useNavigation();
  const { waiting, log, now } = useOutbox();
  const { showMessageBar, host } = useScreenMessages();
  const presentAlert = useBackAlert();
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

  const exportWaiting = async () => {
    const outcome = await saveFile(exportFileName(Date.now()), exportWaitingText());
    if (outcome === 'failed') showMessageBar('The records could not be exported.');
  };

  const confirmDelete = (record: InstallationRecord) =>
    presentAlert({
      header: 'Delete record?',
      message: `The record of barcode ${record.barcode} has not been sent. Delete it from this device?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void deleteDraft(record) },
      ],
    });

  const dismiss = (entry: Answered) =>
    changeOutboxLog((l) => {
      l.refused = l.refused.filter((e) => !(e.at === entry.at && e.record.barcode === entry.record.barcode));
    });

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
            <IonButton fill="outline" disabled={waiting.length === 0} onClick={() => void exportWaiting()}>
              Export
            </IonButton>
          </div>
          {waiting.length === 0 && <p className="outbox-empty">No records are waiting.</p>}
          <ul className="outbox-list">
            {waiting.map((record) => {
              const entry = log.waiting[recordKey(record)];
              return (
                <li key={record.barcode} className="outbox-card">
                  <RecordLines record={record} />
                  {entry?.savedAt !== undefined && <p className="outbox-line">{`Saved at ${timeText(entry.savedAt)}`}</p>}
                  <p className="outbox-state" role="status">
                    {stateText(entry?.lastTry, log.nextTryAt, now)}
                  </p>
                  <IonButton size="small" fill="clear" color="danger" onClick={() => confirmDelete(record)}>
                    {`Delete ${record.barcode}`}
                  </IonButton>
                </li>
              );
            })}
          </ul>
        </section>
        {log.refused.length > 0 && (
          <section aria-labelledby="outbox-refused">
            <h2 id="outbox-refused" className="outbox-heading">
              Refused by the server
            </h2>
            <ul className="outbox-list">
              {log.refused.map((entry) => (
                <li key={`${entry.record.barcode}-${entry.at}`} className="outbox-card outbox-refused">
                  <RecordLines record={entry.record} />
                  <p className="outbox-message keep-breaks">{entry.message}</p>
                  <p className="outbox-line">{`Refused at ${timeText(entry.at)}`}</p>
                  <IonButton size="small" fill="clear" onClick={() => dismiss(entry)}>
                    {`Dismiss ${entry.record.barcode}`}
                  </IonButton>
                </li>
              ))}
            </ul>
          </section>
        )}
        {log.sent.length > 0 && (
          <section aria-labelledby="outbox-sent">
            <h2 id="outbox-sent" className="outbox-heading">
              Sent
            </h2>
            <ul className="outbox-list">
              {log.sent.map((entry) => (
                <li key={`${entry.record.barcode}-${entry.at}`} className="outbox-card outbox-sent">
                  <RecordLines record={entry.record} />
                  <p className="outbox-message keep-breaks">{entry.message}</p>
                  <p className="outbox-line">{`Sent at ${timeText(entry.at)}`}</p>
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

function RecordLines({ record }: { record: InstallationRecord }) {
  return (
    <>
      <p className="outbox-barcode">{record.barcode}</p>
      <p className="outbox-line">{`Item ${record.poItemId} · ${record.itemModel}`}</p>
      <p className="outbox-line">{`Receiver: ${record.userName}`}</p>
    </>
  );
}
