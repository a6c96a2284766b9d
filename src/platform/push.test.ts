// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../test/screen_fixtures.ts";
import { readFirebaseSettings } from "./firebase_settings.ts";
import { listenInForeground } from "./push.ts";
import { initializePushMessaging } from "./push_clients.ts";

/**
 * With these values `readFirebaseSettings` answers settings rather than null, which sends
 * `initializePushMessaging` down its Firebase branch instead of to the local push channel.
 */
const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "1234",
  VITE_FIREBASE_APP_ID: "1:1234:web:abcd",
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

describe("a Firebase build on a browser without push support", () => {
  it("starts with a client whose token request fails on the console and whose channel is down", async () => {
    const errors: unknown[][] = [];
    // Each entry is one call's argument list, so `errors[0][0]` is the listener's message and
    // `errors[0][1]` the reason the token request was rejected with.
    vi.spyOn(console, "error").mockImplementation((...parts) => void errors.push(parts));
    const firebase = readFirebaseSettings(FIREBASE_ENV);
    expect(firebase).not.toBeNull();

    const settings = { apiBaseUrl: "http://app.test", firebase };
    const push = await initializePushMessaging(settings, new MemorySecureStore());
    expect(push.connection).toBe("down");
    const onMessage = vi.fn();
    listenInForeground(push, { onMessage });
    // `listenInForeground` returns before the token promise has settled, so the rejection reaches
    // the console only in a later microtask and has to be waited for.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0]?.[0])).toMatch(/no device token/);
    expect(String(errors[0]?.[1])).toMatch(/cannot receive Firebase push messages/);
    await expect(push.requestPermission()).resolves.toBeUndefined();
    // The subscription is made only once a token request has succeeded, so the handler was never
    // handed over.
    expect(onMessage).not.toHaveBeenCalled();
  });
});
