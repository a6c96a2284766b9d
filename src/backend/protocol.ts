import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http.ts";
import { ArrayMemberStream, type StreamedMember } from "./array_member_stream.ts";
import { ArrivingText, decodeBody } from "./charset.ts";
import {
  decodeJson,
  encodeJson,
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonArray,
  type JsonObject,
  jsonObject,
  jsonString,
  jsonWhole,
  lookup,
  stringValue,
} from "./json.ts";

export const LOGIN_SUCCESS = "Login successfully.";
export const USER_NOT_FOUND = "User not found.";
export const ORDER_UPDATED = "Order has been updated succesfully";

/** A request that failed: no answer, an undecodable body, or not the JSON the endpoint gives. */
export class BackendError extends Error {
  override name = "BackendError";
}

export type LoginOutcome =
  | { readonly kind: "success"; readonly locationId: Json; readonly name: Json }
  | { readonly kind: "unknown passcode" }
  | { readonly kind: "other" };

/** What a login answer means: only the exact texts count. */
export function loginOutcome(answer: JsonObject): LoginOutcome {
  const description = stringValue(lookup(answer, "description"));
  const locationId = lookup(answer, "LocationID");
  if (description === LOGIN_SUCCESS && locationId !== null) {
    return { kind: "success", locationId, name: lookup(answer, "Name") };
  }
  return description === USER_NOT_FOUND ? { kind: "unknown passcode" } : { kind: "other" };
}

/**
 * A text for the console with the passcode masked wherever it occurs: a
 * server may echo it in its login answer, and the passcode is never written.
 */
export function maskPasscode(text: string, passcode: string): string {
  return passcode === "" ? text : text.replaceAll(passcode, "*".repeat(passcode.length));
}

/** Whether an order-update answer tells of success. */
export function isOrderUpdated(answer: JsonObject): boolean {
  return stringValue(lookup(answer, "description")) === ORDER_UPDATED;
}

/**
 * One value as one path segment. "." and ".." cannot be one: every URL
 * parser (and fetch) drops or climbs them, even percent-encoded, so a request
 * holding one is refused rather than sent to another address.
 */
function segment(value: string): string {
  if (value === "." || value === "..") {
    throw new BackendError("A value of one or two dots cannot be sent as a path segment");
  }
  return encodeURIComponent(value);
}

/**
 * The back end's endpoints. Addresses are `apiBaseUrl` followed by the path
 * text itself (never resolved as a URL, which would read "//api" as a host).
 * Answers are judged by their decoded JSON only, never by the HTTP status.
 */
export class BackendApi {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /** The passcode is part of the address, so no error of this request quotes it. */
  async login(passcode: string): Promise<JsonObject> {
    const answer = await this.#answer("Login", {
      method: "GET",
      url: `${this.apiBaseUrl}/api/login/admin/${segment(passcode)}`,
      headers: { "Content-Type": "application/json;charset=UTF-8", Charset: "utf-8" },
    });
    return objectAnswer("Login", answer);
  }

  /** Registers the device's push token; `locationId` is sent with its JSON type unchanged. */
  async insertPushToken(token: string, locationId: Json): Promise<Json> {
    const body = jsonObject([
      ["Device", jsonWhole(1)],
      ["Token", jsonString(token)],
      ["LocationID", locationId],
      ["StatusID", jsonWhole(1)],
    ]);
    return this.#answer("Push-token registration", {
      method: "POST",
      url: `${this.apiBaseUrl}//api/login/insert/token`,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: new TextEncoder().encode(encodeJson(body)),
    });
  }

  /**
   * The items of the "Orders" array of a location for a range of "yyyy-MM-dd"
   * dates, each read by `readItem` as soon as it has arrived. `afterPiece`
   * runs after each piece of the answer has been taken; a promise it returns
   * holds the next piece back until it settles.
   */
  async ordersOfLocation<T>(
    locationId: string,
    from: string,
    until: string,
    readItem: (item: Json) => T,
    afterPiece?: () => Promise<void> | undefined,
  ): Promise<T[]> {
    const path = [locationId, from, until].map(segment).join("/");
    const stream = new ArrayMemberStream("Orders", readItem);
    const text = new ArrivingText((piece) => stream.push(piece));
    const response = await this.#send("Orders", {
      method: "GET",
      url: `${this.apiBaseUrl}/api/orders/admin/${path}/null`,
      readBody: ({ contentType }) => {
        const take = text.start(contentType);
        return (piece) => {
          take(piece);
          return afterPiece?.();
        };
      },
    });
    if (!text.finish()) {
      const answer = this.#decode("Orders", response);
      return arrayMember("Orders", answer, "Orders").map((item) => readItem(item));
    }
    let end: StreamedMember<T>;
    try {
      end = stream.end();
    } catch {
      throw new BackendError("Orders: the answer is not JSON");
    }
    objectAnswer("Orders", end.answer);
    if (end.items === null) throw new BackendError(`Orders: the answer has no "Orders" array`);
    return end.items;
  }

  async updateOrder(orderId: string, statusCode: number): Promise<JsonObject> {
    const answer = await this.#answer("Order update", {
      method: "GET",
      url: this.updateOrderAddress(orderId, statusCode),
    });
    return objectAnswer("Order update", answer);
  }

  /** The order-update address, which the app also writes to the console. */
  updateOrderAddress(orderId: string, statusCode: number): string {
    return `${this.apiBaseUrl}//api/orders/admin/update/${segment(orderId)}/${segment(String(statusCode))}`;
  }

  /** The "brands" array. */
  async brands(): Promise<JsonArray> {
    const answer = await this.#answer("Brand list", {
      method: "GET",
      url: `${this.apiBaseUrl}//api/brand/all`,
    });
    return arrayMember("Brand list", answer, "brands");
  }

  async #answer(endpoint: string, request: HttpRequest): Promise<Json> {
    return this.#decode(endpoint, await this.#send(endpoint, request));
  }

  async #send(endpoint: string, request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.http.send(request);
    } catch (error) {
      // A transport error may quote the address, and the login address holds the passcode.
      const reason = endpoint === "Login" ? "" : `: ${String(error)}`;
      throw new BackendError(`${endpoint}: no answer${reason}`);
    }
  }

  #decode(endpoint: string, response: HttpResponse): Json {
    let text: string;
    try {
      text = decodeBody(response.body, response.contentType);
    } catch (error) {
      throw new BackendError(`${endpoint}: the answer cannot be decoded (${String(error)})`);
    }
    try {
      return decodeJson(text);
    } catch {
      throw new BackendError(`${endpoint}: the answer is not JSON`);
    }
  }
}

function objectAnswer(endpoint: string, answer: Json): JsonObject {
  if (!isJsonObject(answer)) throw new BackendError(`${endpoint}: the answer is not a JSON object`);
  return answer;
}

function arrayMember(endpoint: string, answer: Json, key: string): JsonArray {
  const array = lookup(objectAnswer(endpoint, answer), key);
  if (!isJsonArray(array)) throw new BackendError(`${endpoint}: the answer has no "${key}" array`);
  return array;
}
