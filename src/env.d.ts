/**
 * Tells the type checker about two global strings; it emits no code.
 */
declare const __SERVER_BASE_URL__: string;
declare const __DOCUMENT_VIEWER_URL__: string;
