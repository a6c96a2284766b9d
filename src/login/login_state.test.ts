/*
 * Drives `_LoginState` through a real navigator, API client and session store, while the HTTP
 * layer, secure store and push messaging are recording doubles. `loginScreen` wires these together
 * and hands back the recorders, and its `attempt` runs one login until the progress dialog has
 * closed. The tests then compare what is left behind: the routes, the order of store writes, the
 * requests sent and the console lines. A test that needs a particular token, write failure or
 * canned answer sets it before the attempt starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testServerOfFile } from "../../server/test_support.ts";
import { AppNavigator, type RouteSpec } from "../app/navigator.ts";
import { BackendApi } from "../backend/protocol.ts";
import { SessionStore } from "../backend/session_store.ts";
import type { HttpRequest } from "../platform/http.ts";
import { consoleWrites } from "../test/console_writes.ts";
import {
  type CannedAnswers,
  FakePushMessaging,
  jsonAnswer,
  MemorySecureStore,
  RecordingHttp,
} from "../test/screen_fixtures.ts";
import { _LoginState } from "./login_state.ts";

const page = (name: string): RouteSpec => ({ name, build: () => null });
const isLogin = (request: HttpRequest) => request.url.includes("/api/login/admin/");
/**
 * The double slash belongs to the match: the same path behind a single slash would not count as a
 * registration.
 */
const isRegistration = (request: HttpRequest) => request.url.endsWith("//api/login/insert/token");

/**
 * The limits stand far above the few failed logins made here, so a refused passcode is judged as
 * such and not as one attempt too many.
 */
const server = testServerOfFile({
  limits: { loginFailuresPerAddress: 1000, loginFailuresPerLocation: 1000 },
});

let consoleLines: string[];
// Has to run before a screen exists: the tests read the collected lines and also treat
// `console.error` as a mock.
beforeEach(() => {
  consoleLines = consoleWrites();
});

function loginScreen(answer?: CannedAnswers) {
  const http = new RecordingHttp(answer);
  const store = new MemorySecureStore();
  const navigator = new AppNavigator(page("Login"));
  const messaging = new FakePushMessaging();
  /** What the store had been asked when each persistence request came. */
  const persistRequests: string[][] = [];
  const launched: string[] = [];
  const state = new _LoginState({
    api: new BackendApi(server().url, http),
    openSessionStore: () => new SessionStore(store),
    navigator,
    urlLauncher: {
      launch: async (url) => {
        launched.push(url);
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // `catch` in `contactUs` handles.
        throw new Error("no app handles whatsapp:");
      },
    },
    supportWhatsAppNumber: "+923001234567",
    dashboardRoute: () => page("Orders"),
    messaging,
    persistStorage: async () => {
      // The copy fixes the moment of the request. The store's own array goes on growing, so a
      // reference to it would also show later writes and prove nothing about the order.
      persistRequests.push([...store.calls]);
    },
  });
  // The spy calls through, so routes are really removed while their return values are recorded.
  const closings = vi.spyOn(navigator, "removeRoute");
  let redraws = 0;
  state.addListener(() => {
    redraws += 1;
  });

  /** Runs one attempt to its end: the progress dialog has closed. */
  const attempt = async (passcode: string) => {
    // `stackHelp` pushes the dialog before it returns, so the top route is this attempt's dialog.
    // It discards the attempt's promise, which leaves `popped` as the signal to wait for. After
    // closing the dialog the attempt opens the dashboard or redraws without another await, so
    // those effects are in place when the test goes on.
    state.stackHelp(passcode);
    const dialog = navigator.top;
    expect(dialog.spec.name).toBe("ProgressDialog");
    await dialog.popped;
  };
  return {
    state,
    http,
    store,
    navigator,
    messaging,
    launched,
    persistRequests,
    attempt,
    routes: () => navigator.routes.map((route) => route.spec.name),
    // Only removals that returned true count. A successful attempt calls `removeRoute` twice, once
    // on its own path and once in `finally`, and a count of 1 shows that the second call found
    // nothing to remove.
    dialogClosings: () => closings.mock.results.filter((result) => result.value === true).length,
    redraws: () => redraws,
  };
}

describe("the login screen's push listener", () => {
  it("keeps the token for the registration and answers a message with one console line only", async () => {
    const screen = loginScreen();
    const { state, messaging } = screen;
    state.start();
    // `start` queued its own zero-delay timer first, so the listener is running when this later
    // one fires. The token is still null because messaging has not answered yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.deviceToken).toBeNull();
    await messaging.answerToken("local-abc");
    expect(state.deviceToken).toBe("local-abc");
    expect(messaging.permissionRequests).toBe(1);
    // The order number and the notification text must leave no trace: the single console line
    // carries the device token, and the route stays the same.
    messaging.emit({
      messageId: "m1",
      from: "orders-desk-demo",
      data: { OrderID: "296" },
      notification: { title: "New order #1102", body: "Pickup" },
    });
    expect(consoleLines).toEqual([
      "Firebase Device token ==============================>: local-abc",
    ]);
    expect(screen.routes()).toEqual(["Login"]);
    state.dispose();
    expect(messaging.handlers.size).toBe(0);
  });
});

describe("_LoginState.stackHelp", () => {
  it("on success writes the name, then the id, then registers the token, then opens the dashboard", async () => {
    const screen = loginScreen();
    await screen.attempt("123456");
    // The two keys differ only in case: "Token" holds the location's name and "token" its id.
    expect(screen.store.calls).toEqual(["write Token=Main Branch", "write token=7"]);
    expect(screen.persistRequests).toEqual([["write Token=Main Branch", "write token=7"]]);
    const registration = screen.http.requests.find(isRegistration);
    // No listener was started here, so `deviceToken` is null and the body carries the four-letter
    // string "null", not a JSON null.
    expect(new TextDecoder().decode(registration?.body)).toBe(
      '{"Device":1,"Token":"null","LocationID":7,"StatusID":1}',
    );
    expect(screen.routes()).toEqual(["Orders"]);
    expect(screen.dialogClosings()).toBe(1);
  });

  it("registers the push token once the push listener has set it", async () => {
    const screen = loginScreen();
    screen.state.deviceToken = "local-5b2c";
    await screen.attempt("123456");
    const registration = screen.http.requests.find(isRegistration);
    expect(new TextDecoder().decode(registration?.body)).toContain('"Token":"local-5b2c"');
  });

  it("sends the passcode as typed, leading zeros kept, and never writes it to the console", async () => {
    const screen = loginScreen();
    await screen.attempt("001234");
    expect(screen.http.urls).toEqual([`${server().url}/api/login/admin/001234`]);
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => line.includes("001234"))).toEqual([]);
  });

  it("on User not found. closes the dialog, redraws and stays, with nothing written", async () => {
    const screen = loginScreen();
    await screen.attempt("000000");
    expect(screen.routes()).toEqual(["Login"]);
    expect(screen.store.calls).toEqual([]);
    expect(screen.redraws()).toBe(1);
    expect(screen.dialogClosings()).toBe(1);
  });

  // The full stop after "successfully" decides the outcome: the first row below leaves it out and
  // must not be taken as a success.
  const success = '{"LocationID":7,"Name":"Main Branch","description":"Login successfully."}';
  // `writes` tells how far each attempt got: none when the login was not accepted, one when the
  // first store write fails, both when only the registration goes wrong.
  it.each([
    {
      outcome: "another description",
      login: jsonAnswer('{"LocationID":7,"Name":"Main Branch","description":"Login successfully"}'),
      writes: [],
    },
    {
      outcome: "a success text with a null LocationID",
      login: jsonAnswer(
        '{"LocationID":null,"Name":"Main Branch","description":"Login successfully."}',
      ),
      writes: [],
    },
    { outcome: "an answer that is not an object", login: jsonAnswer("[7]"), writes: [] },
    {
      outcome: "an answer that is not JSON",
      login: jsonAnswer("<html>busy</html>", 502),
      writes: [],
    },
    { outcome: "no connection", login: new TypeError("fetch failed"), writes: [] },
    {
      outcome: "a failing store write",
      login: jsonAnswer(success),
      failWrites: true,
      writes: ["write Token=Main Branch"],
    },
    {
      outcome: "a failing registration",
      login: jsonAnswer(success),
      registration: new TypeError("fetch failed"),
      writes: ["write Token=Main Branch", "write token=7"],
    },
    {
      outcome: "a registration answer that is not JSON",
      login: jsonAnswer(success),
      registration: jsonAnswer("Bad gateway", 502),
      writes: ["write Token=Main Branch", "write token=7"],
    },
  ])("on $outcome closes the dialog once and stays, logging the error", async (example) => {
    const screen = loginScreen((request) =>
      isLogin(request) ? example.login : isRegistration(request) ? example.registration : undefined,
    );
    screen.store.failWrites = example.failWrites ?? false;
    await screen.attempt("123456");
    expect(screen.routes()).toEqual(["Login"]);
    expect(screen.store.calls).toEqual(example.writes);
    // Storage persistence is requested after both writes have succeeded, so a row with one write
    // expects 0 requests and a row with two expects 1.
    expect(screen.persistRequests.length).toBe(example.writes.length === 2 ? 1 : 0);
    // A row names a registration answer only if its attempt gets that far, so the field serves as
    // the expectation too.
    expect(screen.http.requests.some(isRegistration)).toBe(example.registration !== undefined);
    expect(screen.dialogClosings()).toBe(1);
    // Reached in two ways: an answer that is neither success nor unknown passcode is logged in the
    // switch, while a thrown error is logged in the `catch`.
    expect(vi.mocked(console.error)).toHaveBeenCalled();
  });

  it("lets a new attempt start after a failed one, even with the same passcode", async () => {
    const screen = loginScreen();
    await screen.attempt("000000");
    await screen.attempt("000000");
    expect(screen.http.urls).toHaveLength(2);
    expect(screen.dialogClosings()).toBe(2);
  });

  it("leaves the dashboard unopened when the screen went away during the attempt", async () => {
    const screen = loginScreen();
    screen.state.stackHelp("123456");
    const dialog = screen.navigator.top;
    // The screen goes away while the login is still under way. The attempt runs on and closes its
    // dialog, but `mounted` is then false and the dashboard step is skipped.
    screen.state.dispose();
    await dialog.popped;
    expect(screen.routes()).toEqual(["Login"]);
  });
});

describe("_LoginState.contactUs", () => {
  it("opens the support chat, and only logs it when no app can open it", async () => {
    const screen = loginScreen();
    screen.state.contactUs();
    expect(screen.launched).toEqual(["whatsapp://send?phone=+923001234567"]);
    // `contactUs` returns before the launch has failed, so the log line has to be waited for.
    await vi.waitFor(() => expect(vi.mocked(console.error)).toHaveBeenCalledOnce());
    expect(screen.routes()).toEqual(["Login"]);
  });
});
