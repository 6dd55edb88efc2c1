/**
 * The route table: which component each screen name shows. Every screen but the login is loaded on
 * first use (the login's own code is part of the start, see Start.tsx).
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { ScreenName } from './routeArgs.ts';
import LoginPage from '../features/start/LoginPage.tsx';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

export const SCREENS: Readonly<Record<ScreenName, Screen>> = {
  login: LoginPage,
  dashboard: lazy(() => import('../features/start/Dashboard.tsx')),
  MainDrawer: lazy(() => import('../features/mainScreen/MainDrawer.tsx')),
  OrdersPage: lazy(() => import('../features/procurement/OrdersPage.tsx')),
  PoItemsPage: lazy(() => import('../features/installation/PoItemsPage.tsx')),
  AMCPage: lazy(() => import('../features/amc/AMCPage.tsx')),
  AMCItemsPage: lazy(() => import('../features/amc/AMCItemsPage.tsx')),
  // Pushed directly by the contract items screen rather than by route name.
  PDFScreen: lazy(() => import('../features/amc/PDFScreen.tsx')),
  OutboxPage: lazy(() => import('../features/installation/OutboxPage.tsx')),
};
