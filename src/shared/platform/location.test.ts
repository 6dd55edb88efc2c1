/*
 * Checks the position watch against a made-up browser, and the wording of the state line without
 * one. stubBrowser puts a fake navigator in place, reported starts a watch and collects its
 * outcomes, and the hook after each test removes the fake. The stub has to come before the watch
 * starts, because watchPosition looks at navigator as soon as it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { positionStateText, watchPosition, type PositionOutcome } from './location.ts';

type Browser = {
  /**
   * 'throws' rejects the query and 'missing' leaves out the Permissions API; both are read as an
   * unknown permission, so the position is requested anyway.
   */
  permission?: PermissionState | 'throws' | 'missing';
  /** What the watch reports, in turn: positions, or error codes. */
  reports?: ({ latitude: number; longitude: number } | number)[];
  /**
   * Drops the geolocation key altogether: the code tests with `in`, which a key set to undefined
   * would still satisfy.
   */
  noGeolocation?: boolean;
};

function stubBrowser({ permission = 'prompt', reports = [1], noGeolocation }: Browser) {
  const clearWatch = vi.fn();
  // Reports before it returns its id, unlike a real browser. A refusal therefore arrives while the
  // id is still unknown, the hardest order for ending the watch.
  const watch = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    for (const report of reports) {
      // No accuracy or timestamp is given, so the outcomes carry neither `accuracyM` nor `at`.
      if (typeof report === 'number') fail({ code: report, message: '' } as GeolocationPositionError);
      else ok({ coords: report } as GeolocationPosition);
    }
    return 7;
  });
  const permissions =
    permission === 'missing'
      ? undefined
      : {
          query: () => (permission === 'throws' ? Promise.reject(new TypeError('unknown name')) : Promise.resolve({ state: permission })),
        };
  vi.stubGlobal('navigator', {
    ...(permissions ? { permissions } : {}),
    ...(noGeolocation ? {} : { geolocation: { watchPosition: watch, clearWatch } }),
  });
  return { watch, clearWatch };
}

/** What the watch reported once the browser has answered. */
async function reported(start: (report: (o: PositionOutcome) => void) => unknown): Promise<PositionOutcome[]> {
  const outcomes: PositionOutcome[] = [];
  start((o) => outcomes.push(o));
  // The permission answer and the queued service-off report come as microtasks, which all run
  // before this timer; without the wait the list would still be empty.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcomes;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('following the device position', () => {
  const at = (latitude: number, longitude: number): PositionOutcome => ({ kind: 'position', latitude, longitude });
  it.each<[string, Browser, PositionOutcome[], boolean]>([
    // case, browser, what is reported, whether the watch was started
    [
      'granted: every fix in turn',
      {
        permission: 'granted',
        reports: [
          { latitude: 15.5, longitude: 73.75 },
          { latitude: 16, longitude: 74 },
        ],
      },
      [at(15.5, 73.75), at(16, 74)],
      true,
    ],
    ['prompt accepted', { permission: 'prompt', reports: [{ latitude: -1, longitude: 2 }] }, [at(-1, 2)], true],
    ['prompt refused', { permission: 'prompt', reports: [1] }, [{ kind: 'denied' }], true],
    ['refused before: the browser will not ask again', { permission: 'denied' }, [{ kind: 'permanentlyDenied' }], false],
    [
      'location switched off, then on again',
      { permission: 'granted', reports: [2, { latitude: 1, longitude: 1 }] },
      [{ kind: 'serviceOff' }, at(1, 1)],
      true,
    ],
    ['timed out', { permission: 'granted', reports: [3] }, [{ kind: 'failed' }], true],
    ['no Permissions API', { permission: 'missing', reports: [1] }, [{ kind: 'denied' }], true],
    ['Permissions API without geolocation', { permission: 'throws', reports: [{ latitude: 1, longitude: 1 }] }, [at(1, 1)], true],
    ['no geolocation at all', { noGeolocation: true }, [{ kind: 'serviceOff' }], false],
  ])('%s', async (_case, browser, outcomes, started) => {
    const { watch } = stubBrowser(browser);
    expect(await reported(watchPosition)).toEqual(outcomes);
    // The call count shows that a known refusal or absent geolocation never reaches the position
    // request.
    expect(watch).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('a refusal ends the watch; a service that is off does not', async () => {
    const refused = stubBrowser({ permission: 'granted', reports: [1] });
    await reported(watchPosition);
    // stop() ran before the id was known and could clear nothing; the check made after the request
    // returned is what clears watch 7.
    expect(refused.clearWatch).toHaveBeenCalledWith(7);
    // A second stub replaces navigator and brings fresh mocks, so the earlier clearWatch call does
    // not count here.
    const off = stubBrowser({ permission: 'granted', reports: [2] });
    await reported(watchPosition);
    expect(off.clearWatch).not.toHaveBeenCalled();
  });

  it('reports nothing once stopped, also when stopped before the browser answered', async () => {
    const { watch } = stubBrowser({ permission: 'granted', reports: [{ latitude: 1, longitude: 1 }] });
    // stop() runs in the same turn as the start, while the permission query is pending, so the
    // watch finds itself stopped before requesting a position.
    expect(await reported((report) => watchPosition(report).stop())).toEqual([]);
    expect(watch).not.toHaveBeenCalled();
  });
});

describe('the state line', () => {
  // Passed in place of the clock, so that ages come out exact.
  const NOW = 1_000_000_000;
  const fix = (ageMs: number, latitude = 1): Extract<PositionOutcome, { kind: 'position' }> => ({
    kind: 'position',
    latitude,
    longitude: 2,
    accuracyM: 8,
    at: NOW - ageMs,
  });

  // 150,000 ms is 150 s, past the 60 s limit for seconds, and 2.5 minutes rounds up to 3; 12.6 m
  // rounds to 13.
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
    // The expected texts are the English messages, so a change of wording or of the default
    // language shows up here.
    expect(positionStateText(state, NOW)).toBe(text);
  });
});
