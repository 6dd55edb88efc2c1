// The Hindi and Marathi catalogs, each part a chunk of its own, loaded when the language is shown.
// Kept apart from i18n.ts so that the service worker, which reaches i18n.ts through the server
// access and speaks English only, carries none of them.
import { setCatalogLoaders } from './i18n.ts';

setCatalogLoaders({
  hi: { start: () => import('virtual:velmora-catalog/hi/start'), main: () => import('virtual:velmora-catalog/hi/main') },
  mr: { start: () => import('virtual:velmora-catalog/mr/start'), main: () => import('virtual:velmora-catalog/mr/main') },
});
