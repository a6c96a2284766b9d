/*
 * Checks the HTTP protocol from the client's side: login, order lists, status changes, the brand
 * list and the double-slash paths. Most tests share one running server and its database, so orders
 * placed by one test stay visible to later ones. The rate-limit tests build their own server or
 * app, since they depend on failure counts and, in one case, on a clock they control. Expected
 * values come from the seed summary where the amount of data matters, and raw response text is
 * examined where parsing would hide a difference.
 */
import type { HttpBindings } from "@hono/node-server";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { openDemoData } from "./demo/demo_database.ts";
import { seedSummary } from "./demo/seed.ts";
import { PushHub } from "./stores/push_hub.ts";
import {
  dayText,
  getJson,
  type OrdersAnswer,
  postJson,
  rawRequest,
  startTestServer,
  tempDir,
  testServerOfFile,
} from "./test_support.ts";

const SUCCESS = "Order has been updated succesfully";
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The unknown passcodes tried below all count as failures of one client address. With the default
 * of five, the later rows that expect a 200 from login would get 429 instead, so the limits are
 * raised for the shared server.
 */
const server = testServerOfFile({
  limits: { loginFailuresPerAddress: 1000, loginFailuresPerLocation: 1000 },
});

describe("login", () => {
  it.each([
    ["123456", 7, "Main Branch"],
    ["222222", 8, "Gulshan Branch"],
    ["333333", 9, "Café Zamzam — کراچی"],
  ])("passcode %s signs in location %i", async (passcode, locationId, name) => {
    const response = await fetch(`${server().url}/api/login/admin/${passcode}`);
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    expect(await response.json()).toEqual({
      LocationID: locationId,
      Name: name,
      description: "Login successfully.",
    });
  });

  // The escapes reach the handler decoded: 12%2F3456 is one path segment holding a slash, and the
  // last two rows hold quotes, spaces, a non-ASCII sign and a NUL. Each has to end as an ordinary
  // failed lookup, not as a server error.
  it.each(["000000", "0123456", "12%2F3456", "%27%20OR%201%3D1%20--", "%E2%82%AC%00"])(
    "answers the unknown passcode %s with User not found.",
    async (passcode) => {
      const { body } = await getJson(server().url, `/api/login/admin/${passcode}`);
      expect(body).toEqual({ LocationID: null, Name: null, description: "User not found." });
    },
  );

  // The second column is the exact log line without its method. Masking has to hold for spellings
  // that the router accepts as well as for those it rejects: %6C is the letter l and %31%32%33 is
  // 123, so that row still signs in with 200, while an escaped or trailing slash gives 404. The
  // passcode in the query must vanish too.
  it.each([
    ["/api/login/admin/123456", "/api/login/****** 200"],
    ["/api/login/admin%2F123456", "/api/login/****** 404"],
    ["/api/login/admin/123456/", "/api/login/****** 404"],
    ["//api/login/admin/123456", "//api/login/****** 404"],
    ["/api//login//admin/123456", "/api//login/****** 404"],
    ["/api/login/./admin/123456", "/api/login/****** 200"],
    ["/api/%6Cogin/admin/%31%32%33456", "/api/login/****** 200"],
    ["/API/LOGIN/ADMIN/123456?next=123456", "/API/LOGIN/****** 404"],
    ["/api/login/admin%252F123456", "/api/login/****** 404"],
  ])("never writes the passcode of %s to the log", async (path, logged) => {
    // The log is shared by the whole file, so only lines added after this point are compared.
    const before = server().logs.length;
    await rawRequest(server().url, path);
    // A line is logged when the response closes, which can be after the client has its answer,
    // hence the polling.
    await vi.waitFor(() => expect(server().logs.slice(before)).toEqual([`GET ${logged}`]));
    expect(server().logs.filter((line) => line.includes("123456"))).toEqual([]);
  });
});

describe("login rate limit", () => {
  it("refuses a client after five failures, even with a right passcode", async () => {
    // This server keeps the default limits, and its failure count starts at zero.
    const limited = await startTestServer();
    try {
      for (let attempt = 0; attempt < 5; attempt++) {
        const { body } = await getJson(limited.url, "/api/login/admin/999999");
        expect(body.description).toBe("User not found.");
      }
      const response = await fetch(`${limited.url}/api/login/admin/123456`);
      expect(response.status).toBe(429);
      // The header is in whole seconds and rounded up, so a wait of even one millisecond reads as
      // 1 and not 0.
      expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(await response.json()).toEqual({
        LocationID: null,
        Name: null,
        description: "Too many attempts, try again later.",
      });
    } finally {
      await limited.close();
    }
  });

  it("counts per client address and forgets failures older than the window", async () => {
    const dataDir = tempDir();
    const { db, key } = openDemoData(dataDir);
    // Time moves only when the test changes this variable, which the app reads through now().
    let clock = 1_000_000;
    const app = createApp({
      db,
      key,
      hub: new PushHub(),
      staticDir: dataDir,
      now: () => clock,
      log: () => {},
    });
    const login = async (remoteAddress: string, passcode: string) => {
      // No socket exists when the app is called directly, so the Node bindings are imitated just
      // deep enough to carry a peer address.
      const env = { incoming: { socket: { remoteAddress } } } as unknown as HttpBindings;
      const response = await app.request(`/api/login/admin/${passcode}`, {}, env);
      return ((await response.json()) as { description: string }).description;
    };
    for (let attempt = 0; attempt < 5; attempt++) await login("203.0.113.7", "999999");
    expect(await login("203.0.113.7", "123456")).toBe("Too many attempts, try again later.");
    // Another address is unaffected, which shows that the count belongs to the client and not to
    // the passcode or the whole server.
    expect(await login("203.0.113.8", "123456")).toBe("Login successfully.");
    clock += 59_000;
    // The failures are now 59,000 ms old and still count. The refused login before this did not
    // add one, since the handler returns before it looks up the passcode.
    expect(await login("203.0.113.7", "123456")).toBe("Too many attempts, try again later.");
    // The failures are now 59,000 + 1,001 = 60,001 ms old, just over a minute, and no longer
    // count.
    clock += 1_001;
    expect(await login("203.0.113.7", "123456")).toBe("Login successfully.");
    db.close();
  });
});

describe("orders of a location", () => {
  // Arguments go into the path unescaped, so callers have to pass text that is already fit for a
  // URL.
  const ordersOf = async (location: string | number, from: string, until: string) => {
    const { body } = await getJson<OrdersAnswer>(
      server().url,
      `/api/orders/admin/${location}/${from}/${until}/null`,
    );
    return body.Orders;
  };

  it("lists Main Branch's day in the order record shape, newest first, with every case the app reads", async () => {
    const today = dayText();
    const response = await fetch(`${server().url}/api/orders/admin/7/${today}/${today}/null`);
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    // The body is kept as text as well, because JSON.parse turns 850.0 and 850 into the same
    // number.
    const text = await response.text();
    const orders = (JSON.parse(text) as OrdersAnswer).Orders;

    expect(orders).toHaveLength(seedSummary.todayOrderCount(7));
    for (const order of orders) {
      expect(order).toMatchObject({
        OrderID: expect.any(Number),
        OrderNo: expect.any(Number),
        OrderCheckouts: {
          AmountTotal: expect.any(Number),
          DiscountAmount: expect.any(Number),
          ServiceCharges: expect.any(Number),
          Tax: expect.any(Number),
          GrandTotal: expect.any(Number),
          CheckoutDate: expect.stringMatching(new RegExp(`^${today}T\\d{2}:\\d{2}:\\d{2}$`)),
        },
      });
      for (const line of order.OrderDetails) {
        expect(line).toMatchObject({
          ItemName: expect.any(String),
          Price: expect.any(Number),
          Quantity: expect.any(Number),
          OrderDetailModifiers: expect.any(Array),
        });
      }
    }
    const dates = orders.map((order) => order.OrderCheckouts.CheckoutDate);
    // The dates have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. Orders with equal times may come in either order without failing this.
    expect(dates).toEqual([...dates].sort().reverse());

    // Collects the distinct values of one field over the day's orders. Comparing whole sets fails
    // both when the seed lacks a case and when an unexpected value turns up.
    const set = <T>(pick: (order: (typeof orders)[number]) => T) => new Set(orders.map(pick));
    expect(set((order) => order.StatusID)).toEqual(new Set([100, 101, 102, 103, 104]));
    expect(set((order) => order.OrderType)).toEqual(new Set(["1", "2"]));
    expect(set((order) => order.OrderCheckouts.PaymentMode)).toEqual(new Set([1, 2]));
    expect(set((order) => order.Remarks === null)).toEqual(new Set([true, false]));
    expect(orders.some((order) => order.CustomerOrders === null)).toBe(true);
    // This asks for a customer object in which the Mobile key is absent altogether, which differs
    // from a key holding null.
    expect(
      orders.some((order) => order.CustomerOrders && !("Mobile" in order.CustomerOrders)),
    ).toBe(true);
    const modifierCounts = orders.flatMap((order) =>
      order.OrderDetails.map((line) => line.OrderDetailModifiers.length),
    );
    expect(new Set(modifierCounts)).toEqual(new Set([0, 1, 2]));
    // Whole and real amounts keep their written form: 980 and 850.0 read differently.
    expect(text).toMatch(/"GrandTotal":\d+,/);
    // The seeded day therefore has to contain at least one total of each written form.
    expect(text).toMatch(/"GrandTotal":\d+\.0,/);
    expect(text).toMatch(/"Latitude":24\.\d+/);
  });

  it("keeps the orders whose checkout day lies within from..until, both days included", async () => {
    // Three finished days are used, so orders placed today by other tests cannot change the
    // result.
    const [first, middle, last] = [dayText(-3), dayText(-2), dayText(-1)];
    const range = await ordersOf(7, first, last);
    const days = await Promise.all([first, middle, last].map((day) => ordersOf(7, day, day)));
    // Without this, three empty days would equal an empty range and the comparison below would
    // prove nothing.
    for (const day of days) expect(day.length).toBeGreaterThan(0);
    // Both sides are sorted the same way, so only membership counts; an order missing from the
    // range or listed twice would still show.
    expect(range.map((order) => order.OrderID).sort()).toEqual(
      days
        .flat()
        .map((order) => order.OrderID)
        .sort(),
    );
    // The range ends one day before the oldest seeded day: with 7 past days it would run from 12
    // to 8 days ago.
    expect(
      await ordersOf(7, dayText(-(seedSummary.pastDays + 5)), dayText(-(seedSummary.pastDays + 1))),
    ).toEqual([]);
  });

  // The rows fail at different points: the first three at the date check, "null" and the SQL text
  // at the id check, and the others only by matching no rows. Clients get an empty Orders list in
  // each case, so the status is left out of the comparison.
  it.each([
    ["a day that does not exist", 7, "2024-02-30", "2024-03-01"],
    ["a date without leading zeros", 7, "2024-3-1", "2024-03-02"],
    ["words for dates", 7, "today", "tomorrow"],
    ["from after until", 7, dayText(), dayText(-1)],
    ["no location", "null", dayText(), dayText()],
    ["an unknown location", 99, dayText(), dayText()],
    ["SQL in the location", "7%27%20OR%201%3D1--", dayText(), dayText()],
  ])("answers %s with no orders", async (_case, location, from, until) => {
    const response = await fetch(
      `${server().url}/api/orders/admin/${location}/${from}/${until}/null`,
    );
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    expect(((await response.json()) as OrdersAnswer).Orders).toEqual([]);
  });
});

describe("order update", () => {
  // Fixed for the whole group, because statusOf finds an order only in the list of the location it
  // was placed for.
  const LOCATION = 8;
  const placeOrder = async () =>
    (await postJson<{ OrderID: number }>(server().url, "/demo/v1/orders", { LocationID: LOCATION }))
      .body.OrderID;
  // Returns only the description, so these tests tell success from refusal by its text and not by
  // the HTTP status.
  const update = async (orderId: number | string, code: number | string) =>
    (await getJson(server().url, `//api/orders/admin/update/${orderId}/${code}`)).body.description;
  // Reads the status back through the order list, so a change counts only if it was stored. The
  // result is undefined when the order is not in today's list, and a run that crosses midnight
  // could cause that.
  const statusOf = async (orderId: number) => {
    const { body } = await getJson<OrdersAnswer>(
      server().url,
      `/api/orders/admin/${LOCATION}/${dayText()}/${dayText()}/null`,
    );
    return body.Orders.find((order) => order.OrderID === orderId)?.StatusID;
  };
  // Brings a fresh order to a given state by real updates: [102, 103] leaves it on the way. Each
  // step is asserted, so a broken setup fails here and not in the test that uses it.
  const orderAt = async (steps: readonly number[]) => {
    const orderId = await placeOrder();
    for (const code of steps) expect(await update(orderId, code)).toBe(SUCCESS);
    return orderId;
  };

  it("moves a new order through preparing and on the way to done", async () => {
    const orderId = await placeOrder();
    expect(await statusOf(orderId)).toBe(101);
    for (const code of [102, 103, 100]) {
      expect(await update(orderId, code)).toBe(SUCCESS);
      expect(await statusOf(orderId)).toBe(code);
    }
  });

  // Each row is wrapped once more because it.each spreads an array row into arguments: [[102,
  // 103]] passes one argument, the list [102, 103], and [[]] passes an empty list.
  it.each([[[]], [[102]], [[102, 103]]])("cancels an order after the steps %j", async (steps) => {
    const orderId = await orderAt(steps);
    expect(await update(orderId, 104)).toBe(SUCCESS);
    expect(await statusOf(orderId)).toBe(104);
  });

  // Columns are the state's name, the code asked for, the steps that lead to the state, and the
  // status that must remain. For the done row the order goes 101, 102, 103, 100; asking for 104 is
  // then refused and it stays at 100. Codes 101, 105 and "abc" are refused whatever the state.
  it.each([
    ["pending", 100, [], 101],
    ["pending", 103, [], 101],
    ["pending", 101, [], 101],
    ["pending", 105, [], 101],
    ["pending", "abc", [], 101],
    ["preparing", 102, [102], 102],
    ["on the way", 102, [102, 103], 103],
    ["done", 104, [102, 103, 100], 100],
    ["cancelled", 102, [104], 104],
  ])("refuses to set a %s order to %s, and says why", async (_state, code, steps, kept) => {
    const orderId = await orderAt(steps);
    const description = await update(orderId, code);
    expect(description).toEqual(expect.any(String));
    expect(description).not.toBe(SUCCESS);
    expect(await statusOf(orderId)).toBe(kept);
  });

  // The number is well formed and fails at the lookup, while the texts are no ids at all; both
  // give the same answer. The code sent is 102 because an unknown code would be refused before the
  // order is considered.
  it.each([999_999, "null", "abc", "1%20OR%201%3D1"])(
    "answers the unknown order %s",
    async (orderId) => {
      expect(await update(orderId, 102)).toBe("Order not found.");
    },
  );
});

describe("brand list", () => {
  it("lists the brands and their locations with the protocol's keys and real numbers", async () => {
    const response = await fetch(`${server().url}//api/brand/all`);
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    const text = await response.text();
    const { brands } = JSON.parse(text) as { brands: Record<string, unknown>[] };

    expect(brands.map((brand) => brand.BrandID)).toEqual(seedSummary.brandIds);
    for (const brand of brands) {
      // The full key list is compared, so an extra column in the answer fails as surely as a
      // missing one. Both lists are in sort() order, which a new key has to follow.
      expect(Object.keys(brand).sort()).toEqual([
        "Address",
        "BrandID",
        "BusinessKey",
        "CompanyURl",
        "Currency",
        "Email",
        "Image",
        "LastUpdateBy",
        "LastUpdatedDate",
        "Locations",
        "Name",
        "StatusID",
        "Tax",
        "Username",
      ]);
      for (const location of brand.Locations as Record<string, unknown>[]) {
        expect(Object.keys(location).sort()).toEqual([
          "Address",
          "BrandID",
          "ContactNo",
          "DeliveryCharges",
          "DeliveryServices",
          "DeliveryTime",
          "Description",
          "Email",
          "ImageURL",
          "LastUpdatedBy",
          "LastUpdatedDate",
          "Latitude",
          "LicenseID",
          "LocationID",
          "Longitude",
          "MinOrderAmount",
          "Name",
          "StatusID",
        ]);
        expect(location.BrandID).toBe(brand.BrandID);
      }
    }
    const locationIds = brands.flatMap((brand) =>
      (brand.Locations as { LocationID: number }[]).map((location) => location.LocationID),
    );
    // Flattening keeps the order of brands and of locations within them, so this checks order as
    // well as completeness.
    expect(locationIds).toEqual(seedSummary.locations.map((location) => location.locationId));
    // The search covers the whole text, so it would also catch the word inside a nested object or
    // as part of a longer key.
    expect(text).not.toContain("Password");
    expect(text).toMatch(/"Tax":5\.0,/);
    expect(text).toMatch(/"DeliveryCharges":150\.0,/);
    expect(text).toMatch(/"MinOrderAmount":500\.0,/);
    expect(text).toContain('"Name":"Café Zamzam — کراچی"');
  });
});

describe("double-slash paths", () => {
  // One slash or two makes a different route. The third row reaches the update handler, which
  // finds no such order, while the fourth matches no route; both give 404. Login is the reverse
  // case: its path has a single slash, so the doubled one is not found even with a valid passcode.
  it.each([
    ["GET", "//api/brand/all", 200],
    ["GET", "/api/brand/all", 404],
    ["GET", "//api/orders/admin/update/999999/102", 404],
    ["GET", "/api/orders/admin/update/1/102", 404],
    ["POST", "/api/login/insert/token", 404],
    ["GET", "//api/login/admin/123456", 404],
  ])("%s %s on the request line answers %i in JSON", async (method, path, status) => {
    const answer = await rawRequest(server().url, path, {
      method,
      headers: method === "POST" ? { "Content-Type": "application/json" } : {},
      body: method === "POST" ? "{}" : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(JSON_TYPE);
    // A path without a route has to answer with a JSON object too, not with plain text.
    expect(JSON.parse(answer.text)).toEqual(expect.any(Object));
  });

  it("answers the token registration on its double-slash path", async () => {
    const answer = await rawRequest(server().url, "//api/login/insert/token", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: '{"Device":1,"Token":"local-0b6f1f9e-6d3c-4b8e-9a57-5b1f3c2d4e6f","LocationID":7,"StatusID":1}',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(JSON_TYPE);
  });
});
