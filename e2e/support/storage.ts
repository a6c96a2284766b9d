/*
 * Flattens what the page's origin has stored into a list of places and texts, which can then be
 * searched for a given text. One callback run inside the page walks web storage, the
 * script-visible cookies, IndexedDB and the cache addresses in turn, pushing into a shared list.
 * Its helpers are defined inside it because Playwright sends the function to the browser as
 * source, where this module's scope does not exist. The cookies of the browser context are
 * appended afterwards on the test's side.
 */
import type { Page } from "@playwright/test";

/** One stored value, where it was found, and its texts: bytes are read as Latin-1 and as UTF-8. */
export interface StoredValue {
  readonly where: string;
  readonly texts: readonly string[];
}

/**
 * Everything the page's origin keeps: web storage, cookies, IndexedDB records, and the
 * addresses cached in Cache Storage.
 */
export async function storedValues(page: Page): Promise<StoredValue[]> {
  const inPage = await page.evaluate(async () => {
    const found: { where: string; texts: string[] }[] = [];
    const bytesOf = (value: unknown): Uint8Array | null => {
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      // A view may cover only part of its buffer, so offset and length keep neighbouring bytes out
      // of the result.
      if (ArrayBuffer.isView(value)) {
        return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
      return null;
    };
    // The bytes C3 A9 give "Ã©" in the first reading and "é" in the second.
    const textsOfBytes = (bytes: Uint8Array) => [
      Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""),
      new TextDecoder().decode(bytes),
    ];
    /** The leaves of a structured-clone value: each primitive, each byte run. */
    const leaves = (where: string, value: unknown): void => {
      // Bytes, keys and blobs are tested before plain objects: Object.entries finds no members on
      // an ArrayBuffer, CryptoKey or Blob, so they would leave no trace.
      const bytes = bytesOf(value);
      if (bytes) {
        found.push({ where, texts: textsOfBytes(bytes) });
      } else if (value instanceof CryptoKey) {
        found.push({ where, texts: [`CryptoKey extractable=${value.extractable}`] });
      } else if (value instanceof Blob) {
        found.push({ where, texts: [`Blob ${value.type}`] });
      } else if (value !== null && typeof value === "object") {
        for (const [key, member] of Object.entries(value)) {
          found.push({ where: `${where} key`, texts: [key] });
          leaves(`${where}.${key}`, member);
        }
      } else {
        found.push({ where, texts: [String(value)] });
      }
    };
    for (const [name, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? "";
        found.push({ where: `${name} key`, texts: [key] });
        found.push({ where: `${name}[${key}]`, texts: [storage.getItem(key) ?? ""] });
      }
    }
    found.push({ where: "document.cookie", texts: [document.cookie] });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const objects = database.transaction(store, "readonly").objectStore(store);
        // Both requests are made before the first await, while the transaction is still active.
        // Each answers in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([
          read(objects.getAllKeys()),
          read(objects.getAll()),
        ]);
        keys.forEach((key, index) => {
          leaves(`indexedDB ${name}/${store} key`, key);
          // A record { iv, ciphertext } under "Token" in secure-store/values yields the place
          // "indexedDB secure-store/values[Token].iv", among others.
          leaves(`indexedDB ${name}/${store}[${String(key)}]`, values[index]);
        });
      }
      // An open connection would block a later upgrade or deletion of the database.
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      // The bodies are the app's own files, code whose digit tables hold any six digits.
      for (const request of await cache.keys()) {
        found.push({ where: `cache ${cacheName} key`, texts: [request.url] });
      }
    }
    return found;
  });
  // Unlike document.cookie, this includes HttpOnly cookies; a cookie visible to scripts is listed
  // by both.
  const cookies = await page.context().cookies();
  return [
    ...inPage,
    ...cookies.map((cookie) => ({ where: `cookie ${cookie.name}`, texts: [cookie.value] })),
  ];
}

/** Where a text occurs in what is stored. */
export function whereStored(values: readonly StoredValue[], text: string): string[] {
  // The match is a case-sensitive substring, and a value counts once even if both its readings
  // contain the text.
  return values.filter((value) => value.texts.some((t) => t.includes(text))).map((v) => v.where);
}
