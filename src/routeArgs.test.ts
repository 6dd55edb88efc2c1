/*
 * Checks that arguments written by `routePath` come back from `parseRouteArgs` with their kind and
 * digits unchanged, and that unusable queries give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteArgs, routePath } from './routeArgs.ts';
import { decodeJson, isNumber, isText, textForm, type JsonObject } from './serverAccess/json.ts';

describe('route arguments in the address', () => {
  it('keep numbers as numbers, in their written form, and texts as texts', () => {
    // Decoded from text because a JavaScript literal would lose the spelling 5.0 and the last
    // digits of the large number.
    const args = decodeJson('{"amc_id":5,"real":5.0,"big":12345678901234567890,"amc_no":"5","none":null}') as JsonObject;
    const path = routePath('AMCItemsPage', args);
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

  // Decoded, the third case is `{broken`, which is not JSON, and the fourth is `[1]`, which is
  // JSON but not an object.
  it.each(['', '?args=', '?args=%7Bbroken', '?args=%5B1%5D', '?other=1'])('gives none for %j', (search) => {
    expect(parseRouteArgs(search)).toBeUndefined();
  });

  it('has no query without arguments', () => {
    expect(routePath('login')).toBe('/login');
  });
});
