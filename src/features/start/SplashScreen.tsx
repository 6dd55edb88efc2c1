import { useEffect, useLayoutEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { isLoggedIn } from '../../shared/session/loginRecord.ts';
import { useNavigation } from '../../app/navigation.ts';
import { firstPaintTime, splashRemainingMs } from './splashTiming.ts';

/** Shows the logo for two seconds, then the main screen for a logged-in user, otherwise the login. */
export default function SplashScreen() {
  const { resetTo } = useNavigation();

  // The HTML splash and this one look the same; drop the HTML one once this one is on screen.
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);

  useEffect(() => {
    const loggedIn = isLoggedIn();
    const timer = window.setTimeout(
      () => resetTo(loggedIn ? 'MainDrawer' : 'login'),
      splashRemainingMs(performance.now(), firstPaintTime()),
    );
    return () => window.clearTimeout(timer);
  }, [resetTo]);

  return (
    <IonPage>
      <div className="splash" aria-label="Velmora">
        <img src="/assets/images/velmora-logo.png" alt="Velmora logo" width="200" height="200" />
        <div className="splash-text">Velmora </div>
      </div>
      <LoginWarmUp />
    </IonPage>
  );
}

/**
 * The login screen's controls, built once out of sight while the splash shows: each kind of Ionic
 * control does its one-time set-up on first use, and that work then happens during the splash
 * rather than after it, so the login screen is ready when the splash ends.
 */
function LoginWarmUp() {
  return (
    <div style={{ display: 'none' }} aria-hidden="true" inert>
      <IonContent>
        <IonInput aria-label="warm-up" />
        <IonRadioGroup value="a">
          <IonRadio value="a" aria-label="warm-up" />
        </IonRadioGroup>
        <IonButton>
          <IonSpinner />
        </IonButton>
        <IonIcon icon={person} />
      </IonContent>
    </div>
  );
}
