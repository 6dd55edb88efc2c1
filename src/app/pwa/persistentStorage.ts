/**
 * Asks the browser to keep this origin's storage (the login record and the draft queue live in
 * localStorage) when the device runs short of space. Chromium answers without a prompt, granting it
 * to installed or well-used apps; a refusal changes nothing, so the answer is not acted on.
 */
export async function askPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch {
    // not supported here
  }
}
