/**
 * The screens' names and their plain addresses. What a screen is opened with, and how that travels
 * in its address, is in routeArgs.ts; the start-up code needs the names only.
 */

/** The screens opened by route name. */
export const ROUTE_NAMES = ['login', 'dashboard', 'MainDrawer', 'OrdersPage', 'PoItemsPage', 'AMCPage', 'AMCItemsPage'] as const;
type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Screens without a route name of their own in the design: the document viewer, pushed directly by
 * its opener, and the outbox. They have an address too, so back and reload work.
 */
export const OTHER_SCREEN_NAMES = ['PDFScreen', 'OutboxPage'] as const;
export type ScreenName = RouteName | (typeof OTHER_SCREEN_NAMES)[number];

/** The address of a screen opened without arguments. */
export function plainPath(name: ScreenName): string {
  return `/${name}`;
}
