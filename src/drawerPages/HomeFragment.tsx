import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function HomeFragment() {
  return <IonContent className="ion-padding">HomeFragment</IonContent>;
}
