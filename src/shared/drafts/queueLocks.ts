/**
 * The outbox's locks (Web Locks, shared by every tab and the service worker of the app), with a
 * stand-in that serialises within the page where the browser has none.
 */

type Locks = Pick<LockManager, 'request'>;

function lockManager(): Locks | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: Locks }).locks;
}

const inPageTails = new Map<string, Promise<unknown>>();

/** Runs fn alone within this page, for browsers without Web Locks. */
function inPageLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const tail = inPageTails.get(name) ?? Promise.resolve();
  const run = tail.then(fn, fn);
  inPageTails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/** Runs fn while holding the named lock. */
export async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (locks) {
    let entered = false;
    try {
      return await locks.request(name, () => {
        entered = true;
        return fn();
      });
    } catch (error) {
      if (entered) throw error;
      // The lock manager refused outright (for example in an opaque origin): serialise in this page.
    }
  }
  return inPageLock(name, fn);
}

/**
 * Takes the named lock and keeps it until the returned release is called (or the page is gone,
 * which lets another page see that the holder has died). Resolves once the lock is held.
 */
export function holdLock(name: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return new Promise((granted) => {
    void withLock(name, () => {
      granted(release);
      return held;
    }).catch(() => granted(release));
  });
}

/**
 * Whether nobody holds the named lock; undefined when the browser cannot tell (no Web Locks).
 * The answer is a moment's: callers act on it under a lock of their own.
 */
export async function lockIsFree(name: string): Promise<boolean | undefined> {
  const locks = lockManager();
  if (!locks) return undefined;
  try {
    return await locks.request(name, { ifAvailable: true }, (lock) => Promise.resolve(lock !== null));
  } catch {
    return undefined;
  }
}
