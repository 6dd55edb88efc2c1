/*
 * Renders a fixed title and body text in an Ionic page; route arguments are not read here.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function AMCItemsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>AMCItemsPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">AMCItemsPage</IonContent>
    </IonPage>
  );
}
