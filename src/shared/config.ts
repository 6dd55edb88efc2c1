/**
 * Settings fixed when the client is built (SERVER_BASE_URL, DOCUMENT_VIEWER_URL at `npm run build`).
 * Relative values are resolved against the page's origin so that every address the client builds is
 * absolute: the document viewer receives a full document URL, and images work from any route.
 */
function absolute(address: string): string {
  if (typeof location === 'undefined') return address;
  return new URL(address, location.origin).href;
}

/** The back end's base address, ending in "/"; endpoint paths are appended to it. */
export const serverBaseUrl: string = ensureTrailingSlash(absolute(__SERVER_BASE_URL__));

/** The document viewer's address, ending in the query parameter that takes a document's URL. */
export const documentViewerUrl: string = absoluteViewer(__DOCUMENT_VIEWER_URL__);

function ensureTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

// new URL() would re-encode the query; only the part before "?" is resolved.
function absoluteViewer(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return absolute(address);
  return absolute(address.slice(0, q)) + address.slice(q);
}
