import { createContext } from 'react';

/**
 * Whether the login screen is drawn under the splash, at start-up: drawn while the splash still
 * covers it, the screen only has to be uncovered the moment the splash ends. Meanwhile its controls
 * take no focus and stay out of the accessibility tree (each one inert rather than the screen: the
 * splash's end then restyles those few, not the whole screen), and it leaves out the maker's logo
 * and name, which the splash shows too: the page holds one of each at a time.
 */
export const UnderSplash = createContext(false);
