import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../../app/navigation.ts';
import './amcPages.css';

/** The title bar of the AMC screens opened on top of the main screen: a back arrow and the title. */
export function AmcTitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <IonHeader>
      <IonToolbar className="amc-title-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={navigation.back}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
