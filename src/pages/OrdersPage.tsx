/*
 * Renders a header and padded body with constant text; no orders are loaded and no state is kept.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function OrdersPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>OrdersPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">OrdersPage</IonContent>
    </IonPage>
  );
}
