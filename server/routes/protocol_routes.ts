/*
 * Answers the app's protocol requests by checking path parameters or a JSON body, turning ids and
 * status codes into numbers, and calling the store functions. Where a handler has input to check,
 * it refuses bad values first, so the stores are reached only by values that passed. Login
 * failures are counted in two limiters that live in the deps object and are shared by all
 * requests. Token registration also asks the push hub which tokens have an open stream. Outcomes
 * go back as JSON, most with a `description`.
 */
import type { Database } from "better-sqlite3";
import type { Hono, MiddlewareHandler } from "hono";
import { isDateText } from "../formats/dates.ts";
import type { LoginLimiter } from "../guards/login_limiter.ts";
import { jsonObjectBody, wrongType } from "../guards/request_body.ts";
import { type AppEnv, answer, clientAddress } from "../http.ts";
import {
  brandRecords,
  findLocation,
  findLocationByPasscodeHash,
} from "../stores/locations_store.ts";
import { isRequestableStatus } from "../stores/order_status.ts";
import { changeOrderStatus, listOrderRecords } from "../stores/orders_store.ts";
import { hashPasscode, type PasscodeKey } from "../stores/passcode.ts";
import type { PushHub } from "../stores/push_hub.ts";
import { registerPushToken } from "../stores/push_registrations.ts";

const LOGIN_SUCCESS = "Login successfully.";
const USER_NOT_FOUND = "User not found.";
const TOO_MANY_ATTEMPTS = "Too many attempts, try again later.";
const ORDER_UPDATED = "Order has been updated succesfully";

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (9007199254740991), so Number() converts each
 * match exactly. Signs, spaces, fractions and exponents do not match.
 */
const ID = /^\d{1,15}$/;
/**
 * A wrong passcode names no location (it could be any one's), so each failure is
 * counted against every location under this one key.
 */
const EVERY_LOCATION = "every location";

export interface ProtocolDeps {
  db: Database;
  key: PasscodeKey;
  loginLimiters: { perAddress: LoginLimiter; perLocation: LoginLimiter };
  /** Guards the requests that change something, and the login before it counts a failure. */
  ownPagesOnly: MiddlewareHandler<AppEnv>;
  /** Whose open streams keep their tokens registered. */
  hub: PushHub;
  pushTokenMaxLength: number;
  pushTokensPerLocation: number;
}

/** The five endpoints of the app's protocol, at their exact paths (three with two slashes). */
export function addProtocolRoutes(app: Hono<AppEnv>, deps: ProtocolDeps): void {
  const { db, key, loginLimiters, ownPagesOnly } = deps;
  app.get("/api/login/admin/:passcode", ownPagesOnly, (c) => {
    const client = clientAddress(c) ?? "unknown";
    // The longer wait decides, and it is checked before the passcode is looked up: while either
    // limiter is waiting, even a right passcode gets 429.
    const waitMs = Math.max(
      loginLimiters.perAddress.waitFor(client),
      loginLimiters.perLocation.waitFor(EVERY_LOCATION),
    );
    if (waitMs > 0) {
      // Retry-After takes whole seconds, so the wait is rounded up: 1,200 ms gives "2", and 1 ms
      // gives "1" rather than "0".
      return answer(c, { LocationID: null, Name: null, description: TOO_MANY_ATTEMPTS }, 429, {
        "Retry-After": String(Math.ceil(waitMs / 1000)),
      });
    }
    const location = findLocationByPasscodeHash(db, hashPasscode(key, c.req.param("passcode")));
    if (!location) {
      loginLimiters.perAddress.recordFailure(client);
      loginLimiters.perLocation.recordFailure(EVERY_LOCATION);
      return answer(c, { LocationID: null, Name: null, description: USER_NOT_FOUND }, 401);
    }
    return answer(c, {
      LocationID: location.locationId,
      Name: location.name,
      description: LOGIN_SUCCESS,
    });
  });

  app.post("//api/login/insert/token", ownPagesOnly, async (c) => {
    const read = await jsonObjectBody(c);
    if ("problem" in read) return answer(c, { description: read.problem }, 400);
    const { body } = read;
    // The ?? chain stops at the first problem, so an answer names one field even when several are
    // wrong.
    const problem =
      wrongType(body, "Device", ["number"], { required: false }) ??
      wrongType(body, "Token", ["string"]) ??
      wrongType(body, "LocationID", ["number", "string"]) ??
      wrongType(body, "StatusID", ["number"], { required: false });
    if (problem) return answer(c, { description: problem }, 400);
    const { Token: token, LocationID: locationId, Device: device } = body;
    if (typeof token !== "string" || token === "" || token === "null") {
      return answer(c, { description: 'No usable push token in "Token".' }, 400);
    }
    if (token.length > deps.pushTokenMaxLength) {
      return answer(
        c,
        { description: `The field "Token" is longer than ${deps.pushTokenMaxLength} characters.` },
        400,
      );
    }
    // A malformed id and an unknown location get the same 404; the first test keeps undefined away
    // from findLocation.
    const id = idOf(locationId);
    if (id === undefined || !findLocation(db, id)) {
      return answer(c, { description: 'Unknown location in "LocationID".' }, 404);
    }
    registerPushToken(
      db,
      { token, locationId: id, device: typeof device === "number" ? device : null },
      {
        maxPerLocation: deps.pushTokensPerLocation,
        // Asked while the registration runs, so the hub's current streams count. Tokens with an
        // open stream are spared, which can leave a location above its cap for a while.
        hasOpenStream: (candidate) => deps.hub.hasOpenStream(candidate),
      },
    );
    return answer(c, { description: "Token saved." });
  });

  app.get("/api/orders/admin/:locationId/:from/:until/null", (c) => {
    const { locationId, from, until } = c.req.param();
    if (!isDateText(from) || !isDateText(until)) {
      return answer(
        c,
        { Orders: [], description: "Dates must be real days written yyyy-MM-dd." },
        400,
      );
    }
    const id = idOf(locationId);
    // A malformed id gives an empty list with status 200, not an error.
    return answer(c, { Orders: id === undefined ? [] : listOrderRecords(db, id, from, until) });
  });

  app.get("//api/orders/admin/update/:orderId/:statusCode", ownPagesOnly, (c) => {
    const { orderId, statusCode } = c.req.param();
    // The pattern is tested first because Number() alone would read "1e2" as 100.
    const code = ID.test(statusCode) ? Number(statusCode) : Number.NaN;
    if (!isRequestableStatus(code)) {
      return answer(c, { description: "Unknown status code: use 100, 102, 103 or 104." }, 400);
    }
    const id = idOf(orderId);
    // A malformed id takes the outcome of a missing order, so the switch below handles both.
    const change =
      id === undefined ? { outcome: "no such order" as const } : changeOrderStatus(db, id, code);
    // There is no default: an outcome added to changeOrderStatus needs its own case, or the
    // handler would end without an answer.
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
  // 7 and "7" both give 7; 7.5, -1 and "-7" give undefined.
  if (typeof value === "number")
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === "string" && ID.test(value) ? Number(value) : undefined;
}
