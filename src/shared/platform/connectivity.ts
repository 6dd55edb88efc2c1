/** The connectivity check: false when the browser knows it has no network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}
