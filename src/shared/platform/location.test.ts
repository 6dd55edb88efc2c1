import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, freshPosition, positionStateText, POSITION_STALE_MS, type PositionOutcome } from './location.ts';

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

describe('the position for a record', () => {
  const NOW = 1_000_000_000;
  const fix = (ageMs: number, latitude = 1): Extract<PositionOutcome, { kind: 'position' }> => ({ kind: 'position', latitude, longitude: 2, accuracyM: 8, at: NOW - ageMs });

  it('keeps a fresh fix without asking', async () => {
    const ask = stubBrowser({ permission: 'granted', answer: { latitude: 9, longitude: 9 } });
    expect(await freshPosition(fix(POSITION_STALE_MS), NOW)).toEqual(fix(POSITION_STALE_MS));
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, Browser['answer'], number | undefined]>([
    ['a stale fix is taken again', { latitude: 9, longitude: 9 }, 9],
    ['without a new fix the last one stands', 3, 1],
    ['the service off meanwhile: the last one stands', 2, 1],
  ])('%s', async (_case, answer, latitude) => {
    const ask = stubBrowser({ permission: 'granted', answer });
    const result = await freshPosition(fix(POSITION_STALE_MS + 1), NOW);
    expect(result?.kind === 'position' && result.latitude).toBe(latitude);
    expect((ask.mock.calls[0] as unknown[] | undefined)?.[2]).toEqual({ timeout: 5000, maximumAge: 0 });
  });

  it('reports why there is none when there never was a fix', async () => {
    stubBrowser({ permission: 'granted', answer: 1 });
    expect(await freshPosition(undefined, NOW)).toEqual({ kind: 'denied' });
  });

  it.each<[PositionOutcome | undefined, string]>([
    [undefined, 'GPS: waiting for a position…'],
    [fix(4000), 'GPS: ±8 m (4 s ago)'],
    [{ ...fix(150_000), accuracyM: 12.6 }, 'GPS: ±13 m (3 min ago)'],
    [{ kind: 'position', latitude: 1, longitude: 1 }, 'GPS: position found'],
    [{ kind: 'serviceOff' }, 'GPS: location is off'],
    [{ kind: 'denied' }, 'GPS: location permission refused'],
    [{ kind: 'permanentlyDenied' }, 'GPS: location permission permanently refused'],
    [{ kind: 'failed' }, 'GPS: no position available'],
  ])('shows %j as %j', (state, text) => {
    expect(positionStateText(state, NOW)).toBe(text);
  });
});
