/*
 * Drives a dashboard state with fake push messaging, a recording ringtone and an in-memory store,
 * and checks how a push message turns into alert routes and ringtone calls. startedDashboard
 * starts the state and answers its token request; emitted messages reach the listener only after
 * that. An alert is pushed once the location's name has been read asynchronously, so the tests
 * wait a turn between emitting a message and looking at the stack. NotificationManger is one
 * object shared by the tests, so its host and seen orders are reset after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type RouteSpec } from "../app/navigator.ts";
import type { BackendApi } from "../backend/protocol.ts";
import { SessionStore } from "../backend/session_store.ts";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import {
  CountingPushRegistration,
  FakePushMessaging,
  MemorySecureStore,
  RecordingRingtone,
} from "../test/screen_fixtures.ts";
import { NEW_ORDER_ALERT, NotificationManger, waitingAlertsText } from "./new_order_alert.tsx";
import { DEFAULT_AGE_THRESHOLDS } from "./order_age.ts";
import { _OrdersState, type OrdersDependencies } from "./orders_state.ts";
import { SeenOrders } from "./seen_orders.ts";

/**
 * The tests go by the route's name; build gives null because nothing is rendered here.
 */
const page = (name: string): RouteSpec => ({ name, build: () => null });
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain such as "read the
 * name, then push the alert" is through when this resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Emitted two or three times unchanged in the stacking tests, which thereby also fix that a
 * repeated messageId or OrderID still raises another alert.
 */
const NEW_ORDER = {
  messageId: "m1",
  from: "orders-desk-demo",
  data: { OrderID: "296" },
  notification: { title: "New order #1102", body: "Pickup" },
};

/**
 * One joined line per console.log call in logs, one array of arguments per console.error call in
 * errors, so errors.length counts calls.
 */
let logs: string[];
let errors: unknown[];
beforeEach(() => {
  logs = [];
  errors = [];
  vi.spyOn(console, "log").mockImplementation((...parts) => void logs.push(parts.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...parts) => void errors.push(parts));
});
afterEach(() => {
  // The module object outlives a test; a host left here would be the previous test's dashboard,
  // with its navigator and ringtone.
  NotificationManger._context = null;
  NotificationManger.seen = new SeenOrders();
});

/**
 * The overrides are spread last, so a test's own fakes win over the defaults. The api has
 * ordersOfLocation alone, hence the cast; a call to another of its methods would throw.
 */
function dashboardState(deps: Partial<OrdersDependencies>): _OrdersState {
  return new _OrdersState({
    api: { ordersOfLocation: async () => [] } as unknown as BackendApi,
    openSessionStore: () => new SessionStore(new MemorySecureStore()),
    orderNotifier: new OrderNotifier(),
    navigator: new AppNavigator(page("Orders")),
    pickDateRange: async () => null,
    now: () => new Date(),
    afterPaint: async () => {},
    messaging: new FakePushMessaging(),
    ringtone: new RecordingRingtone(),
    // Named differently from the starting "Orders" route, so that a test can tell a replaced stack
    // from one merely popped back to its first page.
    newDashboard: () => page("Fresh Orders"),
    orderDetailsRoute: () => page("OrderDetails"),
    pushRegistration: new CountingPushRegistration(),
    remindWaitingOrders: () => false,
    ageThresholds: () => DEFAULT_AGE_THRESHOLDS,
    ...deps,
  });
}

/** A started dashboard over a signed-in store, with a push client and ringtone the test drives. */
async function startedDashboard(store = new MemorySecureStore()) {
  // A store that already holds a name keeps it, which lets a test sign in under a name of its own.
  if (!store.values.has("Token")) store.values.set("Token", "Main Branch");
  const navigator = new AppNavigator(page("Orders"));
  const messaging = new FakePushMessaging();
  const ringtone = new RecordingRingtone();
  const state = dashboardState({
    openSessionStore: () => new SessionStore(store),
    navigator,
    messaging,
    ringtone,
  });
  // The order matters: start, a turn for the dashboard to get as far as its token request, then
  // the answer. The subscription follows the answer, so a message emitted earlier would find no
  // handler.
  state.start();
  await turn();
  await messaging.answerToken("local-token");
  // A function, not an array, so that each call reads the stack as it is then.
  const routes = () => navigator.routes.map((route) => route.spec.name);
  return { state, navigator, messaging, ringtone, routes };
}

describe("the dashboard's push listener", () => {
  it("starts the ringtone before the alert, whose title is the location's name", async () => {
    const { messaging, ringtone, routes, navigator } = await startedDashboard();
    messaging.emit(NEW_ORDER);
    // Checked with no await after the emit: the ringtone must already play while the name is still
    // being read and the stack still holds the dashboard alone.
    expect(ringtone.calls).toEqual(["play"]);
    expect(routes()).toEqual(["Orders"]);
    await turn();
    expect(routes()).toEqual(["Orders", NEW_ORDER_ALERT]);
    expect(navigator.top.spec.popup?.label).toBe("Main Branch");
    expect(logs).toContain("DATA OF NOTIFICATION ===================New order #1102");
  });

  it("drops a message without a notification part: no alert, no sound, one console error", async () => {
    const { messaging, ringtone, routes } = await startedDashboard();
    // Without a notification part handleNotificationMsg throws before it looks for a host; the
    // throw must end as one console error.
    messaging.emit({ messageId: "m2", data: { OrderID: "1" } });
    await turn();
    expect(routes()).toEqual(["Orders"]);
    expect(ringtone.calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it("stacks one alert per message; Ok silences the ringtone and leaves one fresh dashboard", async () => {
    const { messaging, ringtone, routes, navigator } = await startedDashboard();
    navigator.push(page("OrderDetails"));
    messaging.emit(NEW_ORDER);
    messaging.emit(NEW_ORDER);
    await turn();
    expect(routes()).toEqual(["Orders", "OrderDetails", NEW_ORDER_ALERT, NEW_ORDER_ALERT]);
    // The alert is not rendered, so its button is pressed through the props of the route's
    // element; onOk is the confirm closure from showAlertDialog.
    const okOfTopAlert = (navigator.top.element as { props: { onOk: () => void } }).props.onOk;
    okOfTopAlert();
    await turn();
    // replaceAll clears OrderDetails and both alerts together, so one Ok answers the whole stack.
    expect(routes()).toEqual(["Fresh Orders"]);
    // Only the last call is compared, because confirm stops the ringtone and the closing of the
    // alerts may stop it again.
    expect(ringtone.calls.at(-1)).toBe("stop");
  });

  it("says on the top alert alone how many wait, as alerts come and as the back closes them", async () => {
    const { messaging, navigator } = await startedDashboard();
    // One entry per route from the bottom up, so the first null belongs to the dashboard itself.
    const said = () => navigator.routes.map((route) => waitingAlertsText(navigator.routes, route));
    messaging.emit(NEW_ORDER);
    await turn();
    expect(said()).toEqual([null, null]);
    messaging.emit(NEW_ORDER);
    messaging.emit(NEW_ORDER);
    await turn();
    expect(said()).toEqual([null, null, null, "3 new orders"]);
    // The back removes the top alert, and the one below becomes topmost and takes over the count:
    // three alerts, then two. A single alert says nothing.
    await navigator.maybePop();
    expect(said()).toEqual([null, null, "2 new orders"]);
    await navigator.maybePop();
    expect(said()).toEqual([null, null]);
  });

  it("darkens the screen once however many alerts are stacked", async () => {
    const { messaging, navigator } = await startedDashboard();
    for (let message = 0; message < 3; message += 1) messaging.emit(NEW_ORDER);
    await turn();
    const alerts = navigator.routes.filter((route) => route.spec.name === NEW_ORDER_ALERT);
    // The lowest alert draws the barrier and those above share it; three barriers would darken the
    // screen threefold.
    expect(alerts.map((alert) => navigator.showsBarrier(alert))).toEqual([true, false, false]);
  });

  it("stops the ringtone when the last alert is closed by the back action, not before", async () => {
    const { messaging, ringtone, navigator, routes } = await startedDashboard();
    messaging.emit(NEW_ORDER);
    messaging.emit(NEW_ORDER);
    await turn();
    await navigator.maybePop();
    await turn();
    // Two messages gave two plays. One alert is still on the stack, so its closing neighbour must
    // not have stopped the sound.
    expect(ringtone.calls).toEqual(["play", "play"]);
    await navigator.maybePop();
    // The stop is called in a callback on the promise that push returned, hence the turn before
    // looking.
    await turn();
    expect(routes()).toEqual(["Orders"]);
    expect(ringtone.calls).toEqual(["play", "play", "stop"]);
  });

  it("names the location in the alert and the title without the controls that would turn it", async () => {
    const store = new MemorySecureStore();
    // U+202E forces right-to-left order, so the raw name would be drawn as "Main branch". With the
    // four controls taken out, the letters stay in their stored order, "hcnarb".
    store.values.set("Token", "Main \u2067\u202Ehcnarb\u202C\u2069");
    const { state, messaging, navigator } = await startedDashboard(store);
    messaging.emit(NEW_ORDER);
    await turn();
    expect(navigator.top.spec.popup?.label).toBe("Main hcnarb");
    await vi.waitFor(() => expect(state.locationName).toBe("Main hcnarb"));
  });

  it("shows the alert with an empty title when the location's name cannot be read", async () => {
    const store = new MemorySecureStore();
    store.values.set("Token", "Main Branch");
    const { messaging, navigator, routes } = await startedDashboard(store);
    // Set only after the start, so that the dashboard is signed in and subscribed, and the read
    // that fails is the one made for the alert.
    vi.spyOn(store, "read").mockRejectedValue(new Error("the store is locked"));
    messaging.emit(NEW_ORDER);
    await turn();
    expect(routes()).toEqual(["Orders", NEW_ORDER_ALERT]);
    expect(navigator.top.spec.popup?.label).toBe("New order");
  });

  it("ends its subscription with the dashboard, and never subscribes once the dashboard has gone", async () => {
    const { state, messaging } = await startedDashboard();
    expect(messaging.handlers.size).toBe(1);
    state.dispose();
    expect(messaging.handlers.size).toBe(0);

    // The second half disposes the dashboard while its token request is still open; the late
    // answer must not leave a handler behind for a dashboard that is gone.
    const late = new FakePushMessaging();
    const gone = dashboardState({ messaging: late });
    gone.start();
    await turn();
    gone.dispose();
    await late.answerToken("local-token");
    expect(late.handlers.size).toBe(0);
  });

  it("goes no further when the token request fails", async () => {
    const messaging = new FakePushMessaging();
    const state = dashboardState({ messaging });
    state.start();
    await turn();
    // A failed token request stops the sequence before both the permission request and the
    // subscription.
    await messaging.failToken(new Error("no push service"));
    expect(messaging.handlers.size).toBe(0);
    expect(messaging.permissionRequests).toBe(0);
  });
});
