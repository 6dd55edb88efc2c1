/*
 * Checks when the wait for a document ends, by giving documentArrived plain frame states, with no
 * real frame or timer involved.
 */
import { describe, expect, it } from 'vitest';
import { documentArrived, type FrameState } from './documentWait.ts';

describe('the document viewer frame', () => {
  // Empty marks keep the wait going, while undefined marks end it once the page has loaded. The
  // page flag is decided first, so a leftover "rendered" mark does not count.
  it.each<[string, FrameState, boolean]>([
    ['still loading its page', { pageLoaded: false, marks: {} }, false],
    ['its page before it has loaded, even with a mark left from before', { pageLoaded: false, marks: { rendered: '2' } }, false],
    ['its page loaded, the document still coming', { pageLoaded: true, marks: {} }, false],
    ['its page loaded with unrelated marks', { pageLoaded: true, marks: { theme: 'dark' } }, false],
    ['the document shown', { pageLoaded: true, marks: { rendered: '3' } }, true],
    ['the viewer saying it could not show it', { pageLoaded: true, marks: { failed: 'load' } }, true],
    ['the viewer refusing the address', { pageLoaded: true, marks: { refused: 'origin' } }, true],
    ['a viewer of another origin, loaded', { pageLoaded: true, marks: undefined }, true],
  ])('%s', (_case, state, arrived) => {
    expect(documentArrived(state)).toBe(arrived);
  });
});
