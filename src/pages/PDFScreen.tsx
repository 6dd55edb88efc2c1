import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the document viewer screen is built.
export default function PDFScreen() {
  return (
    <IonPage>
      <IonContent className="ion-padding">PDFScreen</IonContent>
    </IonPage>
  );
}
