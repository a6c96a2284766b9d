let asked: Promise<void> | null = null;

/**
 * Asks the browser once per run not to evict the app's storage (the encrypted
 * session values and their key) under storage pressure; a refusal is ignored.
 */
export function requestPersistentStorage(
  storage: StorageManager | undefined = navigator.storage,
): Promise<void> {
  asked ??= (async () => {
    try {
      if (storage?.persist && !(await storage.persisted())) await storage.persist();
    } catch (error) {
      console.error("Persistent storage was not granted:", error);
    }
  })();
  return asked;
}
