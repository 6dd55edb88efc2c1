import { IonContent } from '@ionic/react';

/**
 * Placeholder until the page is built. Contract with the main screen: `drawGeneration` changes at
 * every drawing of the main screen, and this page requests its list again each time it changes.
 */
export default function ProcurementFragment(_props: { drawGeneration: number }) {
  return <IonContent className="ion-padding">ProcurementFragment</IonContent>;
}
