/*
 * Runs `summarizeOrders` on orders that start as JSON text: rows of literals are written into
 * records, decoded and read into orders, then summarized. Going through text lets forms such as
 * 100.0, a quoted number or null reach the decoder as written. Most cases read one summary shared
 * by the whole block, so a change to a row can shift the expected figures of several cases; those
 * on ties, missing times, a missing catalogue and no orders make their own.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, isJsonArray } from "../backend/json.ts";
import { type Order, readOrder } from "../backend/order_record.ts";
import { Brand } from "../models/brand.ts";
import { summarizeOrders } from "./day_summary.ts";

interface Row {
  status: string;
  /** "GrandTotal" as written in the record. */
  total: string;
  /**
   * A raw JSON literal, as `status` is, so a text brings its own quotes. The difference counts:
   * "1" in quotes is expected under Delivery, a bare 1 under Other.
   */
  type: string;
  payment: number;
  /** The members that say where the order belongs. */
  place: string;
  /**
   * Put between quotes by `record`, so it is given without any, unlike `status` and `type`.
   */
  at: string;
}

/** An order record as a back end writes it, its literals kept as written. */
const record = ({ status, total, type, payment, place, at }: Row, index: number) =>
  `{"OrderID":${500 + index},"OrderNo":${index},"StatusID":${status},"OrderType":${type},${place},` +
  `"OrderCheckouts":{"AmountTotal":0,"DiscountAmount":0,"ServiceCharges":0,"Tax":0,` +
  `"GrandTotal":${total},"PaymentMode":${payment},"CheckoutDate":"${at}"},"OrderDetails":[]}`;

/**
 * `map` passes the row's index as the second argument of `record`, which gives each order of a
 * list its own id: 500, 501 and so on.
 */
function ordersOf(rows: readonly Row[]): Order[] {
  const decoded = decodeJson(`[${rows.map(record).join(",")}]`);
  if (!isJsonArray(decoded)) throw new Error("no list");
  return decoded.map(readOrder);
}

/**
 * Locations 7 and 8 lead to brand 1, and 9 to brand 2. Location 99 and brand 5, both used in the
 * rows, are absent on purpose. The second name carries a right-to-left override, which the
 * expected label lacks.
 */
const CATALOGUE = decodeJson(
  JSON.stringify([
    { BrandID: 1, Name: "Karachi Grill House", Locations: [{ LocationID: 7 }, { LocationID: 8 }] },
    { BrandID: 2, Name: "Zamzam Café\u202e & Bakery", Locations: [{ LocationID: 9 }] },
  ]),
);
const BRANDS = isJsonArray(CATALOGUE) ? CATALOGUE.map(Brand.fromJson) : [];

const DAY = "2024-03-07T";
const DELIVERY = '"1"';
const PICKUP = '"2"';

/** Every status, two brands by id and by location, and amounts that binary fractions get wrong. */
// biome-ignore format: a table reads best one order a line
const ROWS: Row[] = [
  { status: "100", total: "0.1", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}09:15:00` },
  { status: "100", total: "0.2", type: PICKUP, payment: 2, place: '"LocationID":7', at: `${DAY}09:40:00` },
  { status: "100", total: "850.0", type: DELIVERY, payment: 1, place: '"LocationID":9', at: `${DAY}14:05:00` },
  { status: "100.0", total: "834.25", type: PICKUP, payment: 2, place: '"BrandID":"2"', at: `${DAY}14:30:00` },
  { status: "100", total: '"N/A"', type: DELIVERY, payment: 1, place: '"BrandID":2', at: `${DAY}14:59:59` },
  { status: "100", total: "980", type: "1", payment: 3, place: '"LocationID":99', at: `${DAY}20:00:00` },
  { status: "100", total: "500.5", type: DELIVERY, payment: 2, place: '"BrandID":5', at: "tomorrow" },
  { status: "104", total: "850.0", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}14:10:00` },
  { status: "104", total: "12.75", type: PICKUP, payment: 2, place: '"BrandID":1', at: `${DAY}20:10:00` },
  { status: "104", total: "null", type: PICKUP, payment: 2, place: '"BrandID":1', at: `${DAY}23:10:00` },
  { status: "101", total: "100", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}09:05:00` },
  { status: "102", total: "100", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}10:00:00` },
  { status: "103", total: "100", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}11:00:00+05:00` },
  { status: "105", total: "100", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}12:00:00` },
  { status: '"Done"', total: "100", type: DELIVERY, payment: 1, place: '"BrandID":1', at: `${DAY}13:00:00` },
];

describe("summarizeOrders", () => {
  // Made while the tests are being collected, before any case runs; the cases only read it.
  const summary = summarizeOrders(ordersOf(ROWS), BRANDS);

  it("counts the orders of each status, and those of none apart", () => {
    // The 7 done orders include the one whose status is written 100.0.
    expect(summary.orders).toBe(15);
    expect(summary.statuses.map(({ label, orders }) => [label, orders])).toEqual([
      ["Pending", 1],
      ["Preparing", 1],
      ["On the way", 1],
      ["Done", 7],
      ["Cancelled", 3],
    ]);
    // Status 105 and the text "Done", which is not taken for the status labelled Done.
    expect(summary.otherStatuses).toBe(2);
  });

  it("adds the delivered and the cancelled amounts exactly, leaving out those it cannot read", () => {
    // 0.1 + 0.2 + 850 + 834.25 + 980 + 500.5 = 3165.05. The "N/A" order is among the 7 but adds
    // nothing. Amounts are compared as text, as 0.1 + 0.2 in binary fractions gives
    // 0.30000000000000004.
    expect(summary.sales).toEqual({ orders: 7, amount: "3165.05", notCounted: 1 });
    // 850 + 12.75; the third order's total is null.
    expect(summary.cancelled).toEqual({ orders: 3, amount: "862.75", notCounted: 1 });
  });

  it.each([
    [
      "order type",
      () => summary.salesByOrderType,
      [
        { label: "Delivery", orders: 4, amount: "1350.6", notCounted: 1 },
        { label: "Pickup", orders: 2, amount: "834.45", notCounted: 0 },
        { label: "Other", orders: 1, amount: "980", notCounted: 0 },
      ],
    ],
    [
      "payment type",
      () => summary.salesByPayment,
      [
        { label: "Cash On Delivery", orders: 3, amount: "850.1", notCounted: 1 },
        { label: "Card On Delivery", orders: 3, amount: "1334.95", notCounted: 0 },
        { label: "Other", orders: 1, amount: "980", notCounted: 0 },
      ],
    ],
    [
      "brand, named from the catalogue by its id or its location's, less direction controls",
      () => summary.salesByBrand,
      [
        { label: "Karachi Grill House", orders: 2, amount: "0.3", notCounted: 0 },
        { label: "Zamzam Café & Bakery", orders: 3, amount: "1684.25", notCounted: 1 },
        { label: "Unknown brand", orders: 1, amount: "980", notCounted: 0 },
        { label: "Brand 5", orders: 1, amount: "500.5", notCounted: 0 },
      ],
    ],
  ])("splits the sales by %s", (_split, groups, expected) => {
    // Compares the order of the groups too: each expected list follows their first appearance in
    // the rows. Each split also adds up to the same 7 orders and 3165.05, as in 1350.6 + 834.45 +
    // 980 for the order types.
    expect(groups()).toEqual(expected);
  });

  it("names the busiest hour as the checkout times show it, in UTC where they carry a zone", () => {
    // 14:00 holds a cancelled order as well; 11:00+05:00 is 06:00 UTC.
    expect(summary.busiestHour).toEqual({ hour: 14, orders: 4 });
    // Picks the one row with a zone by its position, so rows added or removed before it must move
    // this slice.
    const zoned = summarizeOrders(ordersOf(ROWS.slice(12, 13)), BRANDS);
    expect(zoned.busiestHour).toEqual({ hour: 6, orders: 1 });
  });

  it.each([
    [
      "the earliest of hours as busy",
      [`${DAY}21:00:00`, `${DAY}08:30:00`, `${DAY}21:59:00`, `${DAY}08:00:00`],
      8,
    ],
    ["none without a readable time", ["", "14:00"], null],
    ["none without orders", [], null],
  ])("names %s", (_case, times, hour) => {
    // Copies of the first row that differ only in time. In the tie, 21 and 8 have two orders each
    // and 21 comes first in the input, so picking the first hour seen would fail.
    const rows = times.map((at) => ({ ...(ROWS[0] as Row), at }));
    // Turns a missing busiest hour into null, to compare with the table's null.
    expect(summarizeOrders(ordersOf(rows), BRANDS).busiestHour?.hour ?? null).toBe(hour);
  });

  it("names brands by their id alone without a catalogue", () => {
    // Rows that give only a location can no longer be traced to a brand, so locations 7, 9 and 99
    // share one "Unknown brand" group, while ids still tell brands apart.
    expect(summarizeOrders(ordersOf(ROWS), []).salesByBrand.map((group) => group.label)).toEqual([
      "Brand 1",
      "Unknown brand",
      "Brand 2",
      "Brand 5",
    ]);
  });

  it("of no orders has nothing to add", () => {
    // Matches only the members listed, so the `statuses` of an empty summary are not checked here.
    expect(summarizeOrders([], BRANDS)).toMatchObject({
      orders: 0,
      otherStatuses: 0,
      sales: { orders: 0, amount: "0", notCounted: 0 },
      cancelled: { orders: 0, amount: "0", notCounted: 0 },
      salesByOrderType: [],
      salesByPayment: [],
      salesByBrand: [],
      busiestHour: null,
    });
  });
});
