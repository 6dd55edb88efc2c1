import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, type PositionOutcome } from './location.ts';

type Browser = {
  permission?: PermissionState | 'throws' | 'missing';
  /** What the position request answers: a position, or an error code. */
  answer?: { latitude: number; longitude: number } | number;
  noGeolocation?: boolean;
};

function stubBrowser({ permission = 'prompt', answer = 1, noGeolocation }: Browser) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (typeof answer === 'number') fail({ code: answer, message: '' } as GeolocationPositionError);
    else ok({ coords: answer } as GeolocationPosition);
  });
  const permissions =
    permission === 'missing'
      ? undefined
      : {
          query: () => (permission === 'throws' ? Promise.reject(new TypeError('unknown name')) : Promise.resolve({ state: permission })),
        };
  vi.stubGlobal('navigator', {
    ...(permissions ? { permissions } : {}),
    ...(noGeolocation ? {} : { geolocation: { getCurrentPosition } }),
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('device position', () => {
  it.each<[string, Browser, PositionOutcome, boolean]>([
    // case, browser, outcome, whether the position was asked for
    ['granted', { permission: 'granted', answer: { latitude: 15.5, longitude: 73.75 } }, { kind: 'position', latitude: 15.5, longitude: 73.75 }, true],
    ['prompt accepted', { permission: 'prompt', answer: { latitude: -1, longitude: 2 } }, { kind: 'position', latitude: -1, longitude: 2 }, true],
    ['prompt refused', { permission: 'prompt', answer: 1 }, { kind: 'denied' }, true],
    ['refused before: the browser will not ask again', { permission: 'denied' }, { kind: 'permanentlyDenied' }, false],
    ['location switched off', { permission: 'granted', answer: 2 }, { kind: 'serviceOff' }, true],
    ['timed out', { permission: 'granted', answer: 3 }, { kind: 'failed' }, true],
    ['no Permissions API', { permission: 'missing', answer: 1 }, { kind: 'denied' }, true],
    ['Permissions API without geolocation', { permission: 'throws', answer: { latitude: 1, longitude: 1 } }, { kind: 'position', latitude: 1, longitude: 1 }, true],
    ['no geolocation at all', { noGeolocation: true }, { kind: 'serviceOff' }, false],
  ])('%s', async (_case, browser, outcome, asked) => {
    const getCurrentPosition = stubBrowser(browser);
    expect(await currentPosition()).toEqual(outcome);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
