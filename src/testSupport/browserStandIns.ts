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

/** Web Locks as a browser grants them: one holder per name, the others wait in order. Requested names go to `log`. */
export function fakeLockManager(log?: string[]) {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name: string, callback: () => Promise<unknown>) {
      log?.push(name);
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
