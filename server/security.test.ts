/*
 * Sends the server requests that it must refuse, limit or survive, and checks both the answer and
 * what the request left behind. The effect is read by a second route, such as the order list, the
 * token rows in the database file, the number of streams a push reached, or the log. Many cases
 * use the shared `server()`, so they work with random tokens or compare with a count taken
 * beforehand. Cases that need other limits, origins or hosts start a server of their own and close
 * it in a finally block, so that a failed expectation does not leave it running.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { openDemoData } from "./demo/demo_database.ts";
import { DATABASE_FILE } from "./stores/database.ts";
import { PushHub } from "./stores/push_hub.ts";
import {
  dayText,
  type EventStream,
  getJson,
  type OrdersAnswer,
  openEventStream,
  openStreamFrom,
  postJson,
  type RawRequestInit,
  rawExchange,
  rawRequest,
  type StreamFrom,
  startTestServer,
  type TestServer,
  tempDir,
  testServerOfFile,
} from "./test_support.ts";

/**
 * Compared character for character with the description the server sends, so the two texts must
 * change together.
 */
const SUCCESS = "Order has been updated succesfully";
/**
 * The helpers' default location. Cases that fill a location of the shared server with
 * registrations use 7 or 9 instead, which keeps this one out of their way.
 */
const LOCATION = 8;

/**
 * Gives a function, not a server. The helpers call it in their default parameters, which are
 * evaluated at each call and not when this module loads.
 */
const server = testServerOfFile({
  limits: { loginFailuresPerAddress: 1000, loginFailuresPerLocation: 1000 },
});

/**
 * Random, so that a row or stream left by one case cannot be taken for that of another.
 */
const newToken = () => `local-${randomUUID()}`;

async function placeOrder(on: TestServer = server()): Promise<number> {
  const { body } = await postJson<{ OrderID: number }>(on.url, "/demo/v1/orders", {
    LocationID: LOCATION,
  });
  return body.OrderID;
}

/**
 * Reads the status back through the order list, asking for today only. The result is undefined
 * when the list does not hold the order.
 */
async function statusOf(orderId: number, on: TestServer = server()): Promise<number | undefined> {
  const { body } = await getJson<OrdersAnswer>(
    on.url,
    `/api/orders/admin/${LOCATION}/${dayText()}/${dayText()}/null`,
  );
  return body.Orders.find((order) => order.OrderID === orderId)?.StatusID;
}

/** The tokens in the database, as another SQLite client reads them. */
function storedTokens(on: TestServer = server()): string[] {
  // A second, read-only connection: it sees what the server has really stored and cannot change
  // it.
  const db = new Database(join(on.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db.prepare("SELECT token FROM push_registrations ORDER BY rowid").all();
    return (rows as { token: string }[]).map((row) => row.token);
  } finally {
    db.close();
  }
}

/**
 * Built as text because the cases under "values" damage it with replace(), for example turning
 * "Device":1 into "Device":"x". Member order and the absence of spaces therefore matter: if a
 * pattern no longer matched, replace() would leave the body valid.
 */
const registrationBody = (token: string, locationId: unknown = LOCATION) =>
  `{"Device":1,"Token":${JSON.stringify(token)},"LocationID":${JSON.stringify(locationId)},"StatusID":1}`;

/**
 * Adds no headers of its own, so a case decides whether a Content-Type is sent at all.
 */
const register = (body: string, headers: Record<string, string>, on: TestServer = server()) =>
  rawRequest(on.url, "//api/login/insert/token", { method: "POST", headers, body });

/**
 * Asks for status 104. `init` lets a case set the headers, or the method, as the HEAD case does.
 */
const cancel = (orderId: number, init: RawRequestInit = {}, on: TestServer = server()) =>
  rawRequest(on.url, `//api/orders/admin/update/${orderId}/104`, init);

/** What a browser adds to a request that a page makes, by where the page comes from. */
const IMAGE_FROM_OTHER_SITE = {
  "Sec-Fetch-Site": "cross-site",
  "Sec-Fetch-Mode": "no-cors",
  "Sec-Fetch-Dest": "image",
};

describe("requests that change something, from other web pages", () => {
  // A row holds the case's name, the expected status and the headers. The rows with 200 guard the
  // other side: a program sends neither Origin nor Sec-Fetch-Site, a typed address sends "none",
  // and both must still get through.
  it.each([
    ["an <img> on another site", 403, IMAGE_FROM_OTHER_SITE],
    ["an <img> on another port of this machine", 403, { "Sec-Fetch-Site": "same-site" }],
    ["a fetch that names another origin", 403, { Origin: "http://evil.example" }],
    ["a sandboxed page", 403, { Origin: "null", "Sec-Fetch-Site": "cross-site" }],
    ["a page of another port, naming it", 403, { Origin: "http://127.0.0.1:9" }],
    ["the app's own page", 200, { "Sec-Fetch-Site": "same-origin" }],
    [
      "the app's page behind Vite's dev proxy",
      200,
      { Host: "localhost:5173", Origin: "http://localhost:5173", "Sec-Fetch-Site": "same-origin" },
    ],
    ["an address typed into the browser", 200, { "Sec-Fetch-Site": "none" }],
    ["a program on this machine", 200, {}],
  ])("a status change from %s answers %i", async (_case, status, headers) => {
    // Each row gets an order of its own, since a row that succeeds moves its order from 101 to
    // 104.
    const orderId = await placeOrder();
    const answer = await cancel(orderId, { headers });
    expect(answer.status).toBe(status);
    // The answer alone would not show whether the order was changed before the refusal, so the
    // stored status is read too: 104 after a 200, still 101 after a 403.
    expect(await statusOf(orderId)).toBe(status === 200 ? 104 : 101);
    if (status === 403) expect(JSON.parse(answer.text).description).not.toBe(SUCCESS);
  });

  // The first row breaks two rules, a foreign origin and a type other than JSON, and expects 415:
  // the content type is judged before the origin. The rows that expect 403 therefore send proper
  // JSON, so that only the origin can be the reason.
  it.each([
    [
      "a no-cors text/plain POST from another site",
      415,
      {
        "Content-Type": "text/plain;charset=UTF-8",
        Origin: "http://evil.example",
        "Sec-Fetch-Site": "cross-site",
        "Sec-Fetch-Mode": "no-cors",
      },
    ],
    ["a text/plain POST of a program", 415, { "Content-Type": "text/plain" }],
    ["a form post", 415, { "Content-Type": "application/x-www-form-urlencoded" }],
    ["a body without a type", 415, {}],
    [
      "a JSON POST from another site",
      403,
      {
        "Content-Type": "application/json",
        Origin: "http://evil.example",
        "Sec-Fetch-Site": "cross-site",
      },
    ],
    [
      "a JSON POST from another port of this machine",
      403,
      { "Content-Type": "application/json", "Sec-Fetch-Site": "same-site" },
    ],
    [
      "the app's own page",
      200,
      {
        "Content-Type": "application/json; charset=utf-8",
        Origin: `http://127.0.0.1`,
        Host: "127.0.0.1",
        "Sec-Fetch-Site": "same-origin",
      },
    ],
  ])("a token registration by %s answers %i", async (_case, status, headers) => {
    const token = newToken();
    const answer = await register(registrationBody(token), headers);
    expect(answer.status).toBe(status);
    // The row must exist exactly when the answer was 200; a refusal that had still saved the token
    // would fail here.
    expect(storedTokens().includes(token)).toBe(status === 200);
  });

  it("lets a trusted origin change a status and register, from the same site or another", async () => {
    // Trusted origins are given as the server starts, so the shared server cannot be used for this
    // case.
    const trusting = await startTestServer({ corsOrigins: ["http://localhost:5173"] });
    try {
      const headers = { Origin: "http://localhost:5173", "Sec-Fetch-Site": "same-site" };
      const orderId = await placeOrder(trusting);
      expect(JSON.parse((await cancel(orderId, { headers }, trusting)).text).description).toBe(
        SUCCESS,
      );
      const token = newToken();
      const json = { ...headers, "Content-Type": "application/json" };
      expect((await register(registrationBody(token), json, trusting)).status).toBe(200);
      expect(storedTokens(trusting)).toContain(token);
      // The same Sec-Fetch-Site value as before, with an origin that is not on the list. The 403
      // shows that the trust comes from the Origin named and not from "same-site".
      const other = { Origin: "http://localhost:4000", "Sec-Fetch-Site": "same-site" };
      expect((await cancel(await placeOrder(trusting), { headers: other }, trusting)).status).toBe(
        403,
      );
    } finally {
      await trusting.close();
    }
  });

  it("answers HEAD on the API without changing a status or opening a stream", async () => {
    const orderId = await placeOrder();
    // Hono runs the GET handler for a HEAD request and drops the body, so without a refusal ahead
    // of it this request would carry out the status change.
    const head = await cancel(orderId, { method: "HEAD" });
    expect(head.status).toBe(405);
    expect(await statusOf(orderId)).toBe(101);

    const token = newToken();
    const stream = await rawRequest(server().url, `/push/v1/stream?token=${token}`, {
      method: "HEAD",
    });
    expect(stream.status).toBe(405);
    // Nothing delivered means that the HEAD request attached no stream for the token.
    const sent = await postJson(server().url, "/push/v1/send", { token, message: {} });
    expect(sent.body).toEqual({ delivered: 0 });
  });
});

describe("the Host header", () => {
  // A function, because the server's address is wanted when a test runs, while a describe body
  // already runs as the tests are collected.
  const port = () => new URL(server().url).port;
  const ordersPath = () => `/api/orders/admin/7/${dayText()}/${dayText()}/null`;

  it.each([
    ["evil.example:PORT", 421],
    ["evil.example", 421],
    ["127.0.0.1.nip.io:PORT", 421],
    ["localhost.:PORT", 421],
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LocalHost", 200],
    ["[::1]:PORT", 200],
  ])("%s answers %i", async (host, status) => {
    // An order list, the brand list and the page: the check has to stand in front of the API and
    // the static files alike.
    for (const path of [ordersPath(), "//api/brand/all", "/"]) {
      const answer = await rawRequest(server().url, path, {
        headers: { Host: host.replace("PORT", port()) },
      });
      // Only "421 or not" is compared. A row's 200 means that the host was let through, whatever
      // status the path itself then gives.
      expect(answer.status === 421).toBe(status === 421);
      if (status === 421) {
        // A refusal must hold none of the data, yet name the setting that would admit the host.
        expect(answer.text).not.toMatch(/Orders|brands|Customer/);
        expect(JSON.parse(answer.text).description).toContain("ALLOWED_HOSTS");
      }
    }
  });

  it("answers the names in ALLOWED_HOSTS, and only those, when bound to every address", async () => {
    const open = await startTestServer({
      host: "0.0.0.0",
      allowedHosts: ["orders.lan", "192.168.1.20"],
    });
    try {
      const statusFor = async (host: string) =>
        (await rawRequest(open.url, "//api/brand/all", { headers: { Host: host } })).status;
      expect(await statusFor("orders.lan:8080")).toBe(200);
      expect(await statusFor("192.168.1.20:8080")).toBe(200);
      expect(await statusFor("127.0.0.1")).toBe(200);
      expect(await statusFor("0.0.0.0:8080")).toBe(421);
      expect(await statusFor("192.168.1.21")).toBe(421);
    } finally {
      await open.close();
    }
  });
});

describe("push streams", () => {
  // `token` is a function called once for each stream: the default gives every stream a fresh
  // token, and `() => token` gives them all the same one. `address` is where the streams come
  // from, which lets one machine play several clients.
  const openAll = (count: number, address: string, on: TestServer, token = newToken) =>
    Promise.all(Array.from({ length: count }, () => openStreamFrom(on.url, token(), address)));
  const closeAll = (streams: StreamFrom[]) => {
    for (const stream of streams) stream.close();
  };

  it("hold a flood from one address to its limit, and serve every other client meanwhile", async () => {
    // All 40 are opened at once and from one address: 8 get a stream and the other 32 get 429.
    // They stay open while the rest of the case runs, so the other clients are served during the
    // flood and not after it.
    const flood = await openAll(40, "127.0.0.2", server());
    try {
      const statuses = flood.map((stream) => stream.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(8);
      expect(statuses.filter((status) => status === 429)).toHaveLength(32);

      const token = newToken();
      const other = await openEventStream(server().url, token);
      expect(
        (await postJson(server().url, "/push/v1/send", { token, message: { n: 1 } })).body,
      ).toEqual({ delivered: 1 });
      expect(JSON.parse(await other.nextData())).toEqual({ n: 1 });
      other.close();
      expect((await openStreamFrom(server().url, newToken(), "127.0.0.3")).status).toBe(200);
      expect((await getJson(server().url, "/api/login/admin/123456")).body.LocationID).toBe(7);
    } finally {
      closeAll(flood);
    }
    // The places come free only once the server has noticed that the streams closed, so this is
    // tried again until it succeeds. Each try closes its own stream before the expectation, so
    // that failed tries do not pile up.
    await vi.waitFor(async () => {
      const again = await openStreamFrom(server().url, newToken(), "127.0.0.2");
      again.close();
      expect(again.status).toBe(200);
    });
  });

  it("of one token are at most two: a reconnect closes the oldest", async () => {
    const token = newToken();
    const [first, second] = await openAll(2, "127.0.0.4", server(), () => token);
    // Comes from another address, which shows that the limit of two belongs to the token. The
    // newcomer is accepted and an older stream makes way, so all three answers are 200.
    const third = await openStreamFrom(server().url, token, "127.0.0.5");
    expect([first?.status, second?.status, third.status]).toEqual([200, 200, 200]);
    // Waits until the server has ended the first stream; a message sent earlier might still be
    // counted for it, giving 3 instead of 2.
    await first?.ended;
    const sent = await postJson(server().url, "/push/v1/send", { token, message: {} });
    expect(sent.body).toEqual({ delivered: 2 });
    closeAll([second as StreamFrom, third]);
  });

  it("are refused beyond the server's total, from whatever address", async () => {
    // With a total of 3 and four streams from four addresses, each address holds a single stream,
    // so only the total can cause the refusal.
    const small = await startTestServer({ limits: { pushStreamsTotal: 3 } });
    try {
      const open = await Promise.all(
        ["127.0.0.6", "127.0.0.7", "127.0.0.8", "127.0.0.9"].map((address) =>
          openStreamFrom(small.url, newToken(), address),
        ),
      );
      // The streams open in parallel and any of them may be the one refused, so the statuses are
      // sorted before they are compared.
      expect(open.map((stream) => stream.status).sort()).toEqual([200, 200, 200, 429]);
      closeAll(open);
    } finally {
      await small.close();
    }
  });
});

describe("registrations and logins", () => {
  it("keep a location's 50 newest registrations", async () => {
    const tokens = Array.from({ length: 53 }, newToken);
    for (const token of tokens) {
      const answer = await register(registrationBody(token, 9), {
        "Content-Type": "application/json",
      });
      expect(answer.status).toBe(200);
    }
    const stored = storedTokens();
    // Of 53 tokens the first three are gone and the last 50 remain. Only this case's tokens are
    // compared, because the shared database holds others as well.
    expect(tokens.filter((token) => stored.includes(token))).toEqual(tokens.slice(3));
  });

  it("refuse a login that a browser marks as from another page before it counts", async () => {
    const trusted = "http://localhost:5173";
    // Limits this low make a miscounted request visible: three failures block an address, and four
    // block the login for everyone.
    const limited = await startTestServer({
      corsOrigins: [trusted],
      limits: { loginFailuresPerAddress: 3, loginFailuresPerLocation: 4 },
    });
    try {
      const login = (passcode: string, address: string, headers: Record<string, string> = {}) =>
        rawRequest(limited.url, `/api/login/admin/${passcode}`, { localAddress: address, headers });
      const fromOtherPages: Record<string, string>[] = [
        { "Sec-Fetch-Site": "cross-site" },
        { "Sec-Fetch-Site": "same-site" },
        { "Sec-Fetch-Site": "cross-site", Origin: "http://evil.example" },
      ];
      // Two addresses, three kinds of header and three passcodes make 18 refused logins, far more
      // than either limit. The middle passcode is the right one for location 7, so even a correct
      // login must be refused here.
      for (const address of ["127.0.0.1", "127.0.0.2"]) {
        for (const headers of fromOtherPages) {
          for (const passcode of ["999999", "123456", "999999"]) {
            const answer = await login(passcode, address, headers);
            expect(answer.status).toBe(403);
            expect(JSON.parse(answer.text).description).not.toBe("Login successfully.");
          }
        }
      }
      // Succeeds only if none of the 18 requests was counted. It also shows that a trusted origin
      // may log in although the browser marks it as another page.
      const app = { Origin: trusted, "Sec-Fetch-Site": "same-site" };
      expect(JSON.parse((await login("123456", "127.0.0.1", app)).text).LocationID).toBe(7);

      // Both counts are whole: three failures for the address, a fourth for the locations.
      for (let failure = 0; failure < 3; failure++) {
        expect((await login("999999", "127.0.0.1")).status).toBe(401);
      }
      // The passcode is right, but the address has used up its three failures, and the wait is
      // checked before the passcode.
      expect((await login("123456", "127.0.0.1")).status).toBe(429);
      // The second address has no failure yet, so its wrong passcode is still looked up and gets
      // 401. It is the fourth failure in all, which is why the right passcode from this address
      // gets 429 on the next line.
      expect((await login("999999", "127.0.0.2")).status).toBe(401);
      expect((await login("123456", "127.0.0.2")).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it("allow 20 failed logins a minute for the locations, from however many addresses", async () => {
    const limited = await startTestServer();
    try {
      const login = (passcode: string, address: string) =>
        rawRequest(limited.url, `/api/login/admin/${passcode}`, { localAddress: address });
      for (let guess = 0; guess < 20; guess++) {
        const answer = await login(String(100000 + guess), `127.0.1.${guess + 1}`);
        expect(JSON.parse(answer.text).description).toBe("User not found.");
      }
      // Three addresses without a failure so far. The second sends a valid passcode and is held
      // back too, since the shared count does not look at who asks.
      for (const [passcode, address] of [
        ["100020", "127.0.1.21"],
        ["123456", "127.0.1.22"],
        ["222222", "127.0.0.1"],
      ] as const) {
        const answer = await login(passcode, address);
        expect(answer.status).toBe(429);
        expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
        expect(JSON.parse(answer.text).description).toBe("Too many attempts, try again later.");
      }
    } finally {
      await limited.close();
    }
  });
});

describe("registrations at a location's cap", () => {
  const JSON_TYPE = { "Content-Type": "application/json" };
  // Holds its own expectation, so a registration that fails stops the case here and not at a
  // later, less clear comparison.
  const registerAt = async (on: TestServer, token: string, locationId = LOCATION) =>
    expect((await register(registrationBody(token, locationId), JSON_TYPE, on)).status).toBe(200);
  const sendTo = (on: TestServer, token: string) =>
    postJson<{ delivered: number }>(on.url, "/push/v1/send", { token, message: {} });
  // Closing on the client's side reaches the server a little later. This waits until a push to the
  // token finds no stream, because the next registration asks the hub which tokens are still open.
  const endStream = async (on: TestServer, stream: EventStream, token: string) => {
    stream.close();
    await vi.waitFor(async () => expect((await sendTo(on, token)).body.delivered).toBe(0));
  };
  // In the answer, `devices` counts the location's registered tokens and `delivered` the streams
  // that the message reached.
  const placeAt = async (on: TestServer, locationId: number) =>
    (
      await postJson<{ OrderID: number; devices: number; delivered: number }>(
        on.url,
        "/demo/v1/orders",
        { LocationID: locationId },
      )
    ).body;

  it("keep a device whose stream is open through 200 registrations, and still reach it", async () => {
    const device = newToken();
    await registerAt(server(), device, 7);
    const stream = await openEventStream(server().url, device);
    // Four times the cap of 50. By age alone the device, registered first, would have been dropped
    // long before the end.
    for (let other = 0; other < 200; other++) await registerAt(server(), newToken(), 7);

    expect(storedTokens()).toContain(device);
    const placed = await placeAt(server(), 7);
    // The location is at its cap with the device among the 50, and as the other tokens have no
    // stream, just one message is delivered.
    expect(placed).toMatchObject({ devices: 50, delivered: 1 });
    // The push message carries the order id as text, hence the String().
    expect(JSON.parse(await stream.nextData()).data.OrderID).toBe(String(placed.OrderID));
    stream.close();
  });

  it("drop the token seen least recently: a stream that ended counts as seen till its end", async () => {
    const small = await startTestServer({ limits: { pushTokensPerLocation: 3 } });
    try {
      const [a, b, c, d] = Array.from({ length: 4 }, newToken) as [string, string, string, string];
      await registerAt(small, a);
      const stream = await openEventStream(small.url, a);
      await registerAt(small, b);
      await registerAt(small, c);
      // The order of steps matters: the stream of `a` ends after `b` and `c` have registered, so
      // `a` becomes the token seen last. Ended before them, it would be the oldest and the one to
      // go.
      await endStream(small, stream, a);
      // The fourth token at a cap of three: `b` has now been unseen the longest and is dropped,
      // although `a` registered before it.
      await registerAt(small, d);
      expect(new Set(storedTokens(small))).toEqual(new Set([a, c, d]));
    } finally {
      await small.close();
    }
  });

  it("keep all, and the new one too, while every token at the cap has an open stream", async () => {
    const small = await startTestServer({ limits: { pushTokensPerLocation: 2 } });
    try {
      const [a, b, c, d] = Array.from({ length: 4 }, newToken) as [string, string, string, string];
      await registerAt(small, a);
      await registerAt(small, b);
      const [streamA, streamB] = await Promise.all([
        openEventStream(small.url, a),
        openEventStream(small.url, b),
      ]);
      // Both places are held by open streams, so nothing can be dropped and the location grows to
      // three tokens, one above its cap.
      await registerAt(small, c);
      expect(new Set(storedTokens(small))).toEqual(new Set([a, b, c]));
      expect(await placeAt(small, LOCATION)).toMatchObject({ devices: 3, delivered: 2 });

      // Once the streams end, the next registration brings the location back to its cap.
      await endStream(small, streamA, a);
      await endStream(small, streamB, b);
      // The tokens were last seen in the order c, a, b. With `d` there are four for two places, so
      // the two seen longest ago, `c` and `a`, are removed together.
      await registerAt(small, d);
      expect(new Set(storedTokens(small))).toEqual(new Set([b, d]));
    } finally {
      await small.close();
    }
  });
});

describe("slow clients", () => {
  it("are cut off after the request timeout, while push streams stay open", async () => {
    const strict = await startTestServer({ limits: { requestTimeoutSeconds: 1 } });
    try {
      const token = newToken();
      const stream = await openEventStream(strict.url, token);
      // One client promises a body of 100 bytes and sends a single one; the other never sends the
      // blank line that ends its headers. They run side by side, so the case waits for the timeout
      // once.
      const [slowBody, slowHeaders] = await Promise.all([
        rawExchange(
          strict.url,
          "POST //api/login/insert/token HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
            "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
        ),
        rawExchange(strict.url, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"),
      ]);
      // The 408 has to carry the security headers as well, even where the request never became
      // complete enough for a route to handle.
      for (const answer of [slowBody, slowHeaders]) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(answer).toContain("content-security-policy: default-src 'self'");
      }
      // Another 1.5 seconds, longer than the timeout of one second, pass before the push. The
      // message then proves that the timeout applies to receiving a request and not to an answer
      // that stays open.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await postJson(strict.url, "/push/v1/send", { token, message: { still: "open" } });
      expect(JSON.parse(await stream.nextData())).toEqual({ still: "open" });
      stream.close();
    } finally {
      await strict.close();
    }
  });
});

describe("values", () => {
  const JSON_HEADERS = { "Content-Type": "application/json" };

  it.each([
    ["a token longer than 4,096 characters", registrationBody("x".repeat(4097)), '"Token"'],
    [
      "a lone surrogate in the token",
      registrationBody("").replace('""', '"local-\\ud800"'),
      '"Token"',
    ],
    ["a NUL in the token", registrationBody("local-\u0000x"), '"Token"'],
    ["a token that is a number", registrationBody("").replace('""', "5"), '"Token"'],
    [
      "a device that is text",
      registrationBody("local-a").replace('"Device":1', '"Device":"x"'),
      '"Device"',
    ],
    [
      "a status that is text",
      registrationBody("local-a").replace('"StatusID":1', '"StatusID":"1"'),
      '"StatusID"',
    ],
    ["a location that is true", registrationBody("local-a", true), '"LocationID"'],
    [
      "a member name with a lone surrogate",
      registrationBody("local-a").replace("{", '{"\\udc00":1,'),
      "surrogate",
    ],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), "UTF-8"],
    ["a body that is an array", "[]", "object"],
  ])("a registration with %s is refused, saying which field", async (_case, body, named) => {
    // The shared database already holds tokens from other cases, so the count is compared with the
    // one before the request.
    const before = storedTokens().length;
    const answer = await rawRequest(server().url, "//api/login/insert/token", {
      method: "POST",
      headers: JSON_HEADERS,
      body,
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).description).toContain(named);
    expect(storedTokens()).toHaveLength(before);
  });

  it("takes a token of exactly 4,096 characters", async () => {
    // "local-" has 6 characters and 4,090 more make 4,096, the longest token accepted; the refused
    // one in the table above has 4,097.
    const token = `local-${"x".repeat(4090)}`;
    expect((await register(registrationBody(token), JSON_HEADERS)).status).toBe(200);
    expect(storedTokens()).toContain(token);
  });

  it("refuses a push message holding a lone surrogate, naming where", async () => {
    const answer = await rawRequest(server().url, "/push/v1/send", {
      method: "POST",
      headers: JSON_HEADERS,
      body: '{"token":"t","message":{"notification":{"title":"\\ud83d"}}}',
    });
    // The description gives the path through the nested objects, so that a sender can find the
    // text at fault in a large message.
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).description).toContain('"message.notification.title"');
  });

  // A NUL, a token of 6 + 4,091 = 4,097 characters, and an empty one. The title shows the row's
  // index through %#, which keeps the long token out of the test report.
  it.each(["local-%00", `local-${"x".repeat(4091)}`, ""])(
    "refuses the stream token %#",
    async (token) => {
      const answer = await rawRequest(server().url, `/push/v1/stream?token=${token}`);
      expect(answer.status).toBe(400);
    },
  );
});

describe("answers the server makes on its own", () => {
  const port = () => new URL(server().url).port;
  // Writes the request by hand, since an HTTP client would refuse to send some of these.
  // "Connection: close" has the server end the connection after its answer.
  const request = (head: string) =>
    `${head}\r\nHost: 127.0.0.1:${port()}\r\nConnection: close\r\n\r\n`;

  // The texts are functions because the table is built while the tests are collected, and
  // request() needs the port of the running server. Some of these requests fail in Node's HTTP
  // parser, before any route or middleware could add the headers, so those answers need them from
  // elsewhere.
  it.each([
    ["a request line that is no HTTP", () => "NOT HTTP\r\n\r\n", 400],
    ["headers of 20 KB", () => request(`GET / HTTP/1.1\r\nX-Big: ${"a".repeat(20_000)}`), 431],
    ["a backslash in the path", () => request("GET /a\\b HTTP/1.1"), 400],
    ["no Host", () => "GET /api/login/admin/123456 HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
    ["an Expect it does not know", () => request("GET / HTTP/1.1\r\nExpect: 200-ok"), 417],
    ["an unknown API path", () => request("GET /api/nothing HTTP/1.1"), 404],
    ["a missing file", () => request("GET /missing.png HTTP/1.1"), 404],
    ["HEAD on the API", () => request("HEAD //api/brand/all HTTP/1.1"), 405],
    [
      "a foreign host",
      () => "GET / HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n",
      421,
    ],
    [
      "a body of 100 KB",
      () =>
        `${request("POST /push/v1/send HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 100000").slice(0, -2)}\r\n${"a".repeat(100_000)}`,
      413,
    ],
  ])("%s carries the security headers and is logged", async (_case, text, status) => {
    // Marks where the log stands now, so that a line from an earlier case with the same status is
    // not taken for this one.
    const before = server().logs.length;
    const answer = await rawExchange(server().url, text());
    const [head = ""] = answer.split("\r\n\r\n");
    const [statusLine, ...lines] = head.split("\r\n");
    // Header names are compared in lower case, as HTTP ignores their case. Each line is cut at its
    // first colon only, so a value that contains colons stays whole.
    const headers = new Map(
      lines.map((line) => [
        line.slice(0, line.indexOf(":")).toLowerCase(),
        line.slice(line.indexOf(":") + 1).trim(),
      ]),
    );
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headers.get("content-security-policy")).toMatch(
      /^default-src 'self';.*frame-ancestors 'none'$/,
    );
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(headers.get("cross-origin-resource-policy")).toBe("same-origin");
    // The log line may be written after the client has its answer, so the check is repeated until
    // it appears. The status may end the line or be followed by a bracket.
    await vi.waitFor(() =>
      expect(
        server()
          .logs.slice(before)
          .some((line) => line.endsWith(` ${status}`) || line.includes(` ${status} (`)),
      ).toBe(true),
    );
    // Looks through the whole log, not just the new lines: the row without a Host and the login
    // during the flood both had this passcode in their path, and no line may show it.
    expect(server().logs.filter((line) => line.includes("123456"))).toEqual([]);
  });

  it("answers a failure inside the app with the headers, and logs it", async () => {
    const dataDir = tempDir();
    const { db, key } = openDemoData(dataDir);
    const logs: string[] = [];
    // Builds the app directly and calls it without a network connection, because the case needs
    // its own database handle in order to break it.
    const app = createApp({
      db,
      key,
      hub: new PushHub(),
      staticDir: dataDir,
      log: (line) => logs.push(line),
    });
    // Closing the database makes the next query throw, which stands for any unexpected failure
    // inside a handler.
    db.close();
    const response = await app.request("//api/brand/all");
    expect(response.status).toBe(500);
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'self'/);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    // The whole array is compared, so the failure must be logged exactly once and with nothing
    // beside it.
    expect(logs).toEqual([expect.stringMatching(/^Error in GET \/\/api\/brand\/all: /)]);
  });
});
