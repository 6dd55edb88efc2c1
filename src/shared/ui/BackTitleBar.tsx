import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './BackTitleBar.css';
import { useT } from '../i18n/i18n.ts';

/** The teal title bar of a screen opened on top of another: a back arrow and the title. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const t = useT();
  return (
    <IonHeader>
      <IonToolbar className="back-title-bar">
        <IonButtons slot="start">
          <IonButton aria-label={t('common.back')} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
