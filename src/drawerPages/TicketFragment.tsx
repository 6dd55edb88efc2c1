import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function TicketFragment() {
  return <IonContent className="ion-padding">TicketFragment</IonContent>;
}
