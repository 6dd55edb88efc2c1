/**
 * What each screen is opened with (the names are in screenNames.ts). Arguments travel in the address (`?args=` holding JSON), so they
 * survive a reload, and numbers keep their written form (a number stays a number, a large id keeps
 * its digits).
 *
 * Each screen's argument map is a type: opening a screen with the wrong arguments does not compile.
 * What a screen reads back is untrusted (the address may have been edited or come from an older
 * version), so every member it reads is an optional JSON value.
 */
import { stringify } from 'lossless-json';
import { decodeJson, isObject, type JsonValue } from '../shared/serverAccess/json.ts';
import { plainPath, type ScreenName } from './screenNames.ts';

export type { ScreenName };

/** What each screen is opened with; `undefined` for a screen opened without arguments. */
export type ScreenArgs = {
  login: undefined;
  dashboard: undefined;
  MainDrawer: undefined;
  AMCPage: undefined;
  OutboxPage: undefined;
  /** The order, with its id exactly as the list received it (absent when the list had none). */
  OrdersPage: { orderrequest_id?: JsonValue };
  PoItemsPage: { itemIdFromList: string; orderrequest_id?: JsonValue; itemnameFromList: string };
  AMCItemsPage: { amc_id: JsonValue; amc_no: string };
  PDFScreen: { url: string };
};

/** The screens that take arguments, and those that take none. */
export type ScreenWithArgs = { [N in ScreenName]: ScreenArgs[N] extends undefined ? never : N }[ScreenName];
export type ScreenWithoutArgs = Exclude<ScreenName, ScreenWithArgs>;

/** The arguments a screen reads back from its address: each member may be missing or of any JSON type. */
export type OpenedArgs<N extends ScreenWithArgs> = { readonly [K in keyof ScreenArgs[N]]?: JsonValue };

/** The address of a screen, with its arguments. */
export function screenPath<N extends ScreenName>(name: N, ...args: ArgsOf<N>): string {
  const [values] = args;
  if (values === undefined) return plainPath(name);
  return `/${name}?args=${encodeURIComponent(stringify(values) ?? '{}')}`;
}

/** The argument list of `open(name, ...)`: none, or the screen's argument map. */
export type ArgsOf<N extends ScreenName> = ScreenArgs[N] extends undefined ? [] : [ScreenArgs[N]];

/** The arguments in a location's query, or undefined when there are none or they are unreadable. */
export function parseRouteArgs(search: string): Readonly<Record<string, JsonValue>> | undefined {
  const raw = new URLSearchParams(search).get('args');
  if (raw === null) return undefined;
  try {
    const value = decodeJson(raw);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
