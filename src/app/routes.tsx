/**
 * The route table: which component each screen name shows. Every screen but the login is loaded on
 * first use (the login's own code is part of the start, see Start.tsx), or ahead of it through
 * loadScreenCode (navigation.ts).
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { ScreenName } from './routeArgs.ts';
import { provideScreenCode } from './navigation.ts';
import LoginPage from '../features/start/LoginPage.tsx';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;
type LazyScreenName = Exclude<ScreenName, 'login'>;

/** Where each lazy screen's code is. A module loaded once is at hand for the page's life. */
const SCREEN_CODE: Readonly<Record<LazyScreenName, () => Promise<{ default: ComponentType }>>> = {
  dashboard: () => import('../features/start/Dashboard.tsx'),
  MainDrawer: () => import('../features/mainScreen/MainDrawer.tsx'),
  OrdersPage: () => import('../features/procurement/OrdersPage.tsx'),
  PoItemsPage: () => import('../features/installation/PoItemsPage.tsx'),
  AMCPage: () => import('../features/amc/AMCPage.tsx'),
  AMCItemsPage: () => import('../features/amc/AMCItemsPage.tsx'),
  // Pushed directly by the contract items screen rather than by route name.
  PDFScreen: () => import('../features/amc/PDFScreen.tsx'),
  OutboxPage: () => import('../features/installation/OutboxPage.tsx'),
};

provideScreenCode((name) => (name === 'login' ? Promise.resolve() : SCREEN_CODE[name]()));

export const SCREENS: Readonly<Record<ScreenName, Screen>> = {
  login: LoginPage,
  dashboard: lazy(SCREEN_CODE.dashboard),
  MainDrawer: lazy(SCREEN_CODE.MainDrawer),
  OrdersPage: lazy(SCREEN_CODE.OrdersPage),
  PoItemsPage: lazy(SCREEN_CODE.PoItemsPage),
  AMCPage: lazy(SCREEN_CODE.AMCPage),
  AMCItemsPage: lazy(SCREEN_CODE.AMCItemsPage),
  PDFScreen: lazy(SCREEN_CODE.PDFScreen),
  OutboxPage: lazy(SCREEN_CODE.OutboxPage),
};
