/*
 * Turns a kept installation record into editable texts and, on submit, turns those texts back into
 * a record. Typing changes only local state. On submit `changedRecord` gives either a failure,
 * which is shown in the card, or a record, which is handed to `save`. Cancelling therefore needs
 * no undo here.
 */
import { useId, useState, type FormEvent } from 'react';
import { IonButton } from '@ionic/react';
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { EDITED_FIELDS, changedRecord, editedTexts, type EditedMember, type EditedTexts } from './recordEditing.ts';
import { useT } from '../../shared/i18n/i18n.ts';

/**
 * The fields of a kept record in a card, to change before it is sent (again). `save` resolves with
 * a text to show when the change could not be made, or undefined once it is.
 */
export function RecordEditor({
  record,
  saveLabel,
  save,
  cancel,
}: {
  record: InstallationRecord;
  saveLabel: string;
  save: (changed: InstallationRecord) => Promise<string | undefined>;
  cancel: () => void;
}) {
  const t = useT();
  const id = useId();
  // Filled once, when the card mounts: a later `record` prop does not replace what was typed,
  // though `submit` builds on the prop of its own render.
  const [texts, setTexts] = useState<EditedTexts>(() => editedTexts(record));
  const [problem, setProblem] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A submit while a save is under way stops here. The form's own submit event does not go
    // through the button, so disabling that alone would not be enough.
    if (saving) return;
    const outcome = changedRecord(record, texts);
    if ('failure' in outcome) {
      setProblem(outcome.failure);
      return;
    }
    setSaving(true);
    const failure = await save(outcome.record);
    setSaving(false);
    // Undefined after a successful save, which also clears the problem left by an earlier attempt.
    setProblem(failure);
  };

  const set = (member: EditedMember, value: string) => setTexts((current) => ({ ...current, [member]: value }));

  return (
    <form className="outbox-editor" onSubmit={(e) => void submit(e)} aria-label={t('record.change', { barcode: record.barcode })}>
      {EDITED_FIELDS.map(([member, label]) => (
        <label key={member} className="outbox-editor-field" htmlFor={`${id}-${member}`}>
          <span>{t(label)}</span>
          <input
            id={`${id}-${member}`}
            value={texts[member]}
            inputMode={member === 'mobileNumber' ? 'tel' : 'text'}
            autoCapitalize="off"
            onChange={(e) => set(member, e.target.value)}
          />
        </label>
      ))}
      {problem !== undefined && (
        <p className="outbox-editor-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="outbox-actions">
        <IonButton size="small" disabled={saving} onClick={() => void submit()}>
          {saveLabel}
        </IonButton>
        <IonButton size="small" fill="clear" onClick={cancel}>
          {t('record.cancel')}
        </IonButton>
      </div>
    </form>
  );
}
