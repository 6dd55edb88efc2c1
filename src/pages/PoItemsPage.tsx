/*
 * Renders constant text inside the Ionic page layout, taking no props and loading no items.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function PoItemsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>PoItemsPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">PoItemsPage</IonContent>
    </IonPage>
  );
}
