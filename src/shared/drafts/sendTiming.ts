/**
 * A network that comes back often drops again at once, and a page coming to the front is busy
 * drawing: the automatic sender of waiting records acts this long after such a wake-up, and several
 * wake-ups in a row send once. Its own module, so the app's entry can wait the same without loading
 * the sender.
 */
export const WAKE_SETTLE_MS = 2000;
