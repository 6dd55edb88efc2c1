import { IonPage } from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import Login from './Login.tsx';

/** The login screen as a page of the screen stack (after a logout, or opened by its address once the app runs). */
export default function LoginPage() {
  const { resetTo } = useNavigation();
  return (
    <IonPage>
      <Login onAccepted={() => resetTo('MainDrawer')} />
    </IonPage>
  );
}
