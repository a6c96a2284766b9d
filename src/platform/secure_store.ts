/** The platform's encrypted key-value store. */
export interface SecureStore {
  /** The text under `key`; null when nothing was ever written there. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** A stored value that cannot be read back: a key or ciphertext that has been changed or lost. */
export class SecureStoreError extends Error {
  override name = "SecureStoreError";
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

/**
 * Values encrypted with AES-GCM (256-bit key, a random 96-bit IV per write)
 * under a non-extractable key that is generated once and kept in IndexedDB,
 * so no value is in clear text at rest and the key cannot be read out. The
 * entry's key is bound in as additional data: a ciphertext moved to another
 * key does not decrypt. A value that cannot be decrypted fails the read; it is
 * never wiped. Nothing is cached: every call goes to the database.
 */
export class IndexedDbSecureStore implements SecureStore {
  constructor(private readonly databaseName = "secure-store") {}

  async read(key: string): Promise<string | null> {
    const database = await open(this.databaseName);
    try {
      const transaction = database.transaction([KEYS, VALUES], "readonly");
      const [cryptoKey, sealed] = await Promise.all([
        request<CryptoKey | undefined>(transaction.objectStore(KEYS).get(KEY_ID)),
        request<SealedValue | undefined>(transaction.objectStore(VALUES).get(key)),
      ]);
      if (sealed === undefined) return null;
      if (cryptoKey === undefined) {
        throw new SecureStoreError(`The key of the value under "${key}" is gone`);
      }
      return await unseal(cryptoKey, key, sealed);
    } finally {
      database.close();
    }
  }

  async write(key: string, value: string): Promise<void> {
    const database = await open(this.databaseName);
    try {
      const sealed = await seal(await storeKey(database), key, value);
      const transaction = database.transaction(VALUES, "readwrite");
      transaction.objectStore(VALUES).put(sealed, key);
      await completion(transaction);
    } finally {
      database.close();
    }
  }
}

function open(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("The transaction was aborted"));
  });
}

/** The store's key; made on the first write. Two first writes at once still agree on one key. */
async function storeKey(database: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    database.transaction(KEYS, "readonly").objectStore(KEYS).get(KEY_ID),
  );
  if (existing !== undefined) return existing;
  const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Read-write transactions on one store run one after another, so the later one finds the key.
  const transaction = database.transaction(KEYS, "readwrite");
  const keys = transaction.objectStore(KEYS);
  const stored = await request<CryptoKey | undefined>(keys.get(KEY_ID));
  if (stored === undefined) keys.put(candidate, KEY_ID);
  await completion(transaction);
  return stored ?? candidate;
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`secure-store entry:${key}`);
}

async function seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  return { iv, ciphertext };
}

async function unseal(cryptoKey: CryptoKey, key: string, sealed: SealedValue): Promise<string> {
  let plaintext: ArrayBuffer;
  try {
    plaintext = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: additionalData(key) },
      cryptoKey,
      sealed.ciphertext,
    );
  } catch {
    throw new SecureStoreError(`The value under "${key}" cannot be decrypted`);
  }
  return new TextDecoder().decode(plaintext);
}
