import { useEffect, useLayoutEffect, useRef } from 'react';
import { IonPage } from '@ionic/react';
import { isLoggedIn } from '../loginRecord.ts';
import { useNavigation } from '../routes.tsx';
import { firstPaintTime, splashRemainingMs } from './splashTiming.ts';

/** Shows the logo for two seconds, then the main screen for a logged-in user, otherwise the login. */
export default function SplashScreen() {
  const { resetTo } = useNavigation();
  const loggedIn = useRef(false);

  // The HTML splash and this one look the same; drop the HTML one once this one is on screen.
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);

  useEffect(() => {
    loggedIn.current = isLoggedIn();
    const timer = window.setTimeout(
      () => resetTo(loggedIn.current ? 'MainDrawer' : 'login'),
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
    </IonPage>
  );
}
