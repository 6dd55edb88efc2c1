/**
 * Whether the browser keeps this origin's storage (the login record, the outbox and the device
 * copies) when the device runs short of space, and how much of it is used. Chromium answers a
 * request without a prompt, granting it to installed or well-used apps, and may grant a later
 * request that it refused before: it is made again whenever a record is queued.
 */

/** What the browser says of this origin's storage; a member is undefined where it cannot tell. */
export type StorageStanding = {
  /** True once the browser has promised not to clear the storage by itself. */
  persisted: boolean | undefined;
  usedBytes: number | undefined;
  quotaBytes: number | undefined;
};

function storageManager(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/** Asks for storage that stays unless it was granted already; a refusal changes nothing. Never rejects. */
export async function askPersistentStorage(): Promise<void> {
  const storage = storageManager();
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch {
    // not supported here
  }
}

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Reads the grant and the estimate; never rejects. */
export async function readStorageStanding(): Promise<StorageStanding> {
  const storage = storageManager();
  const [persisted, estimate] = await Promise.all([
    storage?.persisted ? storage.persisted().catch(() => undefined) : undefined,
    storage?.estimate ? storage.estimate().catch(() => undefined) : undefined,
  ]);
  return {
    persisted: typeof persisted === 'boolean' ? persisted : undefined,
    usedBytes: finite(estimate?.usage),
    quotaBytes: finite(estimate?.quota),
  };
}
