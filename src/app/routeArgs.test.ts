/*
 * Checks that screenPath and parseRouteArgs undo each other through the address, that a query
 * without a usable arguments object gives undefined, and that wrong arguments fail type checking.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteArgs, screenPath, type ScreenArgs } from './routeArgs.ts';
import { decodeJson, isNumber, isText, textForm, type JsonObject } from '../shared/serverAccess/json.ts';

describe('route arguments in the address', () => {
  it('keep numbers as numbers, in their written form, and texts as texts', () => {
    // As plain JavaScript numbers, 5.0 would print as 5 and 12345678901234567890 as
    // 12345678901234567000, so these two show any loss of the written form.
    const args = decodeJson('{"amc_id":5,"real":5.0,"big":12345678901234567890,"amc_no":"5","none":null}') as JsonObject;
    const path = screenPath('AMCItemsPage', args as unknown as ScreenArgs['AMCItemsPage']);
    expect(path.startsWith('/AMCItemsPage?args=')).toBe(true);
    const back = parseRouteArgs(path.slice(path.indexOf('?')));
    expect(back).toBeDefined();
    expect(isNumber(back?.amc_id)).toBe(true);
    expect(isText(back?.amc_no)).toBe(true);
    expect(['amc_id', 'real', 'big', 'amc_no', 'none'].map((k) => textForm(back?.[k]))).toEqual([
      '5',
      '5.0',
      '12345678901234567890',
      '5',
      'null',
    ]);
  });

  // %7Bbroken decodes to {broken, which does not parse; %5B1%5D decodes to [1], valid JSON but not
  // an object.
  it.each(['', '?args=', '?args=%7Bbroken', '?args=%5B1%5D', '?other=1'])('gives none for %j', (search) => {
    expect(parseRouteArgs(search)).toBeUndefined();
  });

  it('has no query without arguments', () => {
    expect(screenPath('login')).toBe('/login');
  });
});

describe('screen arguments are typed', () => {
  // An expect-error line fails the type check once the call under it becomes legal. The calls also
  // run, so screenPath must not throw on them.
  it('refuses wrong arguments at compile time', () => {
    // @ts-expect-error the scan screen needs its item
    screenPath('PoItemsPage');
    // @ts-expect-error the login screen takes no arguments
    screenPath('login', { orderrequest_id: 1 });
    // @ts-expect-error an unknown member
    screenPath('PDFScreen', { address: 'x' });
    expect(screenPath('PDFScreen', { url: 'a b' })).toBe('/PDFScreen?args=%7B%22url%22%3A%22a%20b%22%7D');
  });
});
