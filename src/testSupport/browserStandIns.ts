/**
 * Stand-ins for the browser facilities that the store and the draft queue use, for unit tests in
 * Node: localStorage with a quota, and Web Locks.
 */

/**
 * localStorage in memory. `quota` limits the characters of keys and values together; while `full`
 * is true every write fails. Either way the write throws QuotaExceededError, as a browser's does.
 * Writing to it directly from a test plays the part of another tab.
 */
export class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  full = false;
  constructor(public quota = Infinity) {}
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    const used = [...this.data].reduce((n, [key, val]) => n + (key === k ? 0 : key.length + val.length), 0);
    if (this.full || used + k.length + v.length > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

/**
 * Web Locks as a browser grants them: one holder per name, the others wait in order; `ifAvailable`
 * gets a null lock at once while the name is held. Requested names go to `log`.
 */
export function fakeLockManager(log?: string[]) {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Map<string, number>();
  type Callback = (lock: { name: string } | null) => Promise<unknown>;
  return {
    request(name: string, optionsOrCallback: { ifAvailable?: boolean } | Callback, maybeCallback?: Callback) {
      const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : (maybeCallback as Callback);
      const ifAvailable = typeof optionsOrCallback === 'object' && optionsOrCallback.ifAvailable === true;
      log?.push(name);
      if (ifAvailable && (held.get(name) ?? 0) > 0) return callback(null);
      held.set(name, (held.get(name) ?? 0) + 1);
      const run = (tails.get(name) ?? Promise.resolve())
        .then(() => callback({ name }))
        .finally(() => held.set(name, (held.get(name) ?? 1) - 1));
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/**
 * localStorage as Chromium keeps it: a page reads its own writes at once, but they reach the disk
 * only later (`persist`); a browser killed before that (`kill`) comes back with the last persisted state.
 */
export class DelayedStorage extends MemoryStorage {
  private persisted = new Map<string, string>();
  persist() {
    this.persisted = new Map(this.entries());
  }
  kill() {
    this.clear();
    for (const [k, v] of this.persisted) super.setItem(k, v);
  }
  entries(): [string, string][] {
    const all: [string, string][] = [];
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i);
      if (k !== null) all.push([k, this.getItem(k) ?? '']);
    }
    return all;
  }
}
