import { IonContent } from '@ionic/react';

// Placeholder until the page is built.
export default function ProcurementTicketStatusFragment() {
  return <IonContent className="ion-padding">ProcurementTicketStatusFragment</IonContent>;
}
