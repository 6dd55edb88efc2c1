/**
 * Whether the app itself is stored on the device for a start without a network: its service
 * worker, which holds every file of the app once installed, is active.
 */
export async function isAppStored(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active != null;
  } catch {
    return false;
  }
}

/** Settles once the app is stored; never where the browser keeps no service worker. */
export function whenAppStored(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return new Promise(() => {});
  return navigator.serviceWorker.ready.then(() => undefined);
}
