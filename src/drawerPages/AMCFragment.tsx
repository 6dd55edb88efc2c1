import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function AMCFragment() {
  return <IonContent className="ion-padding">AMCFragment</IonContent>;
}
