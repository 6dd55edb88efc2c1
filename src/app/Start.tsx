/**
 * The start of the app, drawn before Ionic's React layer, the router and the screens have loaded:
 * the splash and the login screen are plain React (with Ionic's button), so that on a slow phone
 * their code is downloaded, run and drawn within the splash's two seconds. Every other screen, and
 * the login after a logout, runs in the app itself (App.tsx), which loads while the login screen
 * waits for the user, or during the splash when it leads to the main screen.
 */
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Login, { preloadLoginScreen, releaseLoginControls, uncoverLoginScreen } from '../features/start/Login.tsx';
import { UnderSplash } from '../features/start/underSplash.ts';
import { loadLoginRequest } from '../features/start/useLogin.ts';
import SplashScreen, { type AfterSplash } from '../features/start/SplashScreen.tsx';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { loadMainTexts } from '../shared/i18n/i18n.ts';
import { AppLoadBoundary } from './AppLoadBoundary.tsx';
import { OTHER_SCREEN_NAMES, ROUTE_NAMES, plainPath } from './screenNames.ts';

// The app comes with the texts of its screens in the current language.
const loadApp = () => Promise.all([import('./App.tsx'), loadMainTexts()]).then(([app]) => app);
const App = lazy(loadApp);

/**
 * Fetches, as the code starts, what the first screen needs besides: for a start that leads to the
 * main screen, the app and the main screen's code, so that they are ready the moment the splash
 * ends; for the login screen, its images and fonts.
 */
export function preloadFirstScreen(): void {
  const stage = firstStage(location.pathname);
  if (stage === 'splash' && isLoggedIn()) {
    void loadApp().catch(() => undefined);
    void import('../features/mainScreen/MainDrawer.tsx').catch(() => undefined);
  } else if (stage !== 'app') {
    preloadLoginScreen();
  }
}

/** Runs fn in the next idle moment, or after ms at the latest; the returned function cancels it. */
function whenIdle(fn: () => void, ms: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = window.setTimeout(fn, 0);
    return () => window.clearTimeout(id);
  }
  const id = requestIdleCallback(fn, { timeout: ms });
  return () => cancelIdleCallback(id);
}

/** How long the login screen's hand-over waits at most for an idle moment after the splash. */
const HAND_OVER_WAIT_MS = 300;
/** The login screen's first moments on show, before it loads the app behind it... */
const LOGIN_SETTLES_MS = 500;
/** ...and how long it then waits for an idle moment before it does so anyway. */
const APP_PRELOAD_WAIT_MS = 2000;

type Stage = 'splash' | 'login' | 'app';

const APP_PATHS = new Set(
  [...ROUTE_NAMES, ...OTHER_SCREEN_NAMES].filter((name) => name !== 'login').map((name) => `/${name.toLowerCase()}`),
);

/** Where an address starts: the route table matches paths whatever their case, with or without a final slash. */
function firstStage(pathname: string): Stage {
  if (pathname === '/') return 'splash';
  const path = pathname.replace(/\/+$/, '').toLowerCase();
  return APP_PATHS.has(path) ? 'app' : 'login';
}

export default function Start() {
  const [stage, setStage] = useState<Stage>(() => {
    const first = firstStage(location.pathname);
    // An unknown address shows the login, as the route table does.
    if (first === 'login' && location.pathname !== plainPath('login')) history.replaceState(history.state, '', plainPath('login'));
    return first;
  });

  // A logged-in start leads to the main screen: no login screen under the splash then.
  const [loggedInAtStart] = useState(isLoggedIn);

  const enterMainScreen = useCallback(() => {
    // In place of the current address, so that back leaves the app instead of returning here.
    history.replaceState(null, '', plainPath('MainDrawer'));
    // A transition keeps the current screen on show until the app's code has arrived.
    startTransition(() => setStage('app'));
  }, []);

  // The splash covers the start. At its end the login screen under it is uncovered in the timer's
  // own task by a few direct changes to the page (hiding the splash, those of uncoverLoginScreen),
  // so that the next frame shows it with no render before; the address and React's own state,
  // which then finds the page as it would make it, follow in the next idle moment.
  const [covered, setCovered] = useState(stage === 'splash');
  const loginPage = useRef<HTMLDivElement>(null);
  const splash = useRef<HTMLDivElement>(null);
  const afterSplash = useCallback(
    (next: AfterSplash) => {
      if (next === 'MainDrawer') {
        enterMainScreen();
        return;
      }
      if (splash.current) splash.current.style.visibility = 'hidden';
      if (loginPage.current) uncoverLoginScreen(loginPage.current);
      whenIdle(() => {
        history.replaceState(null, '', plainPath('login'));
        setCovered(false);
        setStage('login');
      }, HAND_OVER_WAIT_MS);
    },
    [enterMainScreen],
  );

  const splashEnding = useCallback(() => {
    if (!loginPage.current) return;
    loginPage.current.removeAttribute('aria-hidden');
    releaseLoginControls(loginPage.current);
  }, []);

  useEffect(() => {
    if (stage !== 'login') return undefined;
    // Loaded once the screen is on show: the user's first press comes later still.
    let stop: (() => void) | undefined;
    let left = false;
    void import('./startFeedback.ts').then(({ startStartFeedback }) => {
      if (!left && loginPage.current) stop = startStartFeedback(loginPage.current);
    });
    // Once the app's code has defined ion-app, the one around the login screen does this itself.
    void customElements.whenDefined('ion-app').then(() => {
      left = true;
      stop?.();
      stop = undefined;
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [stage]);

  useEffect(() => {
    if (stage !== 'login') return undefined;
    // Once the login screen is on show, its request and the app follow: the user still has to type,
    // and the main screen is then ready when the login is accepted. They wait until the screen has
    // settled and then for an idle moment, so that their start does not delay the screen itself.
    // Not tried without a network: a module that failed to load stays failed for the page's life,
    // so the app would not come even once the network is back.
    const load = () => {
      if (!navigator.onLine) {
        window.addEventListener('online', load, { once: true });
        return;
      }
      void loadLoginRequest().catch(() => undefined);
      void loadApp().catch(() => undefined);
    };
    let cancel = () => {};
    const timer = window.setTimeout(() => (cancel = whenIdle(load, APP_PRELOAD_WAIT_MS)), LOGIN_SETTLES_MS);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('online', load);
      cancel();
    };
  }, [stage]);

  if (stage !== 'app') {
    return (
      // ion-app, as around every other screen: Ionic's own element once the app's code has defined it.
      <ion-app class="ion-page">
        {(stage === 'login' || !loggedInAtStart) && (
          // Drawn under the splash while it shows, so that the splash's end only uncovers it.
          <UnderSplash.Provider value={covered}>
            <div className="ion-page" ref={loginPage} aria-hidden={covered || undefined}>
              <Login onAccepted={enterMainScreen} />
            </div>
          </UnderSplash.Provider>
        )}
        {covered && <SplashScreen onDone={afterSplash} onEnding={splashEnding} ref={splash} />}
      </ion-app>
    );
  }
  return (
    <AppLoadBoundary>
      <Suspense fallback={null}>
        <App />
      </Suspense>
    </AppLoadBoundary>
  );
}
