/*
 * Renders a static Ionic page, a titled toolbar above padded content, and reads no props, route
 * arguments or state.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the screen is built.
export default function MainDrawer() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>MainDrawer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">MainDrawer</IonContent>
    </IonPage>
  );
}
