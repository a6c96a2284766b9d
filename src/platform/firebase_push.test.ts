// @vitest-environment happy-dom
import type { MessagePayload } from "firebase/messaging";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualTimers } from "../test/screen_fixtures.ts";
import { initializeFirebaseMessaging } from "./firebase_push.ts";
import type { FirebaseSettings } from "./firebase_settings.ts";
import type { MessageMap } from "./push.ts";

/** Stands in for the messaging SDK: what the client asked of it, and its answers. */
const sdk = vi.hoisted(() => ({
  supported: true,
  token: "fcm-token" as string | Error,
  foreground: null as ((payload: unknown) => void) | null,
  unsubscribed: 0,
  apps: [] as unknown[],
  tokenCalls: [] as unknown[],
}));

// Vitest moves these mocks above the imports, so their factories can reach the shared state only
// because it is hoisted too.
vi.mock("firebase/app", () => ({
  initializeApp: (options: unknown) => {
    const app = { options };
    sdk.apps.push(app);
    return app;
  },
}));

vi.mock("firebase/messaging", () => ({
  // Read at call time, so a test can switch support off between two starts.
  isSupported: async () => sdk.supported,
  getMessaging: (app: unknown) => ({ app }),
  getToken: async (_messaging: unknown, options: unknown) => {
    // Recorded before the throw, so failed requests are counted as well.
    sdk.tokenCalls.push(options);
    if (sdk.token instanceof Error) throw sdk.token;
    return sdk.token;
  },
  onMessage: (_messaging: unknown, handler: (payload: unknown) => void) => {
    // There is room for one handler; ending the subscription empties the slot and is counted,
    // which shows that the client passes its own unsubscribing on to the SDK.
    sdk.foreground = handler;
    return () => {
      sdk.unsubscribed += 1;
      sdk.foreground = null;
    };
  },
}));

const SETTINGS: FirebaseSettings = {
  options: { apiKey: "key", projectId: "orders", messagingSenderId: "42", appId: "1:42:web:7" },
  vapidKey: "BVapidKey",
};

const REGISTRATION = { scope: "/firebase-cloud-messaging-push-scope" };
/**
 * Resolves to the same object each time, so the token request can be checked for carrying the
 * registration that came from here.
 */
const register = vi.fn(async () => REGISTRATION);

/** Sets the page's notification permission and what the user answers when asked. */
function notificationPermission(current: NotificationPermission, answer = current) {
  // Without a second argument the answer equals the current permission. The mock is handed back so
  // that a test can see whether the user was asked at all.
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal("Notification", { permission: current, requestPermission });
  return requestPermission;
}

beforeEach(() => {
  // Writes into the existing object instead of replacing it, because the mocks above hold on to
  // that object. The arrays are new for each test, so no calls leak from one to the next.
  Object.assign(sdk, {
    supported: true,
    token: "fcm-token",
    foreground: null,
    unsubscribed: 0,
    apps: [],
    tokenCalls: [],
  });
  // Forgets the calls but keeps the implementation that answers with the registration.
  register.mockClear();
  // It has to be configurable, or defining it again before the next test would throw. The clean-up
  // after each test does not remove it, as it was not set through stubGlobal.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { register },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the Firebase push client", () => {
  it("starts the SDK with the configured options, and fails where the browser has no push", async () => {
    await initializeFirebaseMessaging(SETTINGS);
    expect(sdk.apps).toEqual([{ options: SETTINGS.options }]);

    // The first start succeeded, so the rejection shows that support is asked about on each start
    // and not remembered.
    sdk.supported = false;
    await expect(initializeFirebaseMessaging(SETTINGS)).rejects.toThrow(/cannot receive/);
  });

  it("asks for the token with the VAPID key and the messaging worker, and is connected once it has one", async () => {
    const messaging = await initializeFirebaseMessaging(SETTINGS);
    // Starting the SDK alone does not settle the connection; the first token answer does.
    expect(messaging.connection).toBe("connecting");
    await expect(messaging.getToken()).resolves.toBe("fcm-token");
    expect(register).toHaveBeenCalledWith("firebase-messaging-sw.js", {
      scope: "firebase-cloud-messaging-push-scope",
      type: "module",
    });
    expect(sdk.tokenCalls).toEqual([
      { vapidKey: "BVapidKey", serviceWorkerRegistration: REGISTRATION },
    ]);
    expect(messaging.connection).toBe("connected");
  });

  // An empty token and a thrown error both take the channel down, but the caller sees them
  // differently: null for the first, the SDK's own error for the second.
  it.each([
    ["no token", "", null],
    ["a refused permission", new Error("messaging/permission-blocked"), "rejects"],
  ] as const)("with %s the channel is down", async (_case, answer, outcome) => {
    sdk.token = answer;
    const messaging = await initializeFirebaseMessaging(SETTINGS);
    const changes: string[] = [];
    // Notes the state as it is when the listener runs, so the one entry "down" also rules out a
    // passing "connected".
    messaging.onConnectionChange(() => changes.push(messaging.connection));
    if (outcome === "rejects") {
      await expect(messaging.getToken()).rejects.toThrow("messaging/permission-blocked");
    } else {
      await expect(messaging.getToken()).resolves.toBeNull();
    }
    expect(changes).toEqual(["down"]);
  });

  it("asks for the permission only while it is undecided, and takes a refusal quietly", async () => {
    const messaging = await initializeFirebaseMessaging(SETTINGS);
    // Once the user has decided either way, the browser must not be asked again.
    for (const decided of ["granted", "denied"] as const) {
      const ask = notificationPermission(decided);
      await messaging.requestPermission();
      expect(ask).not.toHaveBeenCalled();
    }
    // An undecided permission leads to one question, and the refusal resolves with nothing instead
    // of rejecting.
    const ask = notificationPermission("default", "denied");
    await expect(messaging.requestPermission()).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("hands a foreground message on in the app's message shape, until unsubscribed", async () => {
    const messaging = await initializeFirebaseMessaging(SETTINGS);
    const received: MessageMap[] = [];
    const end = messaging.onMessage((message) => received.push(message.toMap()));
    // The image and the link have no place in the app's shape and must be dropped. Members that
    // this payload has no value for come out as null, or false for the two flags.
    const payload: MessagePayload = {
      from: "1234",
      messageId: "m-1",
      collapseKey: "orders",
      data: { OrderID: "296" },
      notification: { title: "New order #1102", body: "Pickup", image: "x.png" },
      fcmOptions: { link: "https://example.test/" },
    };
    sdk.foreground?.(payload);
    expect(received).toEqual([
      {
        senderId: null,
        category: null,
        collapseKey: "orders",
        contentAvailable: false,
        data: { OrderID: "296" },
        from: "1234",
        messageId: "m-1",
        messageType: null,
        mutableContent: false,
        notification: { title: "New order #1102", body: "Pickup" },
        sentTime: null,
        threadId: null,
        ttl: null,
      },
    ]);

    // Without data or a notification, the data is an empty object but the notification is null, so
    // readers can look up keys without a check.
    sdk.foreground?.({ from: "1234", messageId: "m-2" });
    expect(received[1]).toMatchObject({ messageId: "m-2", data: {}, notification: null });

    end();
    expect(sdk.unsubscribed).toBe(1);
  });

  it("asks for the token every hour while someone watches it, and tells of each change", async () => {
    // The client takes its timers from this object, so an hour passes only when the test moves it
    // on.
    const timers = new ManualTimers(new Date(2026, 11, 20, 9, 0));
    const messaging = await initializeFirebaseMessaging(SETTINGS, timers);
    await messaging.getToken();
    const changes: string[] = [];
    const end = messaging.onTokenChange((token) => changes.push(token));
    // One millisecond short of the hour: the single call so far is the explicit one above. The
    // next millisecond brings the second, whose unchanged token is not reported.
    await timers.advanceSettling(3_599_999);
    expect(sdk.tokenCalls).toHaveLength(1);
    await timers.advanceSettling(1);
    expect(sdk.tokenCalls).toHaveLength(2);
    expect(changes).toEqual([]);

    sdk.token = "renewed-token";
    await timers.advanceSettling(3_600_000);
    expect(changes).toEqual(["renewed-token"]);
    // A token asked for by a screen counts too, and a failed or empty answer is no change.
    sdk.token = new Error("messaging/token-unsubscribe-failed");
    // Nobody awaits the hourly request, so its failure is expected in the console; the mock keeps
    // it out of the test output and counts it.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await timers.advanceSettling(3_600_000);
    expect(error).toHaveBeenCalledOnce();
    // After the failure and this empty answer, "renewed-token" comes back without being reported
    // again, so the comparison is with the last real token and not with the last answer.
    sdk.token = "";
    await expect(messaging.getToken()).resolves.toBeNull();
    sdk.token = "renewed-token";
    await messaging.getToken();
    sdk.token = "third-token";
    await messaging.getToken();
    expect(changes).toEqual(["renewed-token", "third-token"]);

    end();
    await timers.advanceSettling(10 * 3_600_000);
    // One explicit request, three hourly ones (same token, renewed, failed) and three explicit
    // ones (empty, renewed, third) make seven. The ten hours after the watcher ended add none.
    expect(sdk.tokenCalls).toHaveLength(7);
  });

  it("tells of a token that comes after the first answer had none", async () => {
    const timers = new ManualTimers(new Date(2026, 11, 20, 9, 0));
    sdk.token = "";
    const messaging = await initializeFirebaseMessaging(SETTINGS, timers);
    const changes: string[] = [];
    // Watching starts before any token is known; the empty first answer must not be reported,
    // while the token an hour later must be.
    messaging.onTokenChange((token) => changes.push(token));
    await expect(messaging.getToken()).resolves.toBeNull();
    sdk.token = "fcm-token";
    await timers.advanceSettling(3_600_000);
    expect(changes).toEqual(["fcm-token"]);
    // The hourly request also brings the connection up, without a screen asking again.
    expect(messaging.connection).toBe("connected");
  });
});
