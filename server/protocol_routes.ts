/*
 * Maps the protocol's paths onto the stores and turns each outcome into JSON with a status.
 * Handlers check their input first and touch the database only with well-formed values. Login is
 * the one route with state of its own, the limiter, which it asks before the lookup and informs
 * after a failure.
 */
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { isDateText } from "./dates.ts";
import { type AppEnv, answer, clientAddress, isObject, jsonBody } from "./http.ts";
import {
  brandRecords,
  findLocation,
  findLocationByPasscodeHash,
  registerPushToken,
} from "./locations_store.ts";
import type { LoginLimiter } from "./login_limiter.ts";
import { isRequestableStatus } from "./order_status.ts";
import { changeOrderStatus, listOrderRecords } from "./orders_store.ts";
import { hashPasscode, type PasscodeKey } from "./passcode.ts";

const LOGIN_SUCCESS = "Login successfully.";
const USER_NOT_FOUND = "User not found.";
const TOO_MANY_ATTEMPTS = "Too many attempts, try again later.";
/**
 * Clients and tests compare this text character by character, so it must stay exactly as written.
 */
const ORDER_UPDATED = "Order has been updated succesfully";

/**
 * Fifteen digits at most keep Number() exact: 999999999999999 is below 2^53, about 9.007e15.
 */
const ID = /^\d{1,15}$/;
const MAX_TOKEN_LENGTH = 4096;

export interface ProtocolDeps {
  db: Database;
  key: PasscodeKey;
  limiter: LoginLimiter;
}

/** The five endpoints of the app's protocol, at their exact paths (three with two slashes). */
export function addProtocolRoutes(app: Hono<AppEnv>, { db, key, limiter }: ProtocolDeps): void {
  app.get("/api/login/admin/:passcode", (c) => {
    const client = clientAddress(c) ?? "unknown";
    // Asked before the lookup, so a client that has to wait is refused even with a right passcode,
    // and the refusal is not counted as another failure.
    const waitMs = limiter.waitFor(client);
    if (waitMs > 0) {
      return answer(c, { LocationID: null, Name: null, description: TOO_MANY_ATTEMPTS }, 429, {
        "Retry-After": String(Math.ceil(waitMs / 1000)),
      });
    }
    const location = findLocationByPasscodeHash(db, hashPasscode(key, c.req.param("passcode")));
    if (!location) {
      limiter.recordFailure(client);
      return answer(c, { LocationID: null, Name: null, description: USER_NOT_FOUND }, 401);
    }
    return answer(c, {
      LocationID: location.locationId,
      Name: location.name,
      description: LOGIN_SUCCESS,
    });
  });

  app.post("//api/login/insert/token", async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body)) return answer(c, { description: "The body must be a JSON object." }, 400);
    const { Token: token, LocationID: locationId, Device: device } = body;
    if (
      typeof token !== "string" ||
      token === "" ||
      token === "null" ||
      token.length > MAX_TOKEN_LENGTH
    ) {
      return answer(c, { description: 'No usable push token in "Token".' }, 400);
    }
    // The location may come as 7 or "7"; the token is stored only once the location is known to
    // exist.
    const id = idOf(locationId);
    if (id === undefined || !findLocation(db, id)) {
      return answer(c, { description: 'Unknown location in "LocationID".' }, 404);
    }
    registerPushToken(db, {
      token,
      locationId: id,
      device: typeof device === "number" ? device : null,
    });
    return answer(c, { description: "Token saved." });
  });

  app.get("/api/orders/admin/:locationId/:from/:until/null", (c) => {
    const { locationId, from, until } = c.req.param();
    // Only each date by itself is checked; a from later than until passes and goes to the listing
    // as it is.
    if (!isDateText(from) || !isDateText(until)) {
      return answer(
        c,
        { Orders: [], description: "Dates must be real days written yyyy-MM-dd." },
        400,
      );
    }
    const id = idOf(locationId);
    // A malformed location is answered like one without orders: an empty list with 200.
    return answer(c, { Orders: id === undefined ? [] : listOrderRecords(db, id, from, until) });
  });

  app.get("//api/orders/admin/update/:orderId/:statusCode", (c) => {
    const { orderId, statusCode } = c.req.param();
    // Text that is not all digits becomes NaN, which the check below refuses.
    const code = ID.test(statusCode) ? Number(statusCode) : Number.NaN;
    if (!isRequestableStatus(code)) {
      return answer(c, { description: "Unknown status code: use 100, 102, 103 or 104." }, 400);
    }
    const id = idOf(orderId);
    // A malformed id shares the outcome of a missing order, so both give the same 404.
    const change =
      id === undefined ? { outcome: "no such order" as const } : changeOrderStatus(db, id, code);
    switch (change.outcome) {
      case "updated":
        return answer(c, { description: ORDER_UPDATED });
      case "no such order":
        return answer(c, { description: "Order not found." }, 404);
      case "refused":
        return answer(c, { description: change.description }, 409);
    }
  });

  app.get("//api/brand/all", (c) => answer(c, { brands: brandRecords(db) }));
}

/** A whole-number id given as a number or as digits; undefined for anything else. */
function idOf(value: unknown): number | undefined {
  // 7 passes, while 7.5, -1 and NaN give undefined. As text, "007" gives 7 and "7; --" gives
  // undefined.
  if (typeof value === "number")
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === "string" && ID.test(value) ? Number(value) : undefined;
}
