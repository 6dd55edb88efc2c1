import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function TicketStatusFragment() {
  return <IonContent className="ion-padding">TicketStatusFragment</IonContent>;
}
