/*
 * Runs startCamera against a stubbed navigator and a plain object in place of the video element,
 * so no real camera is involved. fakeCamera hands out one track whose capabilities and settings
 * come from the case, and logs each constraint set the code applies. The tests then compare two
 * things: what the session offers and what reached the track. The stub has to be in place before
 * startCamera runs, because navigator is read at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCamera } from './camera.ts';

type FakeTrack = {
  capabilities: Record<string, unknown>;
  settings: Record<string, unknown>;
  /** Constraints the camera refuses (applyConstraints rejects when a set holds one of these keys). */
  refuses?: string[];
};

/** A camera whose one video track reports what the case gives, and records what it is asked. */
function fakeCamera(track: FakeTrack, supported: Record<string, boolean> = {}) {
  // Returned by reference, so requests made after fakeCamera has returned still show up in the
  // test's copy.
  const applied: unknown[] = [];
  const videoTrack = {
    getCapabilities: () => track.capabilities,
    getSettings: () => track.settings,
    applyConstraints: (constraints: { advanced: Record<string, unknown>[] }) => {
      // Logged before the refusal is decided, so a refused request is recorded as well.
      applied.push(constraints);
      // Without a refuses list the optional call gives undefined, which some() counts as no match,
      // so the request is accepted.
      const refused = constraints.advanced.some((set) => Object.keys(set).some((k) => track.refuses?.includes(k)));
      return refused ? Promise.reject(new DOMException('no', 'OverconstrainedError')) : Promise.resolve();
    },
    stop: () => undefined,
  };
  const stream = { getTracks: () => [videoTrack], getVideoTracks: () => [videoTrack] };
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: () => Promise.resolve(stream), getSupportedConstraints: () => supported },
  });
  // startCamera only sets srcObject and awaits play() on the video, so these two members are
  // enough.
  const video = { srcObject: null as unknown, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  return { applied, video };
}

// A stubbed global outlasts its test unless it is undone, and the next case would see this one's
// navigator.
afterEach(() => vi.unstubAllGlobals());

describe('what the camera offers', () => {
  it.each<[string, FakeTrack, Record<string, boolean>, object, unknown[]]>([
    // case, the track, supported constraints, what the session offers, what was applied at the start
    [
      'a camera with nothing: no control at all',
      { capabilities: {}, settings: {} },
      {},
      { torchAvailable: false, zoom: undefined, focusesOnPoint: false },
      [],
    ],
    [
      'a zoom range that is one value is no zoom',
      { capabilities: { zoom: { min: 1, max: 1, step: 0.1 } }, settings: { zoom: 1 } },
      {},
      { zoom: undefined },
      [],
    ],
    [
      'zoom from where the camera stands',
      { capabilities: { zoom: { min: 1, max: 8, step: 0.1 } }, settings: { zoom: 2 } },
      {},
      { zoom: { min: 1, max: 8, step: 0.1, initial: 2 } },
      [],
    ],
    [
      'continuous focus is switched on, and a point can be given',
      { capabilities: { focusMode: ['manual', 'single-shot', 'continuous'] }, settings: { focusMode: 'manual' } },
      { pointsOfInterest: true },
      { focusesOnPoint: true },
      [{ advanced: [{ focusMode: 'continuous' }] }],
    ],
    [
      'already focusing continuously: left alone',
      { capabilities: { focusMode: ['continuous'] }, settings: { focusMode: 'continuous' } },
      { pointsOfInterest: true },
      { focusesOnPoint: true },
      [],
    ],
    [
      'a fixed-focus camera: a point would do nothing',
      { capabilities: { focusMode: ['manual'] }, settings: {} },
      { pointsOfInterest: true },
      { focusesOnPoint: false },
      [],
    ],
    [
      'a browser that takes no point of interest',
      { capabilities: { focusMode: ['continuous'] }, settings: {} },
      {},
      { focusesOnPoint: false },
      [{ advanced: [{ focusMode: 'continuous' }] }],
    ],
    ['a torch', { capabilities: { torch: true }, settings: {} }, {}, { torchAvailable: true }, []],
  ])('%s', async (_, track, supported, offered, applied) => {
    const camera = fakeCamera(track, supported);
    const session = await startCamera(camera.video);
    await Promise.resolve();
    // toMatchObject checks only the keys a row lists, so each row names just the controls it is
    // about; a listed zoom of undefined must still match.
    expect(session).toMatchObject(offered);
    expect(camera.applied).toEqual(applied);
  });
});

describe('asking the camera', () => {
  it('zoom is kept inside the range, a tapped point focuses there, and a refusal is told', async () => {
    const camera = fakeCamera(
      { capabilities: { zoom: { min: 1, max: 4 }, focusMode: ['single-shot'] }, settings: {}, refuses: ['torch'] },
      { pointsOfInterest: true },
    );
    const session = await startCamera(camera.video);
    // 9 lies above the range of 1 to 4, so the session sends 4, as the log below shows.
    expect(await session.setZoom(9)).toBe(true);
    // With no continuous mode on offer, the session falls back to single-shot for the tapped
    // point.
    expect(await session.focusAt(0.25, 0.75)).toBe(true);
    // No torch: nothing is asked of the camera.
    expect(await session.setTorch(true)).toBe(false);
    // Exactly two entries: the start adds none, since continuous focus is not offered, and the
    // torch call returns false before reaching the track.
    expect(camera.applied).toEqual([
      { advanced: [{ zoom: 4 }] },
      { advanced: [{ pointsOfInterest: [{ x: 0.25, y: 0.75 }], focusMode: 'single-shot' }] },
    ]);
  });

  it('a camera that offers none of them is never asked', async () => {
    // The browser supports points of interest here, but the camera lists no focus mode, so focusAt
    // still answers false.
    const camera = fakeCamera({ capabilities: {}, settings: {} }, { pointsOfInterest: true });
    const session = await startCamera(camera.video);
    expect([await session.setZoom(2), await session.focusAt(0.5, 0.5), await session.setTorch(true)]).toEqual([false, false, false]);
    expect(camera.applied).toEqual([]);
  });

  it('a torch the camera refuses to switch says so', async () => {
    // The torch is offered this time, so the request does reach the track, and its rejection is
    // turned into false instead of being thrown.
    const camera = fakeCamera({ capabilities: { torch: true }, settings: {}, refuses: ['torch'] });
    const session = await startCamera(camera.video);
    expect(await session.setTorch(true)).toBe(false);
  });
});
