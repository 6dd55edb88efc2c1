import { createContext } from 'react';

/**
 * At start-up the login screen is drawn under the splash while the splash still covers it, so that
 * the moment the splash ends it only has to be uncovered. Meanwhile it is hidden from assistive
 * technology, its controls take no focus (each of them inert rather than the screen: uncovering it
 * then restyles those few, not the whole screen), and the maker's logo and name, which the splash
 * shows too, are drawn without their texts: the page holds one of each at a time.
 */
export const UnderSplash = createContext(false);
