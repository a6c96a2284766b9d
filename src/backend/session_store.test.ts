/*
 * Runs the session store against an in-memory store that logs its calls in order, so the tests can
 * check which calls were made, and where they stopped, as well as what was stored. Login answers
 * go through the real JSON decoder, so a number's spelling, such as 7.0, reaches the session store
 * intact. Each test builds its own MemoryStore, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import type { SecureStore } from "../platform/secure_store.ts";
import { decodeJson, type JsonObject } from "./json.ts";
import { LOCATION_ID_KEY, LOCATION_NAME_KEY, SessionStore } from "./session_store.ts";

/** The store's contract in memory, logging each call; a key in `failing` fails its calls. */
class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    // The call is logged before this check, so a failing call still appears in `calls`; the
    // failing-write test relies on that order.
    if (this.failing.has(key)) throw new Error(`cannot read ${key}`);
    // A Map gives undefined for a missing key, and the session's `read` passes the store's result
    // on unchanged, so without this the toBeNull check would fail.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}=${value}`);
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    this.values.set(key, value);
  }
}

/**
 * The cast checks nothing, so the text given here must be a JSON object.
 */
const loginAnswer = (text: string) => decodeJson(text) as JsonObject;

describe("SessionStore", () => {
  // 7 and "7" give the same text, while 7.0 keeps its point. An absent Name and a null one both
  // become the letters null. The twenty-digit id is beyond the safe integers and must still keep
  // every digit.
  it.each([
    ['{"Name": "Main Branch", "LocationID": 7}', "Main Branch", "7"],
    ['{"Name": "Café Lahore", "LocationID": "7"}', "Café Lahore", "7"],
    ['{"LocationID": 7.0}', "null", "7.0"],
    ['{"Name": null, "LocationID": 12345678901234567890}', "null", "12345678901234567890"],
  ])("writes the text forms of %s, name first", async (answer, name, locationId) => {
    const store = new MemoryStore();
    await new SessionStore(store).writeSignedInLocation(loginAnswer(answer));
    expect(store.calls).toEqual([`write Token=${name}`, `write token=${locationId}`]);
  });

  it("replaces both entries on the next login", async () => {
    const store = new MemoryStore();
    const session = new SessionStore(store);
    await session.writeSignedInLocation(loginAnswer('{"Name": "Main", "LocationID": 7}'));
    await session.writeSignedInLocation(loginAnswer('{"Name": "Mall Road", "LocationID": 9}'));
    // A Map keeps a key's first position when it is set again, so the order stays name, then id;
    // comparing the whole list also rules out a third entry.
    expect([...store.values]).toEqual([
      ["Token", "Mall Road"],
      ["token", "9"],
    ]);
  });

  it("stops at a failing write, before the location id", async () => {
    const store = new MemoryStore();
    store.failing.add(LOCATION_NAME_KEY);
    const session = new SessionStore(store);
    await expect(
      session.writeSignedInLocation(loginAnswer('{"Name": "Main", "LocationID": 7}')),
    ).rejects.toThrow("cannot write Token");
    // The rejected name write ends the method at its first await, so no "write token=7" follows
    // it.
    expect(store.calls).toEqual(["write Token=Main"]);
  });

  it("reads from the store every time, with null or the letters null for nothing stored", async () => {
    const store = new MemoryStore();
    const session = new SessionStore(store);
    expect(await session.read(LOCATION_ID_KEY)).toBeNull();
    expect(await session.readText(LOCATION_ID_KEY)).toBe("null");
    // Set behind the session's back: a session that had cached the earlier null would still answer
    // "null" below.
    store.values.set("token", "7");
    expect(await session.readText(LOCATION_ID_KEY)).toBe("7");
    expect(store.calls).toEqual(["read token", "read token", "read token"]);
  });

  it("fails a read the store fails", async () => {
    const store = new MemoryStore();
    store.failing.add(LOCATION_NAME_KEY);
    await expect(new SessionStore(store).readText(LOCATION_NAME_KEY)).rejects.toThrow(
      "cannot read Token",
    );
  });
});
