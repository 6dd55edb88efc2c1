import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function AMCTicketStatusFragment() {
  return <IonContent className="ion-padding">AMCTicketStatusFragment</IonContent>;
}
