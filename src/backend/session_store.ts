import type { SecureStore } from "../platform/secure_store.ts";
import { type JsonObject, lookup } from "./json.ts";
import { valueText } from "./text_forms.ts";

/** The location's display name. */
export const LOCATION_NAME_KEY = "Token";
/** The location's id. */
export const LOCATION_ID_KEY = "token";

export type SessionKey = typeof LOCATION_NAME_KEY | typeof LOCATION_ID_KEY;

/**
 * The two session values, kept in the encrypted store. Nothing is cached:
 * every read goes to the store, and a failing read or write fails its call.
 */
export class SessionStore {
  constructor(private readonly store: SecureStore) {}

  /** The text under `key`; null when no login ever wrote it. */
  read(key: SessionKey): Promise<string | null> {
    return this.store.read(key);
  }

  /** The text under `key`, or the four letters "null" when nothing is stored there. */
  async readText(key: SessionKey): Promise<string> {
    return (await this.read(key)) ?? "null";
  }

  write(key: SessionKey, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  /**
   * After a successful login: the text form of "Name" under "Token", then that
   * of "LocationID" under "token", each write waiting for the one before.
   */
  async writeSignedInLocation(loginAnswer: JsonObject): Promise<void> {
    await this.write(LOCATION_NAME_KEY, valueText(lookup(loginAnswer, "Name")));
    await this.write(LOCATION_ID_KEY, valueText(lookup(loginAnswer, "LocationID")));
  }
}
