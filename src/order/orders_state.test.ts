import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CANCELLED, DONE } from "../../server/stores/order_status.ts";
import { testServerOfFile } from "../../server/test_support.ts";
import { AppNavigator } from "../app/navigator.ts";
import { decodeJson } from "../backend/json.ts";
import { customerOf, type Order, readOrder } from "../backend/order_record.ts";
import { BackendApi } from "../backend/protocol.ts";
import { SessionStore } from "../backend/session_store.ts";
import { type DateRange, dateText, OrderNotifier } from "../notifiers/orderNotifier.ts";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import {
  type CannedAnswers,
  CountingPushRegistration,
  FakePushMessaging,
  jsonAnswer,
  ManualTimers,
  MemorySecureStore,
  RecordingHttp,
  RecordingRingtone,
} from "../test/screen_fixtures.ts";
import type { RangePickRequest } from "./date_range_pick.ts";
import { NEW_ORDER_ALERT, NotificationManger } from "./new_order_alert.tsx";
import { DEFAULT_AGE_THRESHOLDS } from "./order_age.ts";
import { isOnTab, type OrderTab, TABS } from "./order_list.ts";
import { _OrdersState } from "./orders_state.ts";
import { SeenOrders } from "./seen_orders.ts";

/**
 * Called as `server()` at each use, so its address is read when a dashboard is built and not while
 * the file loads.
 */
const server = testServerOfFile();

/**
 * What the running test printed through `console.log` and `console.error`, one entry a call with
 * its parts joined by spaces.
 */
let consoleLines: string[];
beforeEach(() => {
  // Each test is a run of the app of its own; the dashboards of one test share it.
  NotificationManger.seen = new SeenOrders();
  // An order announced in one test would otherwise stay announced in the next, and tests reusing
  // the ids 1 and 2 would wait for alerts that do not come.
  NotificationManger.announced.clear();
  consoleLines = [];
  // `void` drops the new length `push` returns, so the mocked console methods return undefined
  // like the real ones.
  const record = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
});

/** Noon of today, so that a test moving the clock on by minutes stays on today. */
const NOW = new Date(new Date().setHours(12, 0, 0, 0));
const TODAY = dateText(NOW);
/**
 * Months count from 0 in this constructor, so 2 is March: the range runs from 2024-03-01 to
 * 2024-03-03, as the expected paths spell it.
 */
const MARCH: DateRange = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 3) };

/** The demo back end's orders of Main Branch, signed in as after a login. */
function dashboard(answer?: CannedAnswers, afterPaint = async () => {}, start = NOW) {
  // Where `answer` is left out or returns undefined, the request goes on to the demo server;
  // several tests use this to switch between canned and real answers.
  const http = new RecordingHttp(answer);
  const store = new MemorySecureStore();
  // Two keys that differ in case alone: "Token" holds the location's name, shown as the title, and
  // "token" its id, which goes into the request path.
  store.values.set("Token", "Main Branch");
  store.values.set("token", "7");
  // The same object supplies both the date and the timers, so one `advance` moves the day, the
  // reload intervals and the reminder together.
  const timers = new ManualTimers(start);
  const pushRegistration = new CountingPushRegistration();
  const orderNotifier = new OrderNotifier(timers.now);
  const navigator = new AppNavigator({ name: "Orders", build: () => null });
  const messaging = new FakePushMessaging();
  const ringtone = new RecordingRingtone();
  const picks: RangePickRequest[] = [];
  // Null stands for a picker closed without a range, which is what a test gets unless it calls
  // `pickNext`.
  let nextPick: DateRange | null = null;
  const opened: Order[] = [];
  // Off by default. The state gets a function that reads this variable, so a test can still turn
  // the reminder on after the state is built.
  let remind = false;
  const state = new _OrdersState({
    api: new BackendApi(server().url, http),
    openSessionStore: () => new SessionStore(store),
    orderNotifier,
    navigator,
    // Reads `nextPick` at the moment of the call, so `pickNext` has to come before
    // `pickDateRange`. The request is kept to show which dates the picker was offered.
    pickDateRange: async (request) => {
      picks.push(request);
      return nextPick;
    },
    now: timers.now,
    timers,
    remindWaitingOrders: () => remind,
    ageThresholds: () => DEFAULT_AGE_THRESHOLDS,
    pushRegistration,
    afterPaint,
    messaging,
    ringtone,
    newDashboard: () => ({ name: "Orders", build: () => null }),
    // Notes which order the state handed over, so that a test can tell the right record was opened
    // and not just that a details route appeared.
    orderDetailsRoute: (order) => {
      opened.push(order);
      return { name: "OrderDetails", build: () => null };
    },
  });
  // With the defaults, a day's path ends in `/7/2024-03-01/2024-03-01/null`. The location is a
  // parameter for the test in which no id is stored.
  const ordersPath = (from: string, until: string, location = "7") =>
    `${server().url}/api/orders/admin/${location}/${from}/${until}/null`;
  return {
    state,
    http,
    store,
    messaging,
    ringtone,
    orderNotifier,
    navigator,
    picks,
    opened,
    timers,
    pushRegistration,
    ordersPath,
    pickNext: (range: DateRange | null) => {
      nextPick = range;
    },
    remindOfWaitingOrders: () => {
      remind = true;
    },
    /** Waits until `count` requests have been answered and their answers stored. */
    settled: (count: number) => http.settled(count),
  };
}

/**
 * An unreadable number gives its reason, so a failed comparison says what was wrong with the
 * record. A null list gives undefined, which does not equal an empty list.
 */
const orderNos = (orders: readonly Order[] | null) =>
  orders?.map((order) => (order.orderNo.readable ? order.orderNo.text : order.orderNo.reason));

describe("_OrdersState loads", () => {
  it("starts with today's orders of the signed-in location, the name for the title and the ringtone fetched", async () => {
    const screen = dashboard();
    expect(screen.ringtone.prepared).toBe(false);
    screen.state.start();
    expect(screen.ringtone.prepared).toBe(true);
    expect(screen.state.shownOrders).toBeNull();
    // Ten is the number of orders the demo back end lists for today, and other tests here count on
    // it too.
    await vi.waitFor(() => expect(screen.state.shownOrders).toHaveLength(10));
    expect(screen.http.urls).toEqual([screen.ordersPath(TODAY, TODAY)]);
    expect(screen.state.allOrders).toEqual(screen.state.shownOrders);
    // Equal in content but separate arrays. "Reset" differs in this: it shows the very array held
    // as `allOrders`.
    expect(screen.state.allOrders).not.toBe(screen.state.shownOrders);
    expect(screen.state.locationName).toBe("Main Branch");
    // The calls are compared in order: the id is read before the name, and the store is not asked
    // for anything else on the way.
    expect(screen.store.calls).toEqual(["read token", "read Token", "read Token"]);
    expect(consoleLines).toContain("====================> Main Branch");
  });

  it("asks for location null when no login ever stored an id", async () => {
    const screen = dashboard();
    // Clears both keys, so the missing id and the missing name each turn up as the text "null",
    // one in the path and one in the title.
    screen.store.values.clear();
    screen.state.start();
    await screen.settled(1);
    expect(screen.http.urls).toEqual([screen.ordersPath(TODAY, TODAY, "null")]);
    expect(screen.state.locationName).toBe("null");
  });

  it("on a confirmed pick stores the range, shows the loading state, then that range's orders", async () => {
    const screen = dashboard();
    screen.state.start();
    await screen.settled(1);
    screen.pickNext(MARCH);
    // Takes the shown list at each notification, which makes the passing loading state visible:
    // the first entry must be null and the second the loaded list.
    const redraws: (readonly Order[] | null)[] = [];
    screen.state.addListener(() => redraws.push(screen.state.shownOrders));
    await screen.state.pickDateRange();
    expect(screen.state.pickedRange).toBe(MARCH);
    expect(screen.orderNotifier.range).toBe(MARCH);
    // The pick resolves while its load is still running, so the old whole list is already gone
    // here and the new one has not come.
    expect(screen.state.allOrders).toBeNull();
    await screen.settled(2);
    expect(screen.http.urls[1]).toBe(screen.ordersPath("2024-03-01", "2024-03-03"));
    expect(redraws).toHaveLength(2);
    expect(redraws[0]).toBeNull();
    // The demo has no orders in March 2024. The empty array means a load that found nothing, while
    // null would mean that no load has stored a list.
    expect(screen.state.allOrders).toEqual([]);
  });

  it("on pull-to-refresh asks for today whatever range is held, keeping the range", async () => {
    const screen = dashboard();
    // The range is held before the start, so both the first load and the refresh have the chance
    // to use it by mistake; both must ask for today.
    screen.orderNotifier.dateRange = MARCH;
    screen.state.start();
    await screen.settled(1);
    await screen.state._getData();
    await screen.settled(2);
    expect(screen.http.urls).toEqual([
      screen.ordersPath(TODAY, TODAY),
      screen.ordersPath(TODAY, TODAY),
    ]);
    expect(screen.orderNotifier.getFrom()).toBe("2024-03-01");
  });

  it("after a details screen closes reloads the held range into the shown list only", async () => {
    const screen = dashboard();
    screen.state.start();
    await screen.settled(1);
    // Leaves a narrowed list and a filled search field behind, to show below which of the two the
    // reload replaces.
    screen.state.changeSearchText("zzz");
    const allBefore = screen.state.allOrders;
    // A held range of today lets the reload return the ten demo orders, so its result differs from
    // what the search left.
    screen.orderNotifier.dateRange = { start: NOW, end: NOW };
    // The calls and console lines so far are counted, so that the slices below hold what the
    // reload alone added.
    const reads = screen.store.calls.length;
    const lines = consoleLines.length;

    // Not awaited yet: the promise settles after the details route has closed, and awaiting it
    // before `pop` would hang the test.
    const opening = screen.state.openOrder(0);
    expect(screen.navigator.top.spec.name).toBe("OrderDetails");
    screen.navigator.pop();
    await opening;
    await screen.settled(2);

    expect(screen.http.urls[1]).toBe(screen.ordersPath(TODAY, TODAY));
    // The reload reads the id again but not the name, unlike the first load.
    expect(screen.store.calls.slice(reads)).toEqual(["read token"]);
    expect(consoleLines.slice(lines)).toEqual(["7"]);
    // All ten orders are shown although the field still says "zzz": this reload does not apply the
    // search text to its answer.
    expect(screen.state.shownOrders).toHaveLength(10);
    expect(screen.state.allOrders).toBe(allBefore);
    expect(screen.state.searchText).toBe("zzz");
  });

  it("ends the loading wave when a load fails: the empty panel at start, the lists from before a pick", async () => {
    // The answer function reads this flag at each request, so one screen can fail, recover and
    // fail again. The failure is an answer whose "Orders" is null, not a broken connection.
    let failing = true;
    const screen = dashboard(() => (failing ? jsonAnswer('{"Orders":null}') : undefined));
    screen.state.start();
    await screen.settled(1);
    expect(screen.state.shownOrders).toEqual([]);
    // A failed first load shows an empty list but stores none, so `shownOrders` is [] while
    // `allOrders` stays null.
    expect(screen.state.allOrders).toBeNull();
    expect(screen.state.notConnected).toBe(true);
    expect(vi.mocked(console.error)).toHaveBeenCalled();
    // "Reset" with nothing ever loaded keeps the empty panel.
    screen.state.reset();
    expect(screen.state.shownOrders).toEqual([]);

    failing = false;
    await screen.state._getData();
    await vi.waitFor(() => expect(screen.state.shownOrders).toHaveLength(10));
    expect(screen.state.notConnected).toBe(false);
    expect(screen.state.lastUpdated).toEqual(NOW);
    // Kept to compare by identity: after the failed pick the same array must return, not a fresh
    // list with equal content.
    const shown = screen.state.shownOrders;

    failing = true;
    screen.pickNext(MARCH);
    await screen.state.pickDateRange();
    // Null is the loading state; the pick clears the screen at once, and the old list comes back
    // when the load has failed.
    expect(screen.state.shownOrders).toBeNull();
    await screen.settled(3);
    expect(screen.state.shownOrders).toBe(shown);
    expect(screen.state.notConnected).toBe(true);
  });
});

describe("_OrdersState, the first orders of a long answer", () => {
  const ORDERS = 600;
  // Of each four records one is Cancelled and three are Done, which makes 150 and 450 of the 600.
  // The long remarks add bulk, so that half the body is a sizeable first piece.
  const records = Array.from({ length: ORDERS }, (_, index) => ({
    OrderID: index + 1,
    OrderNo: 1000 + index,
    // Done and Cancelled only: the Active page has no card among the first orders.
    StatusID: index % 4 === 0 ? CANCELLED : DONE,
    CustomerOrders: { Name: `Customer ${index}`, Mobile: "0300" },
    Remarks: "x".repeat(200),
  }));
  const body = new TextEncoder().encode(JSON.stringify({ Orders: records }));
  /** The first piece holds a few hundred whole orders, more than the reader waits for. */
  const FIRST_PIECE = Math.floor(body.length / 2);

  /**
   * An orders answer that hands its first piece on and, once the reader takes
   * more, waits for `beforeRest`; then the rest, or a failure if `fails`.
   */
  function arrivingAnswer(beforeRest: Promise<void>, fails = false) {
    // An object rather than a plain boolean, since the caller has to see the change made after
    // this function has returned.
    const progress = { restTaken: false };
    const answer = async (request: HttpRequest): Promise<HttpResponse> => {
      const head = { status: 200, contentType: "application/json; charset=utf-8" };
      // Without a `readBody` on the request both pieces are skipped and the body reaches the
      // caller through the returned response alone.
      const take = request.readBody?.(head);
      // This await is what the first orders rely on: the promise returned by `afterPiece` reaches
      // back to here and keeps the rest of the answer from being sent.
      await take?.(body.subarray(0, FIRST_PIECE));
      // Set once the reader has let go of the first piece and before the wait for `beforeRest`, so
      // a test can tell being held by the reader from being held by the test.
      progress.restTaken = true;
      await beforeRest;
      if (fails) throw new Error("The connection was reset");
      await take?.(body.subarray(FIRST_PIECE));
      return { ...head, body };
    };
    return { answer, progress };
  }

  // A promise together with the function that resolves it. The promise runs its callback at once,
  // so `release` is already the real resolver when the object is returned.
  function released() {
    let release = () => {};
    const rest = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { rest, release };
  }

  // Applies the arriving answer to order lists alone; other requests get undefined and so go to
  // the demo server.
  const ordersAnswers =
    (answer: (request: HttpRequest) => Promise<HttpResponse>) => (request: HttpRequest) =>
      request.url.includes("/api/orders/admin/") ? answer(request) : undefined;

  // Two gates are opened one after the other: `painted` lets the reader take the rest, and
  // `release` lets the answer send it. The gap between them leaves time to look at the first
  // orders.
  it("shows the first orders in place of the wave, holds the rest until they are painted, then the whole list", async () => {
    const { rest, release } = released();
    const arriving = arrivingAnswer(rest);
    let painted = () => {};
    const screen = dashboard(
      ordersAnswers(arriving.answer),
      () =>
        new Promise((resolve) => {
          // The resolver is replaced each time the state asks to wait for a paint, so `painted()`
          // settles the latest of those waits.
          painted = resolve;
        }),
    );
    screen.state.start();
    await vi.waitFor(() => expect(screen.state.previewing).toBe(true));

    const first = screen.state.shownOrders ?? [];
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(ORDERS);
    // How many orders fit in the first piece depends on the byte count, so the expected numbers
    // are cut to the length found.
    expect(orderNos(first)).toEqual(
      records.slice(0, first.length).map((record) => `${record.OrderNo}`),
    );
    expect(screen.state.cardsOf("Active")).toEqual([]);
    const firstCards = screen.state.cardsOf("Done");
    // The Done cards skip the Cancelled orders: the first three stand at 1, 2 and 3, and the next
    // at 5. A card's index must be that of its order in the shown list, not its place on the tab.
    expect(firstCards.map((card) => screen.state.indexOf(card))).toEqual(
      first.flatMap((order, index) => (isOnTab(order, "Done") ? [index] : [])),
    );
    // Nothing is held as loaded: a search waits for the whole list, and no order counts as seen.
    expect(screen.state.allOrders).toBeNull();
    expect(screen.state.lastUpdated).toBeNull();
    // A short real wait, giving the rest a chance to be taken too early; without it the check
    // below could pass just because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arriving.progress.restTaken).toBe(false);

    painted();
    await vi.waitFor(() => expect(arriving.progress.restTaken).toBe(true));
    release();
    await screen.settled(1);
    expect(screen.state.previewing).toBe(false);
    expect(screen.state.shownOrders).toHaveLength(ORDERS);
    expect(screen.state.allOrders).toEqual(screen.state.shownOrders);
    // The cards shown first are the very cards of the whole list, which keep their heights.
    const cards = screen.state.cardsOf("Done");
    // Compared by identity. `cardsSoFar` copies the arrays but not the cards in them, and the
    // whole list goes on with the same `Lister`, so the first cards reappear unchanged.
    expect(firstCards.every((card, index) => cards[index] === card)).toBe(true);
  });

  it("takes the first orders of a load that fails off again: the empty panel, or the lists from before a pick", async () => {
    const { rest, release } = released();
    const screen = dashboard(ordersAnswers(arrivingAnswer(rest, true).answer));
    screen.state.start();
    await vi.waitFor(() => expect(screen.state.previewing).toBe(true));
    // The answer fails after its first piece has been shown, which is the case `dropPreview`
    // exists for.
    release();
    await screen.settled(1);
    expect(screen.state.previewing).toBe(false);
    expect(screen.state.shownOrders).toEqual([]);
    expect(screen.state.allOrders).toBeNull();
    expect(screen.state.notConnected).toBe(true);
  });

  it("goes back to the empty panel, not to the first orders of a list still arriving, when a pick fails too", async () => {
    const { rest, release } = released();
    let answer = arrivingAnswer(rest, true).answer;
    // The wrapper looks up `answer` at each request, so the variable can be changed between two
    // loads of the same screen.
    const screen = dashboard(ordersAnswers((request) => answer(request)));
    screen.state.start();
    await vi.waitFor(() => expect(screen.state.previewing).toBe(true));
    // A second answer with its own progress but the same gate, so that one `release` lets both
    // loads run into their failure.
    answer = arrivingAnswer(rest, true).answer;
    screen.pickNext(MARCH);
    await screen.state.pickDateRange();
    release();
    await screen.settled(2);
    expect(screen.state.previewing).toBe(false);
    expect(screen.state.shownOrders).toEqual([]);
  });

  it("holds the whole list of the reload after a details screen opened from the first orders closes", async () => {
    const { rest, release } = released();
    let answer = arrivingAnswer(rest).answer;
    const screen = dashboard(ordersAnswers((request) => answer(request)));
    screen.state.start();
    await vi.waitFor(() => expect(screen.state.previewing).toBe(true));
    // This answer gets a gate that is already open, so the reload can finish while the first load
    // is still held.
    answer = arrivingAnswer(Promise.resolve()).answer;
    const opening = screen.state.openOrder(0);
    screen.navigator.pop();
    await opening;
    release();
    await screen.settled(2);
    expect(screen.state.shownOrders).toHaveLength(ORDERS);
    // A reload after details normally leaves `allOrders` as it was. Here no whole list had been
    // stored yet, so the search below depends on this load to provide one.
    expect(screen.state.allOrders).toHaveLength(ORDERS);
    // The last record is "Customer 599" with number 1000 + 599 = 1599. Each record has a customer,
    // so none is kept for lack of one.
    screen.state.changeSearchText("customer 599");
    expect(orderNos(screen.state.shownOrders)).toEqual(["1599"]);
  });

  it("shows no first orders over a list on screen: it stays until the whole new list has come", async () => {
    let answer: ((request: HttpRequest) => Promise<HttpResponse>) | null = null;
    // While `answer` is null the demo server fills the screen; the long answer takes over for the
    // load after that.
    const screen = dashboard((request) => (answer ? ordersAnswers(answer)(request) : undefined));
    screen.state.start();
    await screen.settled(1);
    const shown = screen.state.shownOrders;
    const { rest, release } = released();
    answer = arrivingAnswer(rest).answer;
    await screen.state._getData();
    // Leaves time for the first piece to arrive and be previewed, which must not happen over a
    // list already on screen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.state.previewing).toBe(false);
    expect(screen.state.shownOrders).toBe(shown);
    release();
    await screen.settled(2);
    expect(screen.state.shownOrders).toHaveLength(ORDERS);
  });
});

describe("_OrdersState overlapping loads", () => {
  // The range in the path decides the answer, so the order number in the list tells which of the
  // two loads was stored.
  const answers = (request: HttpRequest) =>
    jsonAnswer(
      request.url.includes("2024-03-01")
        ? '{"Orders":[{"OrderNo":"march","StatusID":100,"OrderDetails":[]}]}'
        : '{"Orders":[{"OrderNo":"today","StatusID":101,"OrderDetails":[]}]}',
    );

  it.each([
    { order: "older answer last", releases: [1, 0] },
    { order: "older answer first", releases: [0, 1] },
  ])("keeps the most recently started load's answer ($order)", async ({ releases }) => {
    const screen = dashboard(answers);
    // Holding starts before the first load, so both requests stay open together and the test alone
    // decides which is answered first.
    screen.http.hold();
    screen.state.start();
    screen.pickNext(MARCH);
    await screen.state.pickDateRange();
    await vi.waitFor(() => expect(screen.http.requests).toHaveLength(2));
    // `released` counts from 0 and `index` is the request to answer. For [1, 0], the March request
    // is answered first and one answer awaited, then today's, and two are awaited.
    for (const [released, index] of releases.entries()) {
      screen.http.release(index);
      await screen.settled(released + 1);
    }
    expect(orderNos(screen.state.shownOrders)).toEqual(["march"]);
    expect(orderNos(screen.state.allOrders)).toEqual(["march"]);
  });

  it.each([
    { order: "older answer first", releases: [0, 1] },
    { order: "older answer last", releases: [1, 0] },
  ])("keeps the older load's answer when the newer one fails ($order)", async ({ releases }) => {
    // A returned `Error` makes the request fail. The March load is the newer one here, so the
    // older load's answer is all that is left to show.
    const screen = dashboard((request) =>
      request.url.includes("2024-03-01") ? new Error("no connection") : answers(request),
    );
    screen.http.hold();
    screen.state.start();
    screen.pickNext(MARCH);
    await screen.state.pickDateRange();
    await vi.waitFor(() => expect(screen.http.requests).toHaveLength(2));
    // With [1, 0] the failure comes first while today's load is still open, so the screen keeps
    // waiting; with [0, 1] today's answer comes first but is held back until the newer load has
    // failed.
    screen.http.release(releases[0] as number);
    await screen.settled(1);
    // The first answer to arrive is either the failure or an answer a newer load may still beat.
    expect(screen.state.shownOrders).toBeNull();
    screen.http.release(releases[1] as number);
    await screen.settled(2);
    expect(orderNos(screen.state.shownOrders)).toEqual(["today"]);
    expect(orderNos(screen.state.allOrders)).toEqual(["today"]);
  });

  it("drops every load and pick that completes after the dashboard has gone", async () => {
    const screen = dashboard(answers);
    screen.http.hold();
    screen.state.start();
    await vi.waitFor(() => expect(screen.http.requests).toHaveLength(1));
    let redraws = 0;
    screen.state.addListener(() => {
      redraws += 1;
    });
    screen.pickNext(MARCH);
    // Left running on purpose: the state is disposed before the pick resolves, so its range
    // arrives at a dashboard that is gone.
    const picking = screen.state.pickDateRange();
    screen.state.dispose();
    await picking;
    screen.http.release(0);
    await screen.settled(1);
    expect(screen.state.shownOrders).toBeNull();
    expect(screen.orderNotifier.range).toBeNull();
    // Still the one request from the start: the late pick neither stores its range nor begins a
    // load.
    expect(screen.http.requests).toHaveLength(1);
    expect(redraws).toBe(0);
  });
});

describe("_OrdersState catch-up", () => {
  afterEach(() => {
    vi.useRealTimers();
    NotificationManger.announced.clear();
    NotificationManger._context = null;
  });

  // A record with status 101, which counts as waiting for new-order alerts. The id doubles as the
  // order number so `orderNos` shows it, and `day` sets the checkout date, by which orders of
  // other days are left out.
  const pending = (id: number, day = TODAY) =>
    `{"OrderID":${id},"OrderNo":${id},"StatusID":101,"OrderDetails":[],"OrderCheckouts":{"CheckoutDate":"${day}T10:00:00"}}`;
  /** A server whose list of every range is `listed`, and which fails while `down`. */
  function catchUpDashboard(server = { listed: [pending(1)], down: false }) {
    // The server object is read at each request, so a test changes later answers by changing its
    // fields. Passing one object to two dashboards gives them the same back end.
    const screen = dashboard(() =>
      server.down
        ? new Error("no connection")
        : jsonAnswer(`{"Orders":[${server.listed.join(",")}]}`),
    );
    // Counts the alert routes on the navigator's stack, that is alerts still open, not those
    // raised over time.
    const alerts = () =>
      screen.navigator.routes.filter((route) => route.spec.name === NEW_ORDER_ALERT).length;
    const rings = () => screen.ringtone.calls.filter((call) => call === "play").length;
    return { ...screen, server, alerts, rings };
  }

  it("reloads every 30 s while the channel is down, once at once when it is back, then every 2 min", async () => {
    const screen = catchUpDashboard();
    const { timers, http } = screen;
    screen.state.start();
    await screen.settled(1);
    expect(screen.state.notConnected).toBe(false);

    // The last load succeeded, so this shows that a lost channel alone is enough to report no
    // connection.
    screen.messaging.setConnection("down");
    expect(screen.state.notConnected).toBe(true);
    screen.server.down = true;
    // One millisecond short of 30 s; the next step of 1 ms reaches the interval. The pairs of
    // steps further down pin the other intervals the same way.
    timers.advance(29_999);
    expect(http.requests).toHaveLength(1);
    timers.advance(1);
    await screen.settled(2);
    timers.advance(30_000);
    await screen.settled(3);
    expect(screen.state.notConnected).toBe(true);

    screen.server.down = false;
    // The fourth load comes without moving the clock, so it is started by the reconnection and not
    // by a timer.
    screen.messaging.setConnection("connected");
    await screen.settled(4);
    expect(screen.state.notConnected).toBe(false);
    expect(screen.pushRegistration.renewals).toBe(1);
    timers.advance(119_999);
    expect(http.requests).toHaveLength(4);
    timers.advance(1);
    await screen.settled(5);
    timers.advance(120_000);
    await screen.settled(6);
    expect(http.urls).toEqual(Array(6).fill(screen.ordersPath(TODAY, TODAY)));
  });

  it("keeps reloading every 30 s while loads fail on a connected channel, until one succeeds", async () => {
    const screen = catchUpDashboard();
    const { timers, http } = screen;
    screen.server.down = true;
    screen.state.start();
    // The channel is up before the first load fails, which leaves the failed load as the one
    // reason for the short interval.
    screen.messaging.setConnection("connected");
    await screen.settled(1);
    expect(screen.state.notConnected).toBe(true);
    screen.server.down = false;
    timers.advance(30_000);
    await screen.settled(2);
    expect(screen.state.notConnected).toBe(false);
    // After a success the interval is 2 min again, so 119,999 ms bring no third request.
    timers.advance(119_999);
    expect(http.requests).toHaveLength(2);
    // No renewal: the channel itself never went down.
    expect(screen.pushRegistration.renewals).toBe(0);
  });

  it("raises the alert for an order whose push was lost at the next safety-net load, 2 min on", async () => {
    const screen = catchUpDashboard();
    screen.state.start();
    await screen.settled(1);
    await screen.messaging.answerToken("local-token");
    screen.messaging.setConnection("connected");
    // Order 2 appears in the server's list with no push message sent, so a reload is the one way
    // to find it.
    screen.server.listed = [pending(2), pending(1)];
    // 119,000 ms and then 1,000 ms make the 120,000 ms of the interval, so the alert must come
    // from that load and not from an earlier one.
    screen.timers.advance(119_000);
    expect(screen.alerts()).toBe(0);
    screen.timers.advance(1_000);
    await screen.settled(2);
    await vi.waitFor(() => expect(screen.alerts()).toBe(1));
    expect(screen.rings()).toBe(1);
  });

  it("rings on a dashboard that replaced another for what came in between, and on the first for nothing", async () => {
    // Shared by both dashboards. What the first has seen also carries over, through
    // `NotificationManger`, so the second can tell order 2 from order 1.
    const server = { listed: [pending(1)], down: false };
    const first = catchUpDashboard(server);
    first.state.start();
    await first.settled(1);
    // A first load with nothing seen before takes its orders as known: order 1 is waiting, yet it
    // raises no alert.
    expect(first.alerts()).toBe(0);
    first.state.dispose();

    // Order 2 came in while the dashboards changed hands; its push message reached neither.
    server.listed = [pending(2), pending(1)];
    const next = catchUpDashboard(server);
    next.state.start();
    await next.settled(1);
    await vi.waitFor(() => expect(next.alerts()).toBe(1));
    expect(next.rings()).toBe(1);
  });

  it("rings once for a pushed order that a later catch-up finds after the new dashboard's first load failed", async () => {
    const server = { listed: [pending(1)], down: false };
    const first = catchUpDashboard(server);
    first.state.start();
    await first.settled(1);
    await first.messaging.answerToken("local-token");
    // The message carries the id as the text "2" while the list has the number 2; both must count
    // as the same order for the later catch-up to stay quiet.
    first.messaging.emit({ data: { OrderID: "2" }, notification: { title: "New order" } });
    await vi.waitFor(() => expect(first.alerts()).toBe(1));
    first.state.dispose();

    server.down = true;
    const next = catchUpDashboard(server);
    next.state.start();
    await next.settled(1);
    expect(next.state.notConnected).toBe(true);
    server.down = false;
    server.listed = [pending(2), pending(1)];
    // The failed first load put the dashboard on the 30 s interval, so this step brings the load
    // that contains order 2.
    next.timers.advance(30_000);
    await next.settled(2);
    expect(next.state.notConnected).toBe(false);
    expect(next.alerts()).toBe(0);
    // The rings of both dashboards are added up, since the one ring belongs to the first and the
    // second must add none.
    expect(first.rings() + next.rings()).toBe(1);
  });

  describe("the reminder of waiting orders", () => {
    // Looked up anew at each use, because a reload brings new order objects. The cast hides a
    // missing order, so a test that reloads waits until it is defined.
    const order1 = (screen: ReturnType<typeof catchUpDashboard>) =>
      screen.state.allOrders?.find(
        ({ orderId }) => orderId.readable && orderId.text === "1",
      ) as Order;

    it("rings for 10 s when an order has stayed Pending 3 min, marks its card, and again every 3 min until it is taken", async () => {
      const screen = catchUpDashboard();
      screen.remindOfWaitingOrders();
      screen.state.start();
      await screen.settled(1);
      // One millisecond under 3 min. The wait counts from the load, as the clock has not moved
      // since.
      screen.timers.advance(179_999);
      expect(screen.rings()).toBe(0);
      expect(screen.state.isWaiting(order1(screen))).toBe(false);
      screen.timers.advance(1);
      expect(screen.ringtone.calls).toEqual(["play"]);
      expect(screen.state.isWaiting(order1(screen))).toBe(true);
      screen.timers.advance(9_999);
      expect(screen.ringtone.calls).toEqual(["play"]);
      screen.timers.advance(1);
      expect(screen.ringtone.calls).toEqual(["play", "stop"]);
      // The clock stood at 190 s after the first ring ended; 170 s more make 360 s, twice the 3
      // min, when the second ring is due.
      screen.timers.advance(170_000);
      expect(screen.rings()).toBe(2);

      // Status 102 still belongs to the Active tab, but the order is no longer Pending, and that
      // is what ends the reminder.
      screen.server.listed = ['{"OrderID":1,"OrderNo":1,"StatusID":102,"OrderDetails":[]}'];
      screen.state.catchUp();
      await vi.waitFor(() => expect(order1(screen)).toBeDefined());
      await vi.waitFor(() => expect(screen.state.isWaiting(order1(screen))).toBe(false));
      // Ten minutes would have room for three more reminders if the order still counted as
      // waiting.
      screen.timers.advance(10 * 60_000);
      expect(screen.rings()).toBe(2);
    });

    it("rings for nothing while it is off, or while an alert is on screen", async () => {
      const off = catchUpDashboard();
      off.state.start();
      await off.settled(1);
      off.timers.advance(10 * 60_000);
      expect(off.rings()).toBe(0);
      off.state.dispose();

      const alerted = catchUpDashboard();
      alerted.remindOfWaitingOrders();
      alerted.state.start();
      await alerted.settled(1);
      await alerted.messaging.answerToken("local-token");
      alerted.messaging.emit({ data: { OrderID: "9" }, notification: { title: "New order" } });
      await vi.waitFor(() => expect(alerted.alerts()).toBe(1));
      // Order 1 has been Pending far longer than 3 min by now, so the open alert is what keeps the
      // reminder back.
      alerted.timers.advance(10 * 60_000);
      expect(alerted.rings()).toBe(1);
      // The 10 s limit belongs to the reminder: the alert's own ring must not be cut short by it.
      expect(alerted.ringtone.calls).not.toContain("stop");
    });
  });

  it("raises one alert and one ring for the pending orders of today that no list held", async () => {
    const screen = catchUpDashboard();
    screen.state.start();
    await screen.settled(1);
    await screen.messaging.answerToken("local-token");
    // Five orders for one alert: 2 and 3 are new and waiting, 1 was in the first list, 4 is of
    // another day and 5 is past Pending.
    screen.server.listed = [
      pending(2),
      pending(3),
      pending(1),
      pending(4, "2024-03-01"),
      '{"OrderID":5,"OrderNo":5,"StatusID":102,"OrderDetails":[]}',
    ];
    screen.state.catchUp();
    await screen.settled(2);
    await vi.waitFor(() => expect(screen.alerts()).toBe(1));
    expect(screen.rings()).toBe(1);
    // What raises an alert does not limit what is shown: all five appear, in the server's order.
    expect(orderNos(screen.state.shownOrders)).toEqual(["2", "3", "1", "4", "5"]);

    // Neither a later catch-up nor the push message of an order already announced rings again.
    screen.state.catchUp();
    await screen.settled(3);
    screen.messaging.emit({ data: { OrderID: "2" }, notification: { title: "New order" } });
    // Lets the work set off by the message run before checking that nothing came of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.alerts()).toBe(1);
    expect(screen.rings()).toBe(1);
  });

  it("finds nothing new in an order whose push message raised the alert already", async () => {
    const screen = catchUpDashboard();
    screen.state.start();
    await screen.settled(1);
    await screen.messaging.answerToken("local-token");
    screen.messaging.emit({ data: { OrderID: "7" }, notification: { title: "New order" } });
    await vi.waitFor(() => expect(screen.alerts()).toBe(1));
    // The reverse of the usual order: the message came first and the list follows, so the catch-up
    // must recognise an order that no list had held.
    screen.server.listed = [pending(7), pending(1)];
    screen.state.catchUp();
    await screen.settled(2);
    expect(screen.alerts()).toBe(1);
    expect(screen.rings()).toBe(1);
  });

  it("keeps the search of the fields, and asks for today as well when the held range leaves it out", async () => {
    const screen = catchUpDashboard();
    screen.state.start();
    await screen.settled(1);
    screen.state.changeSearchText("nobody");
    screen.orderNotifier.dateRange = MARCH;
    screen.server.listed = [pending(1), pending(9)];
    screen.state.catchUp();
    // One load at the start and two from the catch-up, one for the held range and one for today.
    await screen.settled(3);
    // Both sides are sorted because the order of the two requests does not matter; `slice(1)`
    // leaves out the first load.
    expect(screen.http.urls.slice(1).sort()).toEqual(
      [screen.ordersPath("2024-03-01", "2024-03-03"), screen.ordersPath(TODAY, TODAY)].sort(),
    );
    // Orders without a customer object are always kept by a search.
    expect(orderNos(screen.state.shownOrders)).toEqual(["1", "9"]);
    expect(screen.state.searchText).toBe("nobody");
    await vi.waitFor(() => expect(screen.alerts()).toBe(1));
  });
});

describe("_OrdersState search", () => {
  // Orders 4 and 5 have no customer, once by a missing field and once by null, and are kept by
  // each search. Orders 6 and 7 have a customer with one part missing, so they are kept only when
  // the other part matches.
  const customers = [
    '{"OrderNo":1,"StatusID":101,"OrderDetails":[],"CustomerOrders":{"Name":"Ali Khan","Mobile":"03001234567"}}',
    '{"OrderNo":2,"StatusID":101,"OrderDetails":[],"CustomerOrders":{"Name":"Khalid","Mobile":"03111111111"}}',
    '{"OrderNo":3,"StatusID":101,"OrderDetails":[],"CustomerOrders":{"Name":"Sara","Mobile":"03219876543"}}',
    '{"OrderNo":4,"StatusID":100,"OrderDetails":[]}',
    '{"OrderNo":5,"StatusID":104,"OrderDetails":[],"CustomerOrders":null}',
    '{"OrderNo":6,"StatusID":102,"OrderDetails":[],"CustomerOrders":{"Mobile":"03005550000"}}',
    '{"OrderNo":7,"StatusID":103,"OrderDetails":[],"CustomerOrders":{"Name":"ÄLI","Mobile":null}}',
  ];
  const withCustomers = () => jsonAnswer(`{"Orders":[${customers.join(",")}]}`);

  async function loaded() {
    const screen = dashboard(withCustomers);
    screen.state.start();
    await screen.settled(1);
    return screen;
  }

  // " Ali" is trimmed and lower-cased to "ali", which is in "ali khan" and also inside "khalid".
  // It is not in "äli", so accents count, while "äli" does find "ÄLI" because both are
  // lower-cased.
  it.each([
    { typed: " Ali", kept: ["1", "2", "4", "5"] },
    { typed: "KHAN ", kept: ["1", "4", "5"] },
    { typed: "0300", kept: ["1", "4", "5", "6"] },
    { typed: "äli", kept: ["4", "5", "7"] },
    { typed: "", kept: ["1", "2", "3", "4", "5", "6", "7"] },
    { typed: "xyz", kept: ["4", "5"] },
  ])("typing '$typed' keeps orders $kept", async ({ typed, kept }) => {
    const screen = await loaded();
    screen.state.changeSearchText(typed);
    // The field keeps the text as typed, spaces included; trimming is for the comparison alone.
    expect(screen.state.searchText).toBe(typed);
    expect(orderNos(screen.state.shownOrders)).toEqual(kept);
  });

  it("takes each order's search keys and tab once, when its list arrives: a keystroke reads no order", async () => {
    const screen = await loaded();
    let reads = 0;
    // Each order is wrapped so that any property read is counted, which shows whether a search
    // goes back to the records.
    const watched = (screen.state.allOrders ?? []).map(
      (order) =>
        new Proxy(order, {
          get(target, key, receiver) {
            reads += 1;
            return Reflect.get(target, key, receiver);
          },
        }),
    );
    // This array did not come from a load, so it has to be listed here, and that reads the orders.
    // Showing the same array next can use that listing.
    screen.state.allOrders = watched;
    screen.state.shownOrders = watched;
    const onArrival = reads;
    expect(onArrival).toBeGreaterThan(0);
    // The text grows, shrinks, is cleared and then changes altogether, so both narrowing and
    // widening must work without reading an order.
    for (const typed of ["a", "al", "ali", "al", "", "03", "0300"]) {
      screen.state.changeSearchText(typed);
    }
    // Has to stand before the checks below, as `orderNos` reads the orders itself and would raise
    // the count.
    expect(reads).toBe(onArrival);
    const shown = screen.state.shownOrders ?? [];
    // The last text was "0300", which leaves orders 1 and 6 on the Active tab, hence two
    // comparisons.
    expect(
      screen.state
        .cardsOf("Active")
        .map((card) => shown[screen.state.indexOf(card)] === card.order),
    ).toEqual([true, true]);
    expect(orderNos(shown)).toEqual(["1", "4", "5", "6"]);
    expect(orderNos(screen.state.cardsOf("Active").map(({ order }) => order))).toEqual(["1", "6"]);
    expect(orderNos(screen.state.cardsOf("Cancelled").map(({ order }) => order))).toEqual(["5"]);
  });

  it("shows the very cards listed on arrival through every search, each opening its order", async () => {
    const screen = await loaded();
    // Each of the seven orders has a status that belongs to a tab, so this set holds a card for
    // each of them before any search.
    const listed = new Set(TABS.flatMap((tab) => screen.state.cardsOf(tab)));
    for (const typed of ["a", "al", "0300", "", "x"]) {
      screen.state.changeSearchText(typed);
      const shown = screen.state.shownOrders ?? [];
      const cards = TABS.flatMap((tab) => screen.state.cardsOf(tab));
      expect(cards.filter((card) => !listed.has(card))).toEqual([]);
      // With "x" orders 4 and 5 remain: their cards keep positions 3 and 4 in the whole list,
      // while `indexOf` must give 0 and 1 in the shown one.
      expect(cards.map((card) => shown[screen.state.indexOf(card)])).toEqual(
        cards.map((card) => card.order),
      );
    }
  });

  it("does nothing before the first load but keep the typed text", async () => {
    const screen = dashboard(withCustomers);
    // The state was not started, so there is no whole list to filter; the shown list must stay
    // null and not become an empty result.
    screen.state.changeSearchText("ali");
    expect(screen.state.searchText).toBe("ali");
    expect(screen.state.shownOrders).toBeNull();
  });

  it("Reset clears the text and shows the very list of the last full load", async () => {
    const screen = await loaded();
    screen.state.changeSearchText("xyz");
    screen.state.reset();
    expect(screen.state.searchText).toBe("");
    // Identity matters: clearing the field by typing gives a copy of the list, while "Reset" shows
    // the held array itself.
    expect(screen.state.shownOrders).toBe(screen.state.allOrders);
  });
});

describe("_OrdersState.pickDateRange", () => {
  it("opens on today to three days ahead within five years either side, then on the last pick", async () => {
    const screen = dashboard();
    screen.pickNext(MARCH);
    // Two picks in a row: the first shows the default dates, the second that the range just picked
    // is offered again.
    await screen.state.pickDateRange();
    await screen.state.pickDateRange();
    const [first, second] = screen.picks;
    // Three days are 72 hours of milliseconds added to the current time, so the time of day is
    // kept and not cut to midnight.
    expect(first?.initial).toEqual({ start: NOW, end: new Date(NOW.getTime() + 72 * 3600_000) });
    expect(first?.first).toEqual(new Date(NOW.getFullYear() - 5, 0, 1));
    expect(first?.last).toEqual(new Date(NOW.getFullYear() + 5, 0, 1));
    expect(second?.initial).toBe(MARCH);
  });

  it("changes nothing when the picker closes without a range", async () => {
    const screen = dashboard();
    screen.state.start();
    await screen.settled(1);
    const shown = screen.state.shownOrders;
    screen.pickNext(null);
    await screen.state.pickDateRange();
    expect(screen.http.requests).toHaveLength(1);
    // The same array as before, so closing the picker neither cleared the list nor loaded it
    // again.
    expect(screen.state.shownOrders).toBe(shown);
    expect(screen.state.pickedRange).toBeNull();
    expect(screen.orderNotifier.range).toBeNull();
  });
});

describe("_OrdersState cards and back", () => {
  it("counts each tab's orders, following the search", async () => {
    const screen = dashboard();
    screen.state.start();
    await screen.settled(1);
    const counts = () => TABS.map((tab) => screen.state.countOf(tab));
    // The two numbers are reached by different ways: the counts are made with the shown list, and
    // the cards are filtered when a tab is asked for. They must agree.
    expect(counts()).toEqual(TABS.map((tab) => screen.state.cardsOf(tab).length));
    // Keeps the comparison above from passing on three zeros.
    expect(counts().reduce((sum, count) => sum + count)).toBeGreaterThan(0);
    const first = screen.state.cardsOf("Active")[0]?.order;
    const name = first && customerOf(first)?.name;
    // Stops with a clear message if the demo data changes, and lets the compiler treat the name as
    // readable below.
    if (!name?.readable) throw new Error("the demo's first active order has a customer name");
    screen.state.changeSearchText(name.text);
    expect(counts()).toEqual(TABS.map((tab) => screen.state.cardsOf(tab).length));
    expect(screen.state.countOf("Active")).toBeGreaterThanOrEqual(1);
    // Only the orders without a customer are kept by every search.
    screen.state.changeSearchText("no such customer");
    expect(counts()).toEqual(TABS.map((tab) => screen.state.cardsOf(tab).length));
    expect(screen.state.shownOrders?.every((order) => customerOf(order) === null)).toBe(true);
  });

  it("opens the record at the card's position in the search result", async () => {
    const screen = dashboard();
    screen.state.start();
    await screen.settled(1);
    // The fourth order is chosen so that a search can move it forward in the list.
    const wanted = screen.state.shownOrders?.[3];
    const name = wanted && customerOf(wanted)?.name;
    if (!name?.readable) throw new Error("the demo order has a customer name");
    screen.state.changeSearchText(name.text);
    const index = wanted ? (screen.state.shownOrders?.indexOf(wanted) ?? -1) : -1;
    expect(index).toBeGreaterThanOrEqual(0);
    // The order stood at 3 before the search. A smaller index shows that the position in the
    // result is used, and not the one in the whole list.
    expect(index).toBeLessThan(3);
    // Not awaited, since the details route stays open to the end of this test and the promise
    // would not settle.
    void screen.state.openOrder(index);
    expect(screen.navigator.top.spec.name).toBe("OrderDetails");
    expect(screen.opened).toEqual([wanted]);
  });

  // Just the explicit "Yes" may end in true; a dialog that goes away without an answer, by the
  // barrier or by another back, counts as a no.
  it.each([
    { answer: "Yes", close: (navigator: AppNavigator) => navigator.pop(true), result: true },
    { answer: "the barrier", close: (n: AppNavigator) => n.removeRoute(n.top), result: false },
    { answer: "a second back", close: (n: AppNavigator) => void n.maybePop(), result: false },
  ])("answers the back action with $result after $answer", async ({ close, result }) => {
    const screen = dashboard();
    // The answer stays pending until the dialog closes, so it is awaited after `close` and not
    // here.
    const answer = screen.state._onBackPressed();
    expect(screen.navigator.top.spec.name).toBe("ExitConfirmation");
    close(screen.navigator);
    await expect(answer).resolves.toBe(result);
    expect(screen.navigator.routes.map((route) => route.spec.name)).toEqual(["Orders"]);
  });
});

describe("isOnTab", () => {
  // Collects the tabs that take the order, so the expected lists also show that no order is on two
  // tabs.
  const tabsOf = (text: string) =>
    (["Active", "Done", "Cancelled"] as OrderTab[]).filter((tab) =>
      isOnTab(readOrder(decodeJson(text)), tab),
    );

  // 103.0 counts as 103, but the text "101" does not count as a status, and neither does a record
  // that is missing its field or is not an object. Such orders are on no tab.
  it.each([
    ['{"StatusID":101}', ["Active"]],
    ['{"StatusID":102}', ["Active"]],
    ['{"StatusID":103.0}', ["Active"]],
    ['{"StatusID":100}', ["Done"]],
    ['{"StatusID":104}', ["Cancelled"]],
    ['{"StatusID":105}', []],
    ['{"StatusID":"101"}', []],
    ["{}", []],
    ["[101]", []],
  ])("lists %s on %j", (record, tabs) => {
    expect(tabsOf(record)).toEqual(tabs);
  });
});

describe("_OrdersState at midnight", () => {
  const lateEvening = new Date(new Date(NOW).setHours(23, 59, 0, 0));
  // The constructor carries a day past the end of the month into the next one, so this also holds
  // on the last day of a month or year.
  const tomorrow = dateText(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1));

  it("moves a dashboard on its default day to the new day: its dates and its list", async () => {
    // The two undefined arguments take their defaults; just the starting time differs from the
    // other tests.
    const screen = dashboard(undefined, undefined, lateEvening);
    screen.state.start();
    await screen.settled(1);
    let redraws = 0;
    screen.state.addListener(() => {
      redraws += 1;
    });
    // From 23:59 this stops one millisecond before midnight, when nothing may have been asked for
    // yet.
    screen.timers.advance(59_999);
    expect(screen.http.requests).toHaveLength(1);
    screen.timers.advance(1);
    expect(redraws).toBeGreaterThan(0);
    expect(screen.orderNotifier.getFrom()).toBe(tomorrow);
    await screen.settled(2);
    // The second request asks for the new day at both ends, so the default range moves as a whole
    // and does not grow to two days.
    expect(screen.http.urls).toEqual([
      screen.ordersPath(TODAY, TODAY),
      screen.ordersPath(tomorrow, tomorrow),
    ]);
  });

  it("keeps a picked range as it is", async () => {
    const screen = dashboard(undefined, undefined, lateEvening);
    screen.state.start();
    await screen.settled(1);
    screen.pickNext(MARCH);
    await screen.state.pickDateRange();
    await screen.settled(2);
    // A full minute from 23:59 reaches midnight; the two requests so far are the start and the
    // pick, and a third would mean the picked range was reloaded or replaced.
    screen.timers.advance(60_000);
    expect(screen.http.requests).toHaveLength(2);
    expect(screen.orderNotifier.getFrom()).toBe("2024-03-01");
  });
});
