/**
 * Route arguments: a map of text keys to texts or numbers handed to a screen opened by route name.
 * They travel in the address (`?args=` holding JSON), so they survive a reload, and numbers keep
 * their written form (a number stays a number, a large id keeps its digits).
 */
import { stringify } from 'lossless-json';
import { decodeJson, isObject, type JsonValue } from './serverAccess/json.ts';

export type RouteArgs = Readonly<Record<string, JsonValue>>;

export const ROUTE_NAMES = ['login', 'dashboard', 'MainDrawer', 'OrdersPage', 'PoItemsPage', 'AMCPage', 'AMCItemsPage'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export function routePath(name: RouteName, args?: RouteArgs): string {
  if (!args) return `/${name}`;
  return `/${name}?args=${encodeURIComponent(stringify(args) ?? '{}')}`;
}

/** The arguments in a location's query, or undefined when there are none or they are unreadable. */
export function parseRouteArgs(search: string): RouteArgs | undefined {
  const raw = new URLSearchParams(search).get('args');
  if (raw === null) return undefined;
  try {
    const value = decodeJson(raw);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
