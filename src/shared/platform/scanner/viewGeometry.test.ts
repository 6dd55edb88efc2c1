import { describe, expect, it } from 'vitest';
import { frameToView, viewToFraction, type Point, type Size } from './viewGeometry.ts';

const VIDEO: Size = { width: 1280, height: 720 };
const FRAME: Size = { width: 640, height: 360 };

describe('the decoded frame on the view', () => {
  it.each<[string, Size, Point, Point]>([
    // case, view, point of the frame, where it shows
    ['a view of the same shape: only scaled', { width: 640, height: 360 }, { x: 320, y: 90 }, { x: 320, y: 90 }],
    // A portrait phone: the video is scaled to the view's height and its sides are cut.
    ['a portrait view: the frame centre stays centred', { width: 360, height: 720 }, { x: 320, y: 180 }, { x: 180, y: 360 }],
    ['a portrait view: the frame left edge is off the view', { width: 360, height: 720 }, { x: 0, y: 0 }, { x: -460, y: 0 }],
    // A tall frame in a wide view: the top and bottom are cut.
    ['a wide view', { width: 1280, height: 360 }, { x: 640, y: 0 }, { x: 1280, y: -180 }],
  ])('%s', (_, view, point, expected) => {
    const shown = frameToView(point, FRAME, VIDEO, view);
    expect(shown.x).toBeCloseTo(expected.x, 6);
    expect(shown.y).toBeCloseTo(expected.y, 6);
  });
});

describe('a tap on the view as a point of the picture', () => {
  it.each<[string, Size, Point, Point]>([
    ['the centre', { width: 360, height: 720 }, { x: 180, y: 360 }, { x: 0.5, y: 0.5 }],
    ['the view left edge is inside the cut picture', { width: 360, height: 720 }, { x: 0, y: 0 }, { x: 460 / 1280, y: 0 }],
    ['outside the picture: its edge; the top cut off', { width: 1280, height: 360 }, { x: 2000, y: -50 }, { x: 1, y: 130 / 720 }],
  ])('%s', (_, view, point, expected) => {
    const f = viewToFraction(point, VIDEO, view);
    expect(f.x).toBeCloseTo(expected.x, 6);
    expect(f.y).toBeCloseTo(expected.y, 6);
  });
});
