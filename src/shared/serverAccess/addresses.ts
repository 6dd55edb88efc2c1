import { documentViewerUrl, serverBaseUrl } from '../config.ts';

/** A server file (ticket photo): the base address and the path joined as plain text, no encoding. */
export function serverFileAddress(relativePath: string): string {
  return serverBaseUrl + relativePath;
}

/** The document viewer for an annexure: the full address encoded as encodeURI does (upper-case hex). */
export function viewerAddress(relativePath: string): string {
  return documentViewerUrl + encodeURI(wellFormed(serverBaseUrl + relativePath));
}

// encodeURI throws on a lone surrogate; such a character becomes U+FFFD instead.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
