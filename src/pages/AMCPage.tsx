/*
 * Renders an Ionic page of constant text, so it looks the same however it is reached.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function AMCPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>AMCPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">AMCPage</IonContent>
    </IonPage>
  );
}
