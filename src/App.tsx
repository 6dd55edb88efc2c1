import { Suspense, createElement, type ComponentType } from 'react';
import { IonApp, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { DIRECT_SCREENS, ROUTES, routePath } from './routes.tsx';
import { ROUTE_NAMES } from './routeArgs.ts';
import SplashScreen from './splashScreen/SplashScreen.tsx';

function Loading() {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner aria-label="Loading" />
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

export default function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <Suspense fallback={<Loading />}>
          <IonRouterOutlet>
            <Route path="/" element={<SplashScreen />} />
            {ROUTE_NAMES.map((name) => (
              <Route key={name} path={`/${name}`} element={<Screen of={ROUTES[name]} />} />
            ))}
            {Object.entries(DIRECT_SCREENS).map(([name, screen]) => (
              <Route key={name} path={`/${name}`} element={<Screen of={screen} />} />
            ))}
            <Route path="*" element={<Navigate to={routePath('login')} replace />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
    </IonApp>
  );
}
