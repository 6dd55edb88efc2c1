/**
 * Every name under which the app keeps something on the device or meets its other tabs and its
 * service worker: the preference store's prefix and keys, the session keys, the IndexedDB
 * databases, the Web Locks and the broadcast channel. Data already on the devices is found by these
 * names, and tabs of an older version still use them: a value changed here loses that data or
 * splits the tabs, so none ever changes; a new one is added beside them.
 */

// ---- localStorage: the preference store (session/preferences.ts) ------------------------------

/** Put before every key of the preference store, so that clearing it removes only this app's keys. */
export const PREFERENCE_PREFIX = 'velmora.';

/** The login record's keys (session/loginRecord.ts), written by a login and cleared by logout. */
export const LoginKey = {
  isLoggedIn: 'isLoggedIn',
  id: 'id',
  userType: 'userType',
  vendorType: 'vendorType',
  username: 'username',
  fullName: 'full_name',
  userEmail: 'userEmail',
  vendor: 'vendor',
} as const;

/** The installation draft queue's text; it lives beside the login record and logout clears it too. */
export const DRAFT_DATA_KEY = 'draft_data';
/** When the outbox's automatic sender tries next after a failure. */
export const NEXT_TRY_KEY = 'outbox_next_try';
/** The outbox log of earlier versions, read once into the journal. */
export const LEGACY_LOG_KEY = 'outbox_log';
/** Earlier versions kept each unreadable queue text aside under this prefix and a number. */
export const LEGACY_UNREADABLE_PREFIX = `${DRAFT_DATA_KEY}_unreadable_`;
/** The read feedback's mute switch. */
export const FEEDBACK_MUTED_KEY = 'scan_feedback_muted';

// ---- sessionStorage ---------------------------------------------------------------------------

/** When the page last loaded itself again after a failed chunk load. */
export const RELOADED_AT_KEY = 'velmora-app-reloaded-at';

// ---- history state ----------------------------------------------------------------------------

/** Marks the history entry that an open drawer or dialog owns. */
export const BACK_MARK = 'velmoraBackMarker';

// ---- IndexedDB --------------------------------------------------------------------------------

/** The journal of installation records. */
export const OUTBOX_DB = 'velmora-outbox';
/** The last good answer of each list and detail. */
export const DEVICE_COPIES_DB = 'velmora-device-copies';
/** Who is logged in, for the service worker (which cannot read localStorage). */
export const SESSION_DB = 'velmora-session';

// ---- Web Locks and broadcast channels (shared by the tabs and the service worker) --------------

/** Held while the stored queue text is read or written, so that it is always written from the latest journal. */
export const QUEUE_LOCK = 'velmora-drafts';
/** Held while records are sent, so that no two senders anywhere send at once. */
export const FLUSH_LOCK = 'velmora-drafts-flush';
/** Held by the page that sends one record of an online save, for as long as it does. */
export const liveLockName = (id: string): string => `velmora-live-${id}`;

/** "The outbox changed", told to the other tabs (and by the service worker to every tab). */
export const OUTBOX_CHANNEL = 'velmora-outbox';
/** The service worker's message on OUTBOX_CHANNEL: the journal changed and the stored text has not followed. */
export const JOURNAL_CHANGED = 'journal';

// ---- Background Sync tags (registered by the pages, answered by the service worker) ------------

/** Sends the waiting records once the device has a network, also with the app closed. */
export const OUTBOX_SYNC_TAG = 'velmora-outbox';
/** Refreshes the kept order list and the downloaded orders, at most daily (Periodic Background Sync). */
export const COPIES_SYNC_TAG = 'velmora-copies';

// ---- localStorage outside the preference store ------------------------------------------------

/**
 * The interface language chosen on this device (i18n/deviceLanguage.ts). It is the device's, not the
 * user's: it lies outside the preference store's prefix, so a logout, which clears that store,
 * leaves it.
 */
export const LANGUAGE_KEY = 'velmora-language';
