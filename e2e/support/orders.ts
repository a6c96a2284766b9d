import type { Route } from "@playwright/test";
import fc from "fast-check";

/** The orders request of a location (one leading slash; the update request has two). */
export const isOrdersRequest = (url: URL) => url.pathname.startsWith("/api/orders/admin/");
/** The status-change request. */
export const isUpdateRequest = (url: URL) => url.pathname.startsWith("//api/orders/admin/update/");
export const isLoginRequest = (url: URL) => url.pathname.startsWith("/api/login/admin/");

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type OrderJson = { [key: string]: Json };

const STATUSES = [101, 102, 103, 100, 104] as const;

/**
 * Every text of order `index` carries its mark ("G0007"), so that a screen
 * showing another order's data is caught by the marks it holds.
 */
export const markOf = (index: number) => `G${String(index).padStart(4, "0")}`;
export const MARK = /G\d{4}/g;
export const orderNoOf = (index: number) => 9000 + index;

/** A well-formed order record, as the demo back end writes one. */
export function sampleOrder(index: number, status: number = STATUSES[index % 5] ?? 101): OrderJson {
  const mark = markOf(index);
  return {
    OrderID: 81000 + index,
    OrderNo: orderNoOf(index),
    LocationID: 7,
    StatusID: status,
    OrderType: "1",
    Remarks: `Note ${mark}`,
    CustomerOrders: {
      Name: `Guest ${mark}`,
      Mobile: `0300 ${mark}`,
      Address: `Street ${mark}`,
      AddressNickName: `Home ${mark}`,
      AddressType: `Flat ${mark}`,
      Latitude: 24.86,
      Longitude: 67.01,
    },
    OrderCheckouts: {
      AmountTotal: 900,
      DiscountAmount: 50,
      ServiceCharges: 100,
      Tax: 117,
      GrandTotal: 1067,
      PaymentMode: 1,
      CheckoutDate: "2024-03-07T14:05:09",
    },
    OrderDetails: [
      {
        ItemName: `Dish ${mark}`,
        Price: 450,
        Quantity: 2,
        OrderDetailModifiers: [{ ModifierName: `Extra ${mark}`, Price: 25 }],
      },
    ],
  };
}

/** Where a record can be broken: every member, inner and outer. */
const PATHS = [
  "OrderID",
  "OrderNo",
  "StatusID",
  "OrderType",
  "Remarks",
  "CustomerOrders",
  "CustomerOrders.Name",
  "CustomerOrders.Mobile",
  "CustomerOrders.Address",
  "CustomerOrders.AddressNickName",
  "CustomerOrders.AddressType",
  "CustomerOrders.Latitude",
  "CustomerOrders.Longitude",
  "OrderCheckouts",
  "OrderCheckouts.AmountTotal",
  "OrderCheckouts.DiscountAmount",
  "OrderCheckouts.ServiceCharges",
  "OrderCheckouts.Tax",
  "OrderCheckouts.GrandTotal",
  "OrderCheckouts.PaymentMode",
  "OrderCheckouts.CheckoutDate",
  "OrderDetails",
  "OrderDetails.0",
  "OrderDetails.0.ItemName",
  "OrderDetails.0.Price",
  "OrderDetails.0.Quantity",
  "OrderDetails.0.OrderDetailModifiers",
  "OrderDetails.0.OrderDetailModifiers.0",
  "OrderDetails.0.OrderDetailModifiers.0.ModifierName",
  "OrderDetails.0.OrderDetailModifiers.0.Price",
] as const;

type Breakage = { readonly kind: "remove" } | { readonly kind: "set"; readonly value: Json };

const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  fc.constant({ kind: "remove" } as const),
  wrongValue.map((value) => ({ kind: "set", value }) as const),
);

function applyAt(record: OrderJson, path: string, change: Breakage): void {
  const keys = path.split(".");
  const last = keys.pop() as string;
  let parent: Json = record;
  for (const key of keys) {
    if (typeof parent !== "object" || parent === null) return;
    parent = (parent as Record<string, Json>)[key] ?? null;
  }
  if (typeof parent !== "object" || parent === null) return;
  const holder = parent as Record<string, Json>;
  if (change.kind === "remove") delete holder[last];
  else holder[last] = change.value;
}

/** Every member of a record, at any depth, replaced by null. */
function nullsEverywhere(value: Json, keep: ReadonlySet<string> = new Set()): Json {
  if (Array.isArray(value)) return value.map((item) => nullsEverywhere(item, keep));
  if (typeof value !== "object" || value === null) return null;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      keep.has(key) ? member : nullsEverywhere(member, keep),
    ]),
  );
}

/**
 * Orders of the wrong shape, the same on every run: sample orders with one to
 * four members removed or given a value of another JSON type, two with nulls
 * everywhere (one still listed by its status), and entries that are no object.
 */
export function malformedOrders(count: number, seed = 20240307): Json[] {
  const changes = fc.sample(
    fc.array(fc.tuple(fc.constantFrom(...PATHS), breakage), { minLength: 1, maxLength: 4 }),
    { numRuns: count, seed },
  );
  const broken = changes.map((list, index) => {
    const record = sampleOrder(index);
    for (const [path, change] of list) applyAt(record, path, change);
    return record;
  });
  return [
    ...broken,
    nullsEverywhere(sampleOrder(count), new Set(["StatusID", "OrderNo"])),
    nullsEverywhere(sampleOrder(count + 1)),
    null,
    7,
    "order",
    [],
  ];
}

/** An orders answer the demo back end could have written. */
export const ordersAnswer = (orders: readonly Json[]) => JSON.stringify({ Orders: orders });

export function fulfillJson(route: Route, body: string | Buffer, contentType?: string) {
  return route.fulfill({
    status: 200,
    headers: { "Content-Type": contentType ?? "application/json; charset=utf-8" },
    body,
  });
}
