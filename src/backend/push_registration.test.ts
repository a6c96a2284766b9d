/*
 * Drives `PushRegistration` with a clock moved by hand, an in-memory session store and a messaging
 * object whose token the test can change. `registration` builds these around one keeper and
 * records the tokens it tries to register. A test moves the clock or the token, lets pending
 * microtasks run, and only then looks at the record. One case sends the registration to the demo
 * back end and checks that a new order is delivered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openEventStream, postJson, testServerOfFile } from "../../server/test_support.ts";
import { fetchHttpClient } from "../platform/http.ts";
import { ManualTimers, MemorySecureStore } from "../test/screen_fixtures.ts";
import { BackendApi } from "./protocol.ts";
import { PushRegistration } from "./push_registration.ts";
import { SessionStore } from "./session_store.ts";

const server = testServerOfFile();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A registration of `token` for the location whose id the session holds as
 * `locationId`, sent to the demo back end when `sent`.
 */
function registration(firstToken: string, locationId: string | null, sent = false) {
  let token = firstToken;
  const store = new MemorySecureStore();
  // "token" is the session key of the location's id; the push token comes from `messaging` alone.
  if (locationId !== null) store.values.set("token", locationId);
  const timers = new ManualTimers(new Date(2026, 11, 20, 9, 0));
  const api = new BackendApi(server().url, fetchHttpClient);
  const registered: string[] = [];
  const tokenWatchers = new Set<(token: string) => void>();
  const recordingApi = {
    insertPushToken: async (...args: Parameters<BackendApi["insertPushToken"]>) => {
      // Recorded before sending, so the list counts attempts, whatever the back end answers.
      registered.push(args[0]);
      return sent ? api.insertPushToken(...args) : null;
    },
  };
  const keeper = new PushRegistration({
    messaging: {
      getToken: async () => token,
      onTokenChange: (listener: (token: string) => void) => {
        tokenWatchers.add(listener);
        return () => tokenWatchers.delete(listener);
      },
    },
    api: recordingApi,
    openSessionStore: () => new SessionStore(store),
    now: timers.now,
    timers,
  });
  const changeToken = (next: string) => {
    // Set before the watchers run: `renew` ignores the value passed to the listener and asks
    // `getToken` again.
    token = next;
    for (const watcher of tokenWatchers) watcher(next);
  };
  return { keeper, timers, registered, changeToken };
}

/** Lets a renewal started by a timer reach its request: the steps before it are microtasks. */
const microtasksRun = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PushRegistration", () => {
  it("registers the token for the signed-in location, so that its new orders reach the device", async () => {
    const token = `local-${crypto.randomUUID()}`;
    const stream = await openEventStream(server().url, token);
    // The id is stored as the text "8" but sent as the whole number 8, the form the order below
    // carries.
    const { keeper } = registration(token, "8", true);
    await keeper.renew();
    const placed = await postJson<{ delivered: number }>(server().url, "/demo/v1/orders", {
      LocationID: 8,
    });
    expect(placed.body.delivered).toBe(1);
    stream.close();
  });

  it("renews 6 hours after the last registration while kept alive, across keepers, and not once let go", async () => {
    const { keeper, timers, registered } = registration("local-a", "7");
    const letGo = keeper.keepAlive();
    // With no earlier registration the period starts at `keepAlive`, so the timer is due after
    // 21,600,000 ms; one millisecond short must register nothing.
    timers.advance(6 * 60 * 60 * 1000 - 1);
    await microtasksRun();
    expect(registered).toEqual([]);
    timers.advance(1);
    await microtasksRun();
    expect(registered).toEqual(["local-a"]);

    // A dashboard that replaces another keeps the period running from the last registration.
    timers.advance(60 * 60 * 1000);
    letGo();
    // Letting go cleared the timer but kept the time of the last registration. One hour of six has
    // passed, so the new timer is due in five; a restarted period would miss the check below.
    const next = keeper.keepAlive();
    timers.advance(5 * 60 * 60 * 1000);
    await microtasksRun();
    expect(registered).toHaveLength(2);

    next();
    // The renewal at hour 12 armed another timer, which the last release has to clear.
    timers.advance(24 * 60 * 60 * 1000);
    await microtasksRun();
    expect(registered).toHaveLength(2);
  });

  it("registers a changed token at once while kept alive, and not once let go", async () => {
    const { keeper, registered, changeToken } = registration("local-old", "7");
    const letGo = keeper.keepAlive();
    changeToken("local-new");
    await microtasksRun();
    expect(registered).toEqual(["local-new"]);
    letGo();
    // The release removed the listener, so this change reaches no watcher.
    changeToken("local-newer");
    await microtasksRun();
    expect(registered).toEqual(["local-new"]);
  });

  it("registers nothing without a signed-in location, and logs a failure without throwing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { keeper, registered } = registration("local-b", null);
    await keeper.renew();
    expect(registered).toEqual([]);
    const failing = new PushRegistration({
      messaging: {
        getToken: async () => Promise.reject(new Error("no token")),
        onTokenChange: () => () => {},
      },
      api: { insertPushToken: async () => null },
      openSessionStore: () => new SessionStore(new MemorySecureStore()),
      now: () => new Date(),
    });
    // The spy covers both renewals, so a single call also shows that the missing location above
    // logged nothing.
    await expect(failing.renew()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledOnce();
  });
});
