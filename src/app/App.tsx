import { Suspense, createElement, useEffect, type ComponentType } from 'react';
import { IonApp, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { startOutboxSender } from './outboxSender.ts';
import { SCREENS } from './routes.tsx';
import { screenPath, type ScreenName } from './routeArgs.ts';
import './ionicStyles.ts';
import englishMainTexts from 'virtual:velmora-catalog/en/main';
import { addEnglishTexts, useT } from '../shared/i18n/i18n.ts';

// English texts of every screen behind the login come with the app's code.
addEnglishTexts(englishMainTexts);

function Loading() {
  const t = useT();
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner aria-label={t('common.loading')} />
    </div>
  );
}

/**
 * Each screen waits for its own code under a boundary of its own: were the outlet itself to
 * suspend, the screens already on the stack would be unmounted and lose their state.
 */
function Screen({ of }: { of: ComponentType }) {
  return <Suspense fallback={<Loading />}>{createElement(of)}</Suspense>;
}

/**
 * The screen stack. The splash, and the login screen at start-up, are drawn before this loads
 * (Start.tsx); the start address "/" is never shown here.
 */
export default function App() {
  // Every way to a screen where records can be saved passes here (a start before a login waits for it).
  useEffect(startOutboxSender, []);
  return (
    <IonApp>
      <IonReactRouter>
        <Suspense fallback={<Loading />}>
          <IonRouterOutlet>
            {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
              <Route key={name} path={`/${name}`} element={<Screen of={SCREENS[name]} />} />
            ))}
            <Route path="*" element={<Navigate to={screenPath('login')} replace />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
    </IonApp>
  );
}
