/**
 * The route table and navigation helpers. Screens open each other by route name through these
 * helpers; no screen imports another screen. Every screen but the splash and login is loaded on
 * first use.
 */
import { lazy, useCallback, useMemo, useRef, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { useLocation } from 'react-router-dom';
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { stringify } from 'lossless-json';
import { parseRouteArgs, routePath, type RouteArgs, type RouteName } from './routeArgs.ts';
import Login from './login/Login.tsx';

export { routePath, type RouteArgs, type RouteName } from './routeArgs.ts';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

export const ROUTES: Readonly<Record<RouteName, Screen>> = {
  login: Login,
  dashboard: lazy(() => import('./dashboard/Dashboard.tsx')),
  MainDrawer: lazy(() => import('./navDrawer/MainDrawer.tsx')),
  OrdersPage: lazy(() => import('./pages/OrdersPage.tsx')),
  PoItemsPage: lazy(() => import('./pages/PoItemsPage.tsx')),
  AMCPage: lazy(() => import('./pages/AMCPage.tsx')),
  AMCItemsPage: lazy(() => import('./pages/AMCItemsPage.tsx')),
};

/**
 * Screens pushed directly by their opener rather than by route name; they still need an address
 * of their own so that back and reload work.
 */
export const DIRECT_SCREENS = {
  PDFScreen: lazy(() => import('./pages/PDFScreen.tsx')),
} as const;
export type DirectScreen = keyof typeof DIRECT_SCREENS;

/** Pushes a directly opened screen with its arguments. */
export function directScreenPath(name: DirectScreen, args: RouteArgs): string {
  return routePath(name as unknown as RouteName, args);
}

export type Navigation = {
  /** Pushes the route on top of the current screen; back returns here. */
  open: (name: RouteName, args?: RouteArgs) => void;
  /** Puts the route in place of the current screen; back never returns here. */
  replace: (name: RouteName, args?: RouteArgs) => void;
  /** Makes the route the only screen (splash, login, logout): history replaced, stack cleared. */
  resetTo: (name: RouteName) => void;
  /** Pushes a screen that has no route name (the document viewer). */
  openDirect: (name: DirectScreen, args: RouteArgs) => void;
  /** Closes the current screen (the device back action). */
  back: () => void;
};

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const open = useCallback((name: RouteName, args?: RouteArgs) => router.push(routePath(name, args), 'forward', 'push'), [router]);
  const replace = useCallback(
    (name: RouteName, args?: RouteArgs) => router.push(routePath(name, args), 'forward', 'replace', { unmount: true }),
    [router],
  );
  const resetTo = useCallback((name: RouteName) => router.navigateRoot(routePath(name)), [router]);
  const openDirect = useCallback(
    (name: DirectScreen, args: RouteArgs) => router.push(directScreenPath(name, args), 'forward', 'push'),
    [router],
  );
  const back = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else history.back();
  }, [router]);
  return useMemo(() => ({ open, replace, resetTo, openDirect, back }), [open, replace, resetTo, openDirect, back]);
}

/** The current screen's route arguments (undefined when it was opened without any). */
export function useRouteArgs(): RouteArgs | undefined {
  const { search } = useLocation();
  return useMemo(() => parseRouteArgs(search), [search]);
}

export type Opening = {
  /** The arguments of the screen's current opening (undefined when opened without any). */
  args: RouteArgs | undefined;
  /** Changes whenever the screen is opened anew; use it as a key to start the screen's state afresh. */
  count: number;
};

/**
 * The arguments this screen was opened with. Ionic keeps one view per route path and may show the
 * same instance again for a later opening: with other arguments, or after going back from it (it
 * keeps a view left by going back, for a browser forward). And while another screen lies on top,
 * useRouteArgs follows the top screen's address. This stays with the screen's own opening and
 * counts a new one when the screen is entered with different arguments or after it was left by
 * going back; a return from a screen opened on top of it is no new opening.
 */
export function useOpening(): Opening {
  const current = useRouteArgs();
  const router = useIonRouter();
  const [opening, setOpening] = useState<Opening>(() => ({ args: current, count: 0 }));
  const leftByBack = useRef(false);
  // After the leaving transition, so the router already describes the navigation that caused it.
  useIonViewDidLeave(() => {
    leftByBack.current = router.routeInfo.routeAction === 'pop';
  }, [router]);
  useIonViewWillEnter(() => {
    // On entering, the address is this screen's own.
    const args = parseRouteArgs(window.location.search);
    const reopened = leftByBack.current;
    leftByBack.current = false;
    setOpening((o) => (!reopened && stringify(o.args) === stringify(args) ? o : { args, count: o.count + 1 }));
  });
  return opening;
}
