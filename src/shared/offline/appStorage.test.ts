/*
 * Checks isAppStored and whenAppStored against stubbed navigator objects, from none at all to one
 * with an active worker. The first group compares the answer given at once, the second watches a
 * promise that may never settle. The stub is taken back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAppStored, whenAppStored } from './appStorage.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * By default `ready` never settles, so the table's cases rest on getRegistration alone.
 */
const worker = (getRegistration: () => Promise<unknown>, ready: Promise<unknown> = new Promise(() => {})) => ({
  serviceWorker: { getRegistration, ready },
});

describe('whether the app is stored on the device', () => {
  it.each<[string, unknown, boolean]>([
    ['no navigator', undefined, false],
    ['a browser without service workers', {}, false],
    ['no registration', worker(() => Promise.resolve(undefined)), false],
    ['a registration still installing', worker(() => Promise.resolve({ active: null, installing: {} })), false],
    ['an active worker', worker(() => Promise.resolve({ active: { state: 'activated' } })), true],
    ['a registration that cannot be read', worker(() => Promise.reject(new DOMException('Denied.', 'SecurityError'))), false],
  ])('with %s: %s', async (_case, navigator, stored) => {
    vi.stubGlobal('navigator', navigator);
    expect(await isAppStored()).toBe(stored);
  });
});

describe('waiting for the app to be stored', () => {
  // Promise callbacks run before the next timer, so one zero timeout is enough to see whether the
  // promise has settled, without waiting forever on one that never does.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('settles once the worker is ready, and never where there are no service workers', async () => {
    let ready = () => {};
    vi.stubGlobal(
      'navigator',
      worker(() => Promise.resolve(undefined), new Promise<void>((resolve) => (ready = resolve))),
    );
    // The navigator is read during the call, so the stub has to be in place first.
    const waiting = whenAppStored();
    expect(await settled(waiting)).toBe(false);
    ready();
    expect(await settled(waiting)).toBe(true);
    for (const navigator of [undefined, {}]) {
      vi.stubGlobal('navigator', navigator);
      expect(await settled(whenAppStored())).toBe(false);
    }
  });
});
