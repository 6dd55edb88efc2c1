/*
 * Draws a static page whose title bar and padded body show the same fixed word, without props or
 * state.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function Dashboard() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Dashboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Dashboard</IonContent>
    </IonPage>
  );
}
