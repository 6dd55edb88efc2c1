/**
 * The route table and navigation helpers. Screens open each other by route name through these
 * helpers; no screen imports another screen. Every screen but the splash and login is loaded on
 * first use.
 */
import { lazy, useCallback, useMemo, type ComponentType, type LazyExoticComponent } from 'react';
import { useLocation } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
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

export type Navigation = {
  /** Pushes the route on top of the current screen; back returns here. */
  open: (name: RouteName, args?: RouteArgs) => void;
  /** Puts the route in place of the current screen; back never returns here. */
  replace: (name: RouteName, args?: RouteArgs) => void;
  /** Makes the route the only screen (splash, login, logout): history replaced, stack cleared. */
  resetTo: (name: RouteName) => void;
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
  const back = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else history.back();
  }, [router]);
  return useMemo(() => ({ open, replace, resetTo, back }), [open, replace, resetTo, back]);
}

/** The current screen's route arguments (undefined when it was opened without any). */
export function useRouteArgs(): RouteArgs | undefined {
  const { search } = useLocation();
  return useMemo(() => parseRouteArgs(search), [search]);
}
