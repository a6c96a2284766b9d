/*
 * Exercises _OrderDetailsState without drawing it, mostly by pressing through its methods and then
 * looking at requests, routes and console lines. detailsScreen builds each state on a real
 * navigator with recorded HTTP and fake share and print functions. Requests go to the demo back
 * end, to a server that gives a prepared answer, or to a port where nobody listens. The servers
 * are shared by the whole run, so tests that change a status place their own order first. The
 * console capture starts afresh before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  dayText,
  postJson,
  removeTempDirs,
  startTestServer,
  type TestServer,
} from "../../server/test_support.ts";
import { AppNavigator, type AppRoute, type RouteSpec } from "../app/navigator.ts";
import { decodeJson, type Json, lookup, numberValue } from "../backend/json.ts";
import { type Order, readOrder } from "../backend/order_record.ts";
import { BackendApi } from "../backend/protocol.ts";
import { fetchHttpClient } from "../platform/http.ts";
import { RecordingHttp } from "../test/screen_fixtures.ts";
import { _OrderDetailsState } from "./order_details_state.ts";

/**
 * Builds to nothing, because the tests look at routes by name and never draw them.
 */
const page = (name: string): RouteSpec => ({ name, build: () => null });
const MAPS = "https://maps.example";

let server: TestServer;
/** Answers every request with `oddAnswer`, whatever the path. */
let oddServer: Server;
let oddUrl: string;
/**
 * Read when a request arrives, not when the server starts, so a test sets it before it presses
 * anything. Being shared, it allows one such test at a time.
 */
let oddAnswer: { status: number; body: string };
/** A loopback address where nothing listens. */
let deadUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  oddServer = createServer((_, response) => {
    response.writeHead(oddAnswer.status, { "Content-Type": "application/json; charset=utf-8" });
    response.end(oddAnswer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => oddServer.listen(0, "127.0.0.1", resolve));
  oddUrl = `http://127.0.0.1:${(oddServer.address() as AddressInfo).port}`;
  // Takes a free port and gives it up again, so that connecting to it fails. The port must be read
  // before the close, as a closed server has no address.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => oddServer.close(resolve));
  removeTempDirs();
});

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  // Log and error lines go into one list, which lets a test check their order across both.
  // String() turns an Error into "Error: message", null into "null" and the number 40 into "40",
  // the forms the expectations use.
  const record = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
});

/**
 * Keeps the listed records as raw JSON, so that detailsScreen can put them through readOrder
 * itself.
 */
const asIs = (item: Json) => item;
/**
 * Uses its own client, so calls made to prepare or check an order do not count among the requests
 * recorded for the screen.
 */
const demoApi = () => new BackendApi(server.url, fetchHttpClient);

async function todaysOrders(): Promise<readonly Json[]> {
  return demoApi().ordersOfLocation("7", dayText(), dayText(), asIs);
}

/** A new pending order of Main Branch, as the dashboard lists it. */
async function newPendingOrder(): Promise<Json> {
  // The answer is used just for its OrderID; the record itself is read back from the list, in the
  // form the list delivers. The location matches the one todaysOrders asks for.
  const placed = await postJson<{ OrderID: number }>(server.url, "/demo/v1/orders", {
    LocationID: 7,
  });
  return orderWithId(placed.body.OrderID);
}

async function orderWithId(id: number): Promise<Json> {
  const found = (await todaysOrders()).find(
    (record) => numberValue(lookup(record, "OrderID")) === id,
  );
  // Fails here with the number named, instead of letting an undefined record surface later in a
  // test.
  if (found === undefined) throw new Error(`No order ${id} today`);
  return found;
}

/**
 * Fetches the order again by its id, because the record passed in is a snapshot and keeps the
 * status it had when it was listed.
 */
async function statusOnServer(order: Json): Promise<number | null> {
  const id = numberValue(lookup(order, "OrderID")) as number;
  return numberValue(lookup(await orderWithId(id), "StatusID"));
}

/** A details screen open over the dashboard, on the demo back end unless told otherwise. */
function detailsScreen(record: Json, options: { baseUrl?: string } = {}) {
  const order = readOrder(record);
  const http = new RecordingHttp();
  const navigator = new AppNavigator(page("Orders"));
  // The route is taken right after the push, while the details page is on top; this is the one the
  // state must close.
  void navigator.push(page("OrderDetails"));
  const route = navigator.top;
  const shared: string[] = [];
  const printed: Order[] = [];
  const share = {
    shareText: vi.fn(async (text: string) => {
      shared.push(text);
      return "sent";
    }),
  };
  const printReceipt = vi.fn(async (shown: Order) => void printed.push(shown));
  const accepted = vi.fn<(order: Order) => void>();
  const state = new _OrderDetailsState({
    order,
    api: new BackendApi(options.baseUrl ?? server.url, http),
    navigator,
    route,
    share,
    printReceipt,
    accepted,
    mapsBaseUrl: MAPS,
  });
  // The spy still calls the real removeRoute, so routes do change. It can be set after the state
  // is built because the state looks the method up on the navigator at each call.
  const closings = vi.spyOn(navigator, "removeRoute");
  // Stands in for leaving the app, so a test can show that a late answer does not close the last
  // page.
  const exits = vi.fn();
  navigator.exitApp = exits;
  return {
    state,
    order,
    http,
    navigator,
    route,
    share,
    shared,
    printReceipt,
    printed,
    accepted,
    closings,
    exits,
  };
}

/**
 * Lists the routes from the bottom up: the dashboard page first, then what was pushed over it.
 */
const routeNames = (navigator: AppNavigator) => navigator.routes.map((r) => r.spec.name);
const isClosed = (route: AppRoute) => !route.active;

describe("_OrderDetailsState.updateStatus against the demo back end", () => {
  it("Accept writes the address, then the answer, and closes the screen once", async () => {
    const order = await newPendingOrder();
    const screen = detailsScreen(order);
    screen.state.updateStatus(102);
    // updateStatus returns nothing to wait for, so the test waits on the recorded HTTP instead.
    await screen.http.settled(1);
    const address = `${server.url}//api/orders/admin/update/${lookup(order, "OrderID")}/102`;
    expect(screen.http.urls).toEqual([address]);
    // The address is written before the request and the answer after it. The success text has to
    // match letter for letter, including its spelling.
    expect(consoleLines).toEqual([address, '{"description":"Order has been updated succesfully"}']);
    expect(routeNames(screen.navigator)).toEqual(["Orders"]);
    expect(screen.closings).toHaveBeenCalledTimes(1);
    expect(screen.closings).toHaveBeenCalledWith(screen.route);
    expect(await statusOnServer(order)).toBe(102);
    expect(screen.accepted).toHaveBeenCalledExactlyOnceWith(screen.order);
  });

  // Code 102 alone writes the address and reports the order as accepted; these two codes take the
  // same path without either step.
  it.each([
    [103, "Ready"],
    [104, "Cancel"],
  ])("sends %i (%s) without writing the address", async (code) => {
    const order = await newPendingOrder();
    // Moves the order to 102 first, then lists it again below, so the screen starts from an
    // accepted order and not from the pending snapshot.
    await demoApi().updateOrder(String(lookup(order, "OrderID")), 102);
    const screen = detailsScreen(
      await orderWithId(numberValue(lookup(order, "OrderID")) as number),
    );
    screen.state.updateStatus(code);
    await screen.http.settled(1);
    expect(consoleLines).toEqual(['{"description":"Order has been updated succesfully"}']);
    expect(isClosed(screen.route)).toBe(true);
    expect(await statusOnServer(order)).toBe(code);
    expect(screen.accepted).not.toHaveBeenCalled();
  });

  it("a refused change leaves the screen open, and it can be pressed again", async () => {
    const order = await newPendingOrder();
    // Another device cancels the order behind this screen's back.
    await demoApi().updateOrder(String(lookup(order, "OrderID")), 104);
    // Built from the record fetched before the cancellation, so the screen still takes the order
    // for pending.
    const screen = detailsScreen(order);
    screen.state.updateStatus(102);
    await screen.http.settled(1);
    // The negative lookahead accepts a description with other wording but not one that begins with
    // the success text.
    expect(consoleLines.at(-1)).toMatch(/^\{"description":"(?!Order has been updated succesfully)/);
    expect(routeNames(screen.navigator)).toEqual(["Orders", "OrderDetails"]);
    // The second press goes out because the running flag is cleared in a finally step, after a
    // refusal as well as after a success.
    screen.state.updateStatus(102);
    await screen.http.settled(2);
    expect(screen.http.requests).toHaveLength(2);
    expect(screen.closings).not.toHaveBeenCalled();
    expect(screen.accepted).not.toHaveBeenCalled();
  });

  it("ignores presses while its request runs: Accept then Cancel sends Accept only", async () => {
    const order = await newPendingOrder();
    const screen = detailsScreen(order);
    // Holding the answer back keeps the first request running, so the next two presses meet the
    // flag and return without sending.
    screen.http.hold();
    screen.state.updateStatus(102);
    screen.state.updateStatus(104);
    screen.state.updateStatus(102);
    screen.http.release(0);
    await screen.http.settled(1);
    expect(screen.http.urls).toHaveLength(1);
    expect(screen.http.urls[0]).toMatch(/\/102$/);
    expect(await statusOnServer(order)).toBe(102);
    expect(screen.closings).toHaveBeenCalledTimes(1);
  });

  it("an answer after the screen closed by its back arrow changes nothing", async () => {
    const order = await newPendingOrder();
    const screen = detailsScreen(order);
    screen.http.hold();
    screen.state.updateStatus(102);
    screen.navigator.removeRoute(screen.route);
    // Nothing is drawn here, so the test disposes of the state itself, after removing the route.
    // The late answer then finds the state unmounted and skips its own removeRoute.
    screen.state.dispose();
    screen.http.release(0);
    await screen.http.settled(1);
    expect(routeNames(screen.navigator)).toEqual(["Orders"]);
    // This one call is the test's own, from the back arrow step; a second would come from the late
    // answer.
    expect(screen.closings).toHaveBeenCalledTimes(1);
    expect(screen.exits).not.toHaveBeenCalled();
    // The server accepted the order all the same: its receipt may still print.
    expect(screen.accepted).toHaveBeenCalledExactlyOnceWith(screen.order);
  });

  it("a success closes this screen only, not a popup that came over it", async () => {
    const order = await newPendingOrder();
    const screen = detailsScreen(order);
    screen.http.hold();
    screen.state.updateStatus(102);
    // The popup goes on top while the request is held. The success must then take the details
    // route out from beneath it, which popping the top would not do.
    void screen.navigator.push({ ...page("NewOrderAlert"), popup: { barrierDismissible: false } });
    screen.http.release(0);
    await screen.http.settled(1);
    expect(routeNames(screen.navigator)).toEqual(["Orders", "NewOrderAlert"]);
  });
});

describe("_OrderDetailsState.updateStatus with odd answers", () => {
  // This order need not exist on any server, since the odd server answers without looking at the
  // path.
  const order = decodeJson('{"OrderID": 5512, "StatusID": 101, "OrderDetails": []}');

  // Each row gives a name, an HTTP status, a body and whether the screen closes. The description
  // decides, not the status: the success text closes the screen even with 500, while a near miss
  // with 200 does not.
  it.each([
    [
      "the success text with HTTP 500",
      500,
      '{"description":"Order has been updated succesfully"}',
      true,
    ],
    [
      "the success text with more members",
      200,
      '{"Status":1,"description":"Order has been updated succesfully"}',
      true,
    ],
    ["another spelling", 200, '{"description":"Order has been updated successfully"}', false],
    ["another letter case", 200, '{"description":"order has been updated succesfully"}', false],
    ["no description", 200, "{}", false],
    ["a description that is no text", 200, '{"description":1}', false],
  ])("%s: closes %s", async (_, status, body, closes) => {
    oddAnswer = { status, body };
    const screen = detailsScreen(order, { baseUrl: oddUrl });
    screen.state.updateStatus(104);
    await screen.http.settled(1);
    // Code 104 writes no address, so the answer is the sole line, encoded back to the same text.
    expect(consoleLines).toEqual([body]);
    expect(isClosed(screen.route)).toBe(closes);
  });

  // These bodies make updateOrder reject, so the catch branch writes one error line and the
  // success check is never reached.
  it.each([
    ["a body that is not JSON", "<html>Bad gateway</html>"],
    ["JSON that is no object", '["Order has been updated succesfully"]'],
  ])("%s leaves the screen open and writes the error", async (_, body) => {
    oddAnswer = { status: 502, body };
    const screen = detailsScreen(order, { baseUrl: oddUrl });
    screen.state.updateStatus(104);
    await screen.http.settled(1);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toMatch(/^BackendError: Order update: the answer is not/);
    expect(isClosed(screen.route)).toBe(false);
  });

  it("with the network down leaves the screen open and pressable", async () => {
    const screen = detailsScreen(order, { baseUrl: deadUrl });
    screen.state.updateStatus(102);
    await screen.http.settled(1);
    // The address comes first even though the request fails, because it is written before the
    // request is sent.
    expect(consoleLines[0]).toBe(`${deadUrl}//api/orders/admin/update/5512/102`);
    expect(consoleLines[1]).toMatch(/^BackendError: Order update: no answer/);
    screen.state.updateStatus(102);
    await screen.http.settled(2);
    expect(screen.http.requests).toHaveLength(2);
    expect(isClosed(screen.route)).toBe(false);
  });

  // An object as OrderID leaves the view's orderId null, and updateStatus returns before sending.
  // That happens within the call, so there is nothing to wait for.
  it("sends nothing for an order whose OrderID cannot be sent", async () => {
    const screen = detailsScreen(decodeJson('{"OrderID": {"id": 1}, "StatusID": 101}'));
    screen.state.updateStatus(102);
    expect(screen.http.requests).toEqual([]);
  });
});

describe("_OrderDetailsState.shareToRider", () => {
  const record = decodeJson(`{
    "CustomerOrders": {"Name": "Customer One", "Mobile": "555 123", "AddressNickName": "Home",
      "Latitude": 24.86, "Longitude": 67.01},
    "OrderCheckouts": {"AmountTotal": 850, "CheckoutDate": "2024-03-07T14:05:09"},
    "OrderDetails": []
  }`);

  it("writes the day and the link, shares the text and writes the answer", async () => {
    const screen = detailsScreen(record);
    screen.state.shareToRider();
    // The share answer is written in a later promise step, after shareToRider has returned, so the
    // test polls until the third line is there.
    await vi.waitFor(() => expect(consoleLines).toHaveLength(3));
    // The amount 850 gains two decimals, and 2024-03-07T14:05:09 becomes the time followed by the
    // day first: 07/03/2024. Latitude precedes longitude in the link.
    expect(screen.shared).toEqual([
      "Customer Name: Customer One \nCustomer Number: 555 123 \nCustomer Address: Home \n" +
        "Ammount: PKR 850.00 \nDate: 14:05:09 ||  07/03/2024 \nhttps://maps.example/?q=24.86,67.01",
    ]);
    expect(consoleLines).toEqual(["07/03/2024", "https://maps.example/?q=24.86,67.01", "sent"]);
  });

  it("shares again on every tap, and a failing share only reaches the console", async () => {
    const screen = detailsScreen(record);
    // Only the first share fails; the second uses the normal fake. Unlike status updates, shares
    // have no running flag, so both taps get through.
    screen.share.shareText.mockRejectedValueOnce(new Error("WhatsApp is not installed"));
    screen.state.shareToRider();
    screen.state.shareToRider();
    await vi.waitFor(() => expect(consoleLines).toContain("Error: WhatsApp is not installed"));
    expect(screen.share.shareText).toHaveBeenCalledTimes(2);
  });

  it("shares nothing for an order without a customer", () => {
    const screen = detailsScreen(decodeJson('{"CustomerOrders": null, "OrderCheckouts": {}}'));
    screen.state.shareToRider();
    expect(screen.share.shareText).not.toHaveBeenCalled();
    // The day is written before the customer is checked, so a checkout without a date still gives
    // "null" ahead of the message.
    expect(consoleLines).toEqual(["null", "This order has no customer to hand to a rider"]);
  });
});

describe("_OrderDetailsState._incrementCounter", () => {
  const record = decodeJson('{"OrderNo": 17, "OrderDetails": []}');

  it("prints this screen's order and then draws the screen again", async () => {
    const screen = detailsScreen(record);
    const redraws = vi.fn();
    screen.state.addListener(redraws);
    // Not awaited yet: the call runs up to the print promise and returns, which lets the next
    // check show that no redraw came early.
    const printing = screen.state._incrementCounter();
    expect(redraws).not.toHaveBeenCalled();
    await printing;
    expect(screen.printed).toEqual([screen.order]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it("writes a failed print to the console and still draws again", async () => {
    const screen = detailsScreen(record);
    // The rejection is caught inside _incrementCounter, so the awaited call below still resolves
    // and goes on to the redraw.
    screen.printReceipt.mockRejectedValueOnce(new Error("The print service failed"));
    const redraws = vi.fn();
    screen.state.addListener(redraws);
    await screen.state._incrementCounter();
    expect(consoleLines).toEqual(["Error: The print service failed"]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it("draws nothing when the print ends after the screen has gone", async () => {
    const screen = detailsScreen(record);
    const redraws = vi.fn();
    screen.state.addListener(redraws);
    const printing = screen.state._incrementCounter();
    // Disposes while the print promise is still pending; the setState that follows it must then
    // reach no listener.
    screen.state.dispose();
    await printing;
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe("_OrderDetailsState.start", () => {
  it("writes the record, the marker, the items and each row's numbers", () => {
    // Written compactly so it can be compared with the encoded record as it stands. The price 40.0
    // must keep its decimal there, yet appears as 40 among the row's numbers.
    const text =
      '{"OrderNo":17,"OrderDetails":[{"ItemName":"Tea","Price":40.0,"Quantity":2,"OrderDetailModifiers":[{"ModifierName":"Milk","Price":5}]}]}';
    detailsScreen(decodeJson(text)).state.start();
    // The slice runs from the first "[" to just before the record's closing brace, which is
    // exactly the OrderDetails array. The four numbers are the diagnostics of the one item, each
    // on its own line.
    expect(consoleLines).toEqual([
      text,
      "===== pp",
      text.slice(text.indexOf("["), -1),
      "40",
      "2",
      "10",
      "50",
    ]);
  });
});
