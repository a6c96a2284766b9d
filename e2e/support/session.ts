import type { Page } from "@playwright/test";

export interface SessionValues {
  /** The location's name, under "Token". */
  readonly name: string | null;
  /** The location's id, under "token". */
  readonly id: string | null;
}

/**
 * Reads the two session values back as the app's encrypted store keeps them:
 * each is an AES-GCM ciphertext in the "secure-store" database, sealed under
 * the store's own key with its entry name as additional data. Reading them this
 * way leaves the app's screens alone, so that a test can tell what a fault kept.
 */
export function readSession(page: Page): Promise<SessionValues> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("secure-store");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = database.transaction(store, "readonly").objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    try {
      const key = await get<CryptoKey>("keys", "aes-gcm");
      const open = async (entry: string) => {
        const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }>(
          "values",
          entry,
        );
        if (sealed === undefined || key === undefined) return null;
        const plain = await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: sealed.iv,
            additionalData: new TextEncoder().encode(`secure-store entry:${entry}`),
          },
          key,
          sealed.ciphertext,
        );
        return new TextDecoder().decode(plain);
      };
      return { name: await open("Token"), id: await open("token") };
    } finally {
      database.close();
    }
  });
}
