import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useT } from '../../shared/i18n/i18n.ts';

/** A placeholder screen, registered as a route but opened by no screen. */
export default function Dashboard() {
  const t = useT();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('dashboard.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', minHeight: '100%', alignItems: 'center', justifyContent: 'center', fontSize: '30pt' }}>
          {t('dashboard.hello')}
        </div>
      </IonContent>
    </IonPage>
  );
}
