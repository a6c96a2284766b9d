/*
 * Drives the back-end protocol client over real HTTP against a loopback server, checking the bytes
 * it sends and what it makes of the answers. The server adds a request to `requests` once its body
 * has ended, then sends whatever `answer` holds at that moment, so a test sets `answer` before it
 * calls the client and looks at `requests` afterwards. Both variables and the one server are
 * shared and reset between tests, so these tests must run one after another. The last group judges
 * decoded JSON alone and sends nothing.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchHttpClient } from "../platform/http.ts";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  type Json,
  type JsonObject,
  lookup,
  stringValue,
} from "./json.ts";
import { readOrder } from "./order_record.ts";
import {
  BackendApi,
  BackendError,
  isOrderUpdated,
  LOGIN_SUCCESS,
  loginOutcome,
  ORDER_UPDATED,
  USER_NOT_FOUND,
} from "./protocol.ts";

/**
 * A request as compared by the tests. The target in `requestLine` is Node's raw `request.url`, so
 * doubled slashes and percent escapes stay visible, and `body` stays bytes so that its encoding
 * can be checked.
 */
interface Recorded {
  requestLine: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The next answer to give. Without `contentType` no such header is sent. `cuts` must ascend, since
 * each write starts where the one before it ended.
 */
interface Answer {
  status: number;
  contentType?: string;
  body: Buffer | string;
  /** Byte offsets at which the body is sent in separate writes, a moment apart. */
  cuts?: number[];
  /** What the last write waits for. */
  lastPieceAfter?: Promise<unknown>;
}

/** A server that records each request as it came over the wire and gives the chosen answer. */
let server: Server;
/**
 * Ends without a slash, so the "//api" in some expected request lines comes from the client and
 * not from joining the two.
 */
let baseUrl: string;
let requests: Recorded[];
let answer: Answer;

/** The orders answer's items, not read. */
const asIs = (item: Json) => item;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the request, when `chunks` holds the whole body. It also
    // comes before the answer, so a test that has its answer finds the request in `requests`.
    request.on("end", () => {
      requests.push({
        requestLine: `${request.method} ${request.url} HTTP/${request.httpVersion}`,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(
        answer.status,
        answer.contentType === undefined ? {} : { "Content-Type": answer.contentType },
      );
      // Not awaited, as the answer may be held back for a while; the status and headers are
      // already set by then.
      void sendBody(response, answer);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this promise settles.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = [];
  // One default that serves several calls: the description suits an order update, and the two
  // empty arrays suit the orders and the brand list. Tests that look only at the request need not
  // set an answer.
  answer = json({ description: ORDER_UPDATED, Orders: [], brands: [] });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the slices between the cuts, then the rest with `end`. For 43 bytes and cuts [5, 30] the
 * writes are bytes 0–4, 5–29 and 30–42; without cuts the whole body goes out in one.
 */
async function sendBody(response: ServerResponse, { body, cuts = [], lastPieceAfter }: Answer) {
  const bytes = Buffer.from(body);
  let sent = 0;
  for (const cut of cuts) {
    response.write(bytes.subarray(sent, cut));
    sent = cut;
    // Gives the slice time to leave by itself; writes made back to back could reach the client as
    // one piece.
    await pause(5);
  }
  await lastPieceAfter;
  response.end(bytes.subarray(sent));
}

/**
 * An answer through `JSON.stringify`, which cannot write 7.0 or digits beyond a double. Tests that
 * need such literals write the body by hand.
 */
function json(body: unknown, status = 200): Answer {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(body) };
}

function api(): BackendApi {
  return new BackendApi(baseUrl, fetchHttpClient);
}

/**
 * The sole request of a test. The length check also fails a call that sends a second request, such
 * as a retry.
 */
function only(): Recorded {
  expect(requests).toHaveLength(1);
  return requests[0] as Recorded;
}

describe("request lines on the wire", () => {
  it.each([
    ["login", (a: BackendApi) => a.login("001234"), "GET /api/login/admin/001234 HTTP/1.1"],
    [
      "orders",
      (a: BackendApi) => a.ordersOfLocation("7", "2024-03-01", "2024-03-03", asIs),
      "GET /api/orders/admin/7/2024-03-01/2024-03-03/null HTTP/1.1",
    ],
    [
      "orders without a stored location",
      (a: BackendApi) => a.ordersOfLocation("null", "2024-03-05", "2024-03-05", asIs),
      "GET /api/orders/admin/null/2024-03-05/2024-03-05/null HTTP/1.1",
    ],
    [
      "order update",
      (a: BackendApi) => a.updateOrder("5512", 104),
      "GET //api/orders/admin/update/5512/104 HTTP/1.1",
    ],
    ["brand list", (a: BackendApi) => a.brands(), "GET //api/brand/all HTTP/1.1"],
    [
      "push-token registration",
      (a: BackendApi) => a.insertPushToken("tok", null),
      "POST //api/login/insert/token HTTP/1.1",
    ],
    [
      "values that are no plain segment",
      (a: BackendApi) => a.ordersOfLocation("7/8", "a b", "?#%", asIs),
      "GET /api/orders/admin/7%2F8/a%20b/%3F%23%25/null HTTP/1.1",
    ],
    [
      "a passcode with other characters",
      (a: BackendApi) => a.login("12/..?"),
      "GET /api/login/admin/12%2F..%3F HTTP/1.1",
    ],
    ["three dots", (a: BackendApi) => a.login("..."), "GET /api/login/admin/... HTTP/1.1"],
  ])("%s", async (_case, send, requestLine) => {
    await send(api());
    expect(only().requestLine).toBe(requestLine);
  });

  // Percent-encoding is no way out here: URL parsing treats "%2e" as a dot too. A location of ".."
  // would turn /api/orders/admin/../2024-03-05 into /api/orders/2024-03-05, another address, so
  // the call has to fail instead.
  it.each([".", ".."])("refuses the segment %j, which an URL parser would drop", async (value) => {
    await expect(api().ordersOfLocation(value, "2024-03-05", "2024-03-05", asIs)).rejects.toThrow(
      BackendError,
    );
    await expect(api().login(value)).rejects.toThrow(BackendError);
    // The refusal comes before anything is sent, not from the server's answer.
    expect(requests).toEqual([]);
  });

  it("gives the update address that it sends to", async () => {
    const backend = api();
    await backend.updateOrder("5512", 102);
    expect(backend.updateOrderAddress("5512", 102)).toBe(
      `${baseUrl}//api/orders/admin/update/5512/102`,
    );
  });
});

describe("headers and bodies", () => {
  it("sends the login with its two headers, and nothing of a session", async () => {
    await api().login("123456");
    const { headers, body } = only();
    // Compared as exact text: the login writes no space and "UTF-8", while the push-token request
    // writes a space and "utf-8".
    expect(headers["content-type"]).toBe("application/json;charset=UTF-8");
    // A header named "charset" in its own right, apart from the parameter inside Content-Type.
    expect(headers.charset).toBe("utf-8");
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(body.length).toBe(0);
  });

  it.each([
    ["orders", (a: BackendApi) => a.ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs)],
    ["order update", (a: BackendApi) => a.updateOrder("1", 100)],
    ["brand list", (a: BackendApi) => a.brands()],
  ])("sends %s without headers of its own", async (_case, send) => {
    await send(api());
    const { headers } = only();
    expect(headers["content-type"]).toBeUndefined();
    expect(headers.charset).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  // The id must go back digit for digit. Passed through a JavaScript number, 7.0 would be written
  // as 7, and 12345678901234567890 as 12345678901234567000.
  it.each([
    ["a whole number", "12", '{"Device":1,"Token":"tok-1","LocationID":12,"StatusID":1}'],
    ["a text", '"12"', '{"Device":1,"Token":"tok-1","LocationID":"12","StatusID":1}'],
    ["a real", "7.0", '{"Device":1,"Token":"tok-1","LocationID":7.0,"StatusID":1}'],
    [
      "beyond 2^53",
      "12345678901234567890",
      '{"Device":1,"Token":"tok-1","LocationID":12345678901234567890,"StatusID":1}',
    ],
  ])("registers a push token with a LocationID of %s as received", async (_case, literal, body) => {
    const loginAnswer = decodeJson(`{"description":"${LOGIN_SUCCESS}","LocationID":${literal}}`);
    await api().insertPushToken("tok-1", lookup(loginAnswer, "LocationID"));
    const request = only();
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Latin-1 maps each byte to one character, so this text comparison is a comparison byte by
    // byte.
    expect(request.body.toString("latin1")).toBe(body);
  });

  it("encodes the push-token body as UTF-8", async () => {
    await api().insertPushToken("jeton-é", null);
    // Buffers are compared because the encoding is the point: "é" has to arrive as the two bytes
    // C3 A9.
    expect(only().body).toEqual(
      Buffer.from('{"Device":1,"Token":"jeton-é","LocationID":null,"StatusID":1}', "utf8"),
    );
  });

  it("sends an OrderID beyond 2^53 from the orders answer to the update unchanged", async () => {
    answer = {
      status: 200,
      contentType: "application/json",
      body: '{"Orders":[{"OrderID":12345678901234567890,"OrderDetails":[]}]}',
    };
    // An empty list would leave `record` null, which `readOrder` answers with an unreadable order,
    // so the next check fails with a reason.
    const [record = null] = await api().ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs);
    const { orderId } = readOrder(record);
    if (!orderId.readable) throw new Error(orderId.reason);
    await api().updateOrder(orderId.value, 102);
    // The second request; the first fetched the orders, so `only` cannot be used here.
    expect(requests[1]?.requestLine).toBe(
      "GET //api/orders/admin/update/12345678901234567890/102 HTTP/1.1",
    );
  });
});

describe("reading answers by their charset", () => {
  const utf8 = (text: string) => Buffer.from(`{"Name":"${text}"}`, "utf8");
  // The same text with "é" as the single byte E9. Followed by a quote, that byte is not valid
  // UTF-8, which is what lets a reader tell the two apart.
  const latin1 = (text: string) => Buffer.from(`{"Name":"${text}"}`, "latin1");

  // A missing or unknown charset is read as UTF-8, and a missing one falls back to Latin-1 when
  // the bytes do not fit. A stated Latin-1 is obeyed even for UTF-8 bytes, so "é" becomes "Ã©".
  // Byte 80 must stay U+0080: `TextDecoder` takes the label "iso-8859-1" for windows-1252 and
  // would give "€".
  it.each([
    ["utf-8", "application/json; charset=utf-8", utf8("Café"), "Café"],
    ["UTF-8 quoted", 'application/json; charset="UTF-8"', utf8("Café"), "Café"],
    ["utf8", "application/json;charset=utf8", utf8("Café"), "Café"],
    ["no charset, UTF-8 bytes", "application/json", utf8("Café"), "Café"],
    ["no charset, Urdu", "application/json", utf8("علی خان"), "علی خان"],
    ["no Content-Type at all", undefined, utf8("Café"), "Café"],
    ["an unknown charset", "application/json; charset=windows-1252", utf8("Café"), "Café"],
    ["no charset, Latin-1 bytes", "application/json", latin1("Café"), "Café"],
    ["iso-8859-1, UTF-8 bytes", "application/json; charset=iso-8859-1", utf8("é"), "Ã©"],
    ["ISO-8859-1, byte 0x80", "application/json; Charset=ISO-8859-1", latin1("\u0080"), "\u0080"],
    ["latin1", "application/json; charset=latin1", latin1("Café"), "Café"],
    ["us-ascii", "application/json; charset=us-ascii", utf8("Cafe"), "Cafe"],
    ["ASCII with other parameters", "application/json; q=1; charset=ASCII", utf8("Cafe"), "Cafe"],
  ])("%s", async (_case, contentType, body, name) => {
    answer = { status: 200, contentType, body };
    const login = await api().login("123456");
    expect(stringValue(lookup(login, "Name"))).toBe(name);
  });

  // A stated charset that the bytes contradict is an error, without the Latin-1 fallback that a
  // missing charset gets.
  it.each([
    ["us-ascii, a byte over 0x7F", "application/json; charset=us-ascii", utf8("Café")],
    ["utf-8, bytes that are not UTF-8", "application/json; charset=utf-8", latin1("Café")],
  ])("fails for %s", async (_case, contentType, body) => {
    answer = { status: 200, contentType, body };
    await expect(api().login("123456")).rejects.toThrow(/Login: the answer cannot be decoded/);
  });
});

describe("reading the orders answer as it arrives", () => {
  const NAMES = ["علی خان", "Café", "Zoë"];
  // More than one stretch of orders, so that some are read before the last piece comes.
  const orders = Array.from({ length: 900 }, (_, index) => ({
    OrderID: index,
    OrderNo: 5000 + index,
    CustomerOrders: { Name: NAMES[index % NAMES.length], Mobile: "0300" },
    Remarks: '},{"OrderID":-1}',
  }));
  const body = Buffer.from(JSON.stringify({ Orders: orders }), "utf8");
  // Forty pieces, some cut inside a two-byte Urdu character.
  const cuts = Array.from({ length: 40 }, (_, index) => Math.floor((body.length * index) / 40) + 1);

  // Each "Remarks" holds text that looks like the border between two orders. A reader that split
  // at braces without following strings would find more than the 900 orders.
  it.each([
    ["utf-8", "application/json; charset=utf-8"],
    ["no charset", "application/json"],
  ])("reads every order of a body in many pieces, %s", async (_case, contentType) => {
    answer = { status: 200, contentType, body, cuts };
    const read = await api().ordersOfLocation("7", "2024-03-05", "2024-03-05", (item) =>
      readOrder(item),
    );
    // The position in the list picks the expected name, so this checks the order of the items as
    // well as the decoding. An unreadable customer would show up as `false`.
    expect(read.map((order) => order.customer.readable && order.customer.value?.name)).toEqual(
      orders.map(({ CustomerOrders }) => ({
        readable: true,
        value: CustomerOrders.Name,
        text: CustomerOrders.Name,
        orNA: CustomerOrders.Name,
      })),
    );
  });

  it("reads orders before the last piece of the body has come", async () => {
    // A placeholder until the promise below is made. Its executor runs at once, so the real
    // resolver is in place before the request goes out.
    let firstRead = () => {};
    const read = new Promise<void>((resolve) => {
      firstRead = resolve;
    });
    // The last piece waits until an order has been read, or ten seconds: a reader that waits
    // for the whole body would otherwise hold the test until it times out, with no reason given.
    const readEarly = Promise.race([read.then(() => true), pause(10_000).then(() => false)]);
    answer = {
      status: 200,
      contentType: "application/json",
      body,
      cuts,
      lastPieceAfter: readEarly,
    };
    const orders = await api().ordersOfLocation("7", "2024-03-05", "2024-03-05", (item) => {
      // Called for each order, but only the first call settles the promise.
      firstRead();
      return item;
    });
    expect(orders).toHaveLength(900);
    // False means that the ten seconds ran out first, so no order was read while the last piece
    // was held back.
    expect(await readEarly).toBe(true);
  });

  it("takes no further piece while the promise given back after a piece is unsettled", async () => {
    answer = { status: 200, contentType: "application/json", body, cuts };
    let read = 0;
    let readWhenHeld: number | null = null;
    let release = () => {};
    const orders = api().ordersOfLocation(
      "7",
      "2024-03-05",
      "2024-03-05",
      (item) => {
        read += 1;
        return item;
      },
      () => {
        // Holds the reader exactly once, after the first piece that yielded an order. Earlier and
        // later calls give back undefined, which lets reading go on.
        if (read === 0 || readWhenHeld !== null) return undefined;
        readWhenHeld = read;
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    );
    await vi.waitFor(() => expect(readWhenHeld).not.toBeNull());
    // The rest of the body is on its way meanwhile.
    await pause(100);
    // More pieces were sent during the pause, so an unchanged count shows that the reader waited
    // for the promise.
    expect(read).toBe(readWhenHeld);
    // Without this the held promise would stay unsettled and `orders` would not finish.
    release();
    expect(await orders).toHaveLength(900);
  });

  it("reads a body without a charset that is not UTF-8 as Latin-1, however it came", async () => {
    const latin1 = Buffer.from(
      JSON.stringify({ Orders: [{ OrderNo: 1, Remarks: "Café" }] }),
      "latin1",
    );
    // The byte E9 is at offset 38, in the last piece. The first two pieces are plain ASCII and fit
    // both encodings, so the choice of Latin-1 must still be open when they have been read.
    answer = { status: 200, contentType: "application/json", body: latin1, cuts: [5, 30] };
    const [order] = await api().ordersOfLocation("7", "2024-03-05", "2024-03-05", readOrder);
    expect(order?.remarks).toMatchObject({ value: "Café" });
  });

  it("fails a utf-8 body with bytes that are not UTF-8 past the first piece", async () => {
    const text = JSON.stringify({ Orders: [...orders, { Remarks: "Café" }] });
    // The first cut is at offset 1, so the first piece is only the opening brace and the bad bytes
    // come after decoding has begun.
    answer = {
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: Buffer.from(text, "latin1"),
      cuts,
    };
    await expect(api().ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs)).rejects.toThrow(
      /Orders: the answer cannot be decoded/,
    );
  });
});

describe("judging answers", () => {
  it("reads an answer with status 500 like any other", async () => {
    // The description decides, not the HTTP status.
    answer = json({ description: ORDER_UPDATED }, 500);
    expect(isOrderUpdated(await api().updateOrder("5512", 102))).toBe(true);
  });

  it.each([
    ["an HTML page", "<html>Internal error for 123456</html>"],
    ["an empty body", ""],
    ["truncated JSON", '{"description": "Login successfully.", "LocationID": 7'],
  ])("fails for %s, without quoting the body", async (_case, body) => {
    answer = { status: 502, contentType: "text/html", body };
    const error = await api()
      .login("123456")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    // The whole message is compared, so neither the body nor the passcode, which the HTML page
    // repeats, can be part of it.
    expect(String(error)).toBe("BackendError: Login: the answer is not JSON");
  });

  it.each([
    ["login", (a: BackendApi) => a.login("123456")],
    ["order update", (a: BackendApi) => a.updateOrder("1", 100)],
    ["orders", (a: BackendApi) => a.ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs)],
    ["brand list", (a: BackendApi) => a.brands()],
  ])("fails the %s for JSON that is no object", async (_case, send) => {
    // The object inside the array would pass by itself; it is the outer array that is refused.
    answer = json([{ description: ORDER_UPDATED }]);
    await expect(send(api())).rejects.toThrow(/the answer is not a JSON object/);
  });

  it("takes any JSON value as the push-token answer", async () => {
    answer = json("ok");
    expect(stringValue(await api().insertPushToken("tok", null))).toBe("ok");
  });

  // Keys are matched by exact case, so "Brands" does not stand in for "brands". A value of another
  // type counts the same as a missing array.
  it.each([
    ["Orders", (a: BackendApi) => a.ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs), {}],
    [
      "Orders",
      (a: BackendApi) => a.ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs),
      { Orders: {} },
    ],
    ["brands", (a: BackendApi) => a.brands(), { Brands: [] }],
    ["brands", (a: BackendApi) => a.brands(), { brands: null }],
  ])("fails without a %s array in %j", async (key, send, body) => {
    answer = json(body);
    await expect(send(api())).rejects.toThrow(`the answer has no "${key}" array`);
  });

  it("answers the arrays in the server's order", async () => {
    answer = json({ Orders: [{ OrderNo: 2 }, { OrderNo: 1 }] });
    const orders = await api().ordersOfLocation("7", "2024-03-05", "2024-03-05", asIs);
    expect(orders.map((order) => encodeJson(order))).toEqual(['{"OrderNo":2}', '{"OrderNo":1}']);
  });

  it("fails without an answer, and a failed login never names the passcode", async () => {
    // Port 9 is one of the ports that the Fetch standard blocks, and normally nothing listens
    // there, so no answer comes.
    const closed = new BackendApi("http://127.0.0.1:9", fetchHttpClient);
    const error = await closed.login("987654").catch((e: unknown) => e);
    expect(String(error)).toBe("BackendError: Login: no answer");
    // An error's message and stack are not enumerable, and `JSON.stringify` would skip them.
    // Listing the own property names makes it write them, so the search covers them too.
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain("987654");
    // The brand list adds the cause to its message. The login leaves it out, as its address
    // carries the passcode and a cause might quote it.
    await expect(closed.brands()).rejects.toThrow(/^Brand list: no answer: TypeError/);
  });
});

describe("loginOutcome", () => {
  const outcome = (body: string) => {
    const value = decodeJson(body);
    if (!isJsonObject(value)) throw new Error("fixture is an object");
    return loginOutcome(value as JsonObject).kind;
  };

  // Success needs the exact description and a "LocationID" that is not null. The text for an
  // unknown user decides by itself, even beside a "LocationID", and a different case, a trailing
  // space or a missing full stop makes the outcome "other".
  it.each([
    [`{"description":"${LOGIN_SUCCESS}","LocationID":7,"Name":"Main Branch"}`, "success"],
    [`{"description":"${LOGIN_SUCCESS}","LocationID":"7"}`, "success"],
    [`{"description":"${LOGIN_SUCCESS}","LocationID":null}`, "other"],
    [`{"description":"${LOGIN_SUCCESS}"}`, "other"],
    [`{"description":"${USER_NOT_FOUND}"}`, "unknown passcode"],
    [`{"description":"${USER_NOT_FOUND}","LocationID":7}`, "unknown passcode"],
    ['{"description":"login successfully.","LocationID":7}', "other"],
    ['{"description":"Login successfully. ","LocationID":7}', "other"],
    ['{"description":"User not found"}', "other"],
    ['{"LocationID":7}', "other"],
  ])("%s is %s", (body, kind) => {
    expect(outcome(body)).toBe(kind);
  });

  it("gives the location's id and name as received", () => {
    const value = decodeJson(`{"description":"${LOGIN_SUCCESS}","LocationID":7.0,"Name":"Main"}`);
    const result = loginOutcome(value as JsonObject);
    // Any other kind makes the left side `false`, which fails the comparison; the check also
    // narrows the type so that the id and name can be read.
    expect(
      result.kind === "success" && [encodeJson(result.locationId), encodeJson(result.name)],
    ).toEqual(["7.0", '"Main"']);
  });

  it.each([
    [ORDER_UPDATED, true],
    ["Order has been updated successfully", false],
    [`${ORDER_UPDATED}.`, false],
  ])("an update answer %j is success: %s", (description, updated) => {
    // Encoded and decoded again so that the value has the form `decodeJson` gives, as a real
    // answer would.
    const value = decodeJson(JSON.stringify({ description }));
    expect(isOrderUpdated(value as JsonObject)).toBe(updated);
  });
});
