/*
 * Checks the message test that decides whether the load boundary offers a reload or throws the
 * error on, with sample errors in each browser's wording.
 */
import { describe, expect, it } from 'vitest';
import { isModuleLoadFailure } from './AppLoadBoundary.tsx';

describe('a failed load of the app code', () => {
  // The thrown text is no Error, so its row goes through the String(error) branch.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/App-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/App-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a stylesheet of a chunk', new Error('Unable to preload CSS for http://x/assets/OrdersPage-1.css'), true],
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'po_no')"), false],
    ['a thrown text', 'oops', false],
  ])('is told apart from other failures (%s)', (_browser, error, expected) => {
    expect(isModuleLoadFailure(error)).toBe(expected);
  });
});
