/*
 * Writes values through the session store and the IndexedDB store beneath it, then reads them back
 * and inspects the database directly. Each page.evaluate builds its own store objects, so the
 * database alone carries values from one call to the next. The names "Token" and "token" differ
 * only in case and are two separate records. The tests that work on the lower store directly use
 * databases of their own.
 */
import { expect, type Page, test } from "@playwright/test";

// The modules as the page loads them from the dev server.
type SessionStoreModule = typeof import("../../src/backend/session_store.ts");
type SecureStoreModule = typeof import("../../src/platform/secure_store.ts");

/**
 * Must equal the name IndexedDbSecureStore uses when built without an argument. Under another name
 * the open would create an empty database, and the key check would fail.
 */
const DATABASE = "secure-store";

/** Every record of the store's database, as the raw bytes and texts IndexedDB holds. */
async function rawRecords(
  page: Page,
): Promise<{ keys: string[]; texts: string[]; bytes: number[][] }> {
  // IndexedDB belongs to the page's origin, so the reading happens there. The name is passed in
  // because the function cannot see the test's variables.
  return page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const objects = database.transaction(store).objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        // Requests of one transaction finish in the order they were made, so the keys are ready
        // once the values are.
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        values.onerror = () => reject(values.error);
      });
    const keys: string[] = [];
    const texts: string[] = [];
    const bytes: number[][] = [];
    // Walks a stored value down to its strings and byte buffers.
    const collect = (value: unknown): void => {
      // Buffers and keys are tested before the general object case, since Object.values finds
      // nothing in an ArrayBuffer or a CryptoKey and they would vanish from the result.
      if (typeof value === "string") texts.push(value);
      else if (value instanceof ArrayBuffer) bytes.push([...new Uint8Array(value)]);
      else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are applied.
        bytes.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
      } else if (value instanceof CryptoKey)
        texts.push(`CryptoKey extractable=${value.extractable}`);
      else if (value && typeof value === "object") Object.values(value).forEach(collect);
    };
    for (const store of Array.from(database.objectStoreNames)) {
      const { keys: storeKeys, values } = await all(store);
      keys.push(...storeKeys.map(String));
      values.forEach(collect);
    }
    database.close();
    return { keys, texts, bytes };
  }, DATABASE);
}

/**
 * Tries the needle at every start. Past the end the haystack gives undefined, so a partial match
 * there fails: [3, 4] is not found in [1, 2, 3].
 */
function contains(haystack: number[], needle: number[]): boolean {
  return haystack.some((_, start) =>
    needle.every((byte, offset) => haystack[start + offset] === byte),
  );
}

test.describe("the session store in the browser", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
  });

  test("keeps both values across a reload, encrypted at rest", async ({ page }) => {
    // The é takes two bytes in UTF-8, so the round trip also covers text beyond ASCII.
    const name = "Café Main Branch";
    const locationId = "7";
    await page.evaluate(
      async ([name, locationId]) => {
        const { SessionStore }: SessionStoreModule = await import(
          "/src/backend/session_store.ts" as string
        );
        const { IndexedDbSecureStore }: SecureStoreModule = await import(
          "/src/platform/secure_store.ts" as string
        );
        const session = new SessionStore(new IndexedDbSecureStore());
        await session.write("Token", name);
        await session.write("token", locationId);
      },
      [name, locationId],
    );

    // Drops everything the page held in memory, so the values and the key to decrypt them must
    // come from storage.
    await page.reload();
    const read = await page.evaluate(async () => {
      const { SessionStore }: SessionStoreModule = await import(
        "/src/backend/session_store.ts" as string
      );
      const { IndexedDbSecureStore }: SecureStoreModule = await import(
        "/src/platform/secure_store.ts" as string
      );
      const session = new SessionStore(new IndexedDbSecureStore());
      return [await session.read("Token"), await session.read("token")];
    });
    expect(read).toEqual([name, locationId]);

    const stored = await rawRecords(page);
    expect(stored.keys).toEqual(expect.arrayContaining(["Token", "token"]));
    // The text that collect writes for a stored key: the page can use this key but cannot export
    // its bytes.
    expect(stored.texts).toContain("CryptoKey extractable=false");
    // The ASCII part is searched as well, since it would match even if é were stored in another
    // encoding. The id "7" is a single byte, which ciphertext can contain by chance.
    for (const plaintext of [name, "Main Branch"]) {
      expect(stored.texts.join("\n")).not.toContain(plaintext);
      for (const bytes of stored.bytes) {
        // Looks for the UTF-8 bytes of the name, which the search through the stored strings would
        // not notice.
        expect(contains(bytes, [...new TextEncoder().encode(plaintext)])).toBe(false);
      }
    }
  });

  test("answers nothing for a key never written", async ({ page }) => {
    const value = await page.evaluate(async () => {
      const { IndexedDbSecureStore }: SecureStoreModule = await import(
        "/src/platform/secure_store.ts" as string
      );
      return new IndexedDbSecureStore("never-written").read("token");
    });
    expect(value).toBeNull();
  });

  test("fails the read of a changed or moved ciphertext, and wipes nothing", async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const { IndexedDbSecureStore }: SecureStoreModule = await import(
        "/src/platform/secure_store.ts" as string
      );
      const store = new IndexedDbSecureStore("tampered");
      await store.write("Token", "Main Branch");
      await store.write("token", "7");
      const database = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open("tampered");
        opening.onsuccess = () => resolve(opening.result);
      });
      // Opens a new transaction on each call, because one that has no requests left closes by
      // itself.
      const values = () => database.transaction("values", "readwrite").objectStore("values");
      const sealed = await new Promise<{ iv: Uint8Array; ciphertext: ArrayBuffer }>((resolve) => {
        const request = values().get("token");
        request.onsuccess = () => resolve(request.result);
      });
      // The id's ciphertext under the name's key, and a flipped bit under the id's own.
      const flipped = new Uint8Array(sealed.ciphertext.slice(0));
      // XOR with 1 flips the lowest bit: 0x41 would become 0x40.
      flipped[0] = (flipped[0] ?? 0) ^ 1;
      await new Promise((resolve) => {
        const transaction = database.transaction("values", "readwrite");
        // This ciphertext is intact and only its place is wrong, so the expected failure requires
        // a value to be tied to the name it was written under.
        transaction.objectStore("values").put(sealed, "Token");
        transaction
          .objectStore("values")
          .put({ iv: sealed.iv, ciphertext: flipped.buffer }, "token");
        // Waits until both records are committed, so that the reads below meet the changed ones.
        transaction.oncomplete = resolve;
      });
      database.close();
      const attempt = (key: string) => store.read(key).catch((error: unknown) => String(error));
      // The second read of "Token" must fail like the first. Had the failed read removed the
      // record, the answer would be null, as for a key never written.
      return [await attempt("Token"), await attempt("token"), await attempt("Token")];
    });
    expect(outcome).toEqual([
      'SecureStoreError: The value under "Token" cannot be decrypted',
      'SecureStoreError: The value under "token" cannot be decrypted',
      'SecureStoreError: The value under "Token" cannot be decrypted',
    ]);
  });

  test("agrees on one key when the first writes run at once", async ({ page }) => {
    const read = await page.evaluate(async () => {
      const { IndexedDbSecureStore }: SecureStoreModule = await import(
        "/src/platform/secure_store.ts" as string
      );
      const store = new IndexedDbSecureStore("first-writes");
      // Both writes start before the database has a key. If each kept a key of its own and one
      // replaced the other, one of the two values could no longer be decrypted.
      await Promise.all([store.write("Token", "Main Branch"), store.write("token", "7")]);
      return [await store.read("Token"), await store.read("token")];
    });
    expect(read).toEqual(["Main Branch", "7"]);
  });
});
