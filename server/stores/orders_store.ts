/*
 * Writes orders with their lines and modifiers to SQLite, reads them back as nested JSON records,
 * and moves an order to another status. The exported functions work on the database they are given
 * and keep no state between calls. Each one runs its statements in a single transaction, so a
 * throw part way undoes the whole change. Amounts and coordinates stay text from the new order
 * through the row types, and become JSON numbers only when a record is built.
 */
import type { Database } from "better-sqlite3";
import { JsonNumber, type JsonValue } from "../formats/json_text.ts";
import { canMove, STATUS_NAMES } from "./order_status.ts";

export type OrderType = "1" | "2";
export type PaymentMode = 1 | 2;

export interface NewCustomer {
  name: string;
  mobile: string | null;
  address: string;
  addressNickName: string;
  addressType: string;
  latitude: string;
  longitude: string;
}

export interface NewOrderLine {
  itemName: string;
  price: string;
  quantity: number;
  modifiers: { name: string; price: string }[];
}

/** An order as it is stored: amounts are JSON number texts. */
export interface NewOrder {
  locationId: number;
  statusId: number;
  orderType: OrderType;
  remarks: string | null;
  /**
   * Must begin with the day as "yyyy-MM-dd": the range filter compares the first ten characters,
   * and the listing sorts by the whole text.
   */
  checkoutDate: string;
  amountTotal: string;
  discountAmount: string;
  serviceCharges: string;
  tax: string;
  grandTotal: string;
  paymentMode: PaymentMode;
  customer: NewCustomer | null;
  lines: NewOrderLine[];
}

/**
 * Mirrors the columns of the orders table by hand. The query result is cast to it unchecked, so a
 * renamed column would surface only as undefined values.
 */
interface OrderRow {
  order_id: number;
  location_id: number;
  order_no: number;
  status_id: number;
  order_type: string;
  remarks: string | null;
  checkout_date: string;
  amount_total: string;
  discount_amount: string;
  service_charges: string;
  tax: string;
  grand_total: string;
  payment_mode: number;
  /**
   * 1 or 0. It tells an order without a customer from one whose customer left fields empty.
   */
  has_customer: number;
  customer_name: string | null;
  customer_mobile: string | null;
  customer_address: string | null;
  address_nick_name: string | null;
  address_type: string | null;
  latitude: string | null;
  longitude: string | null;
}

interface LineRow {
  line_id: number;
  order_id: number;
  item_name: string;
  price: string;
  quantity: number;
}

interface ModifierRow {
  line_id: number;
  modifier_name: string;
  price: string;
}

/** Stores a new order under the location's next order number. */
export function insertOrder(db: Database, order: NewOrder): { orderId: number; orderNo: number } {
  return db.transaction(() => {
    // Numbers run per location. With no orders yet MAX gives NULL, COALESCE turns that into 1000,
    // and the first order becomes 1001; after 1001 and 1007 comes 1008, so gaps are not filled.
    // Reading and inserting in one transaction keeps another writer from taking the same number in
    // between.
    const { next } = db
      .prepare("SELECT COALESCE(MAX(order_no), 1000) + 1 AS next FROM orders WHERE location_id = ?")
      .get(order.locationId) as { next: number };
    const customer = order.customer;
    // Values are bound by position, so the arguments of run must keep the order of the column
    // list. Most columns are text, and two swapped values would be stored without an error.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (location_id, order_no, status_id, order_type, remarks, checkout_date,
           amount_total, discount_amount, service_charges, tax, grand_total, payment_mode,
           has_customer, customer_name, customer_mobile, customer_address, address_nick_name,
           address_type, latitude, longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.locationId,
        next,
        order.statusId,
        order.orderType,
        order.remarks,
        order.checkoutDate,
        order.amountTotal,
        order.discountAmount,
        order.serviceCharges,
        order.tax,
        order.grandTotal,
        order.paymentMode,
        customer ? 1 : 0,
        customer?.name ?? null,
        customer?.mobile ?? null,
        customer?.address ?? null,
        customer?.addressNickName ?? null,
        customer?.addressType ?? null,
        customer?.latitude ?? null,
        customer?.longitude ?? null,
      );
    // The driver types the row id as number or bigint. As order_id is the INTEGER PRIMARY KEY, the
    // row id is the order's id.
    const orderId = Number(lastInsertRowid);
    const insertLine = db.prepare(
      "INSERT INTO order_lines (order_id, item_name, price, quantity) VALUES (?, ?, ?, ?)",
    );
    const insertModifier = db.prepare(
      "INSERT INTO order_line_modifiers (line_id, modifier_name, price) VALUES (?, ?, ?)",
    );
    // Lines and their modifiers go in one by one in the order given. The readers sort by line_id
    // and modifier_id to bring that order back.
    for (const line of order.lines) {
      const lineId = insertLine.run(
        orderId,
        line.itemName,
        line.price,
        line.quantity,
      ).lastInsertRowid;
      for (const modifier of line.modifiers)
        insertModifier.run(lineId, modifier.name, modifier.price);
    }
    return { orderId, orderNo: next };
  })();
}

/**
 * Takes three values (location, first day, last day) and needs orders aliased as "o". Both ends
 * are included: a checkout at 23:59 on the last day still matches, while comparing the whole text
 * would sort it after the bare day and drop it.
 */
const IN_RANGE = "o.location_id = ? AND substr(o.checkout_date, 1, 10) BETWEEN ? AND ?";

/** The location's orders whose checkout day lies in from..until ("yyyy-MM-dd"), newest first. */
export function listOrderRecords(
  db: Database,
  locationId: number,
  from: string,
  until: string,
): JsonValue[] {
  // One read transaction, so that the three reads see the same orders.
  return db.transaction(() => readOrderRecords(db, [locationId, from, until]))();
}

/**
 * Reads orders, lines and modifiers separately with the same filter, since one joined query would
 * repeat each order for every line and modifier.
 */
function readOrderRecords(db: Database, range: [number, string, string]): JsonValue[] {
  const orders = db
    .prepare(
      `SELECT o.* FROM orders o WHERE ${IN_RANGE} ORDER BY o.checkout_date DESC, o.order_id DESC`,
    )
    .all(...range) as OrderRow[];
  const lines = db
    .prepare(
      `SELECT l.* FROM order_lines l JOIN orders o ON o.order_id = l.order_id
       WHERE ${IN_RANGE} ORDER BY l.line_id`,
    )
    .all(...range) as LineRow[];
  const modifiers = db
    .prepare(
      `SELECT m.line_id, m.modifier_name, m.price FROM order_line_modifiers m
       JOIN order_lines l ON l.line_id = m.line_id JOIN orders o ON o.order_id = l.order_id
       WHERE ${IN_RANGE} ORDER BY m.modifier_id`,
    )
    .all(...range) as ModifierRow[];
  const linesByOrder = groupBy(lines, (line) => line.order_id);
  const modifiersByLine = groupBy(modifiers, (modifier) => modifier.line_id);
  return orders.map((order) =>
    orderRecord(order, linesByOrder.get(order.order_id) ?? [], modifiersByLine),
  );
}

/**
 * Rows keep their incoming order within a group, so the sorting done by the queries survives. Keys
 * 7, 8, 7 give two groups, the first holding the first and third rows.
 */
function groupBy<T>(rows: readonly T[], keyOf: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

function orderRecord(
  order: OrderRow,
  lines: readonly LineRow[],
  modifiersByLine: ReadonlyMap<number, readonly ModifierRow[]>,
): JsonValue {
  // Amount texts are wrapped rather than converted, because Number("850.0") would give 850 and
  // lose the written form.
  return {
    OrderID: order.order_id,
    OrderNo: order.order_no,
    LocationID: order.location_id,
    StatusID: order.status_id,
    OrderType: order.order_type,
    Remarks: order.remarks,
    CustomerOrders: order.has_customer
      ? {
          Name: order.customer_name,
          // A customer who gave no number has no "Mobile" member at all.
          Mobile: order.customer_mobile ?? undefined,
          Address: order.customer_address,
          AddressNickName: order.address_nick_name,
          AddressType: order.address_type,
          Latitude: numberOrNull(order.latitude),
          Longitude: numberOrNull(order.longitude),
        }
      : null,
    OrderCheckouts: {
      AmountTotal: new JsonNumber(order.amount_total),
      DiscountAmount: new JsonNumber(order.discount_amount),
      ServiceCharges: new JsonNumber(order.service_charges),
      Tax: new JsonNumber(order.tax),
      GrandTotal: new JsonNumber(order.grand_total),
      PaymentMode: order.payment_mode,
      CheckoutDate: order.checkout_date,
    },
    OrderDetails: lines.map((line) => ({
      ItemName: line.item_name,
      Price: new JsonNumber(line.price),
      Quantity: line.quantity,
      OrderDetailModifiers: (modifiersByLine.get(line.line_id) ?? []).map((modifier) => ({
        ModifierName: modifier.modifier_name,
        Price: new JsonNumber(modifier.price),
      })),
    })),
  };
}

const numberOrNull = (text: string | null) => (text === null ? null : new JsonNumber(text));

export type StatusChange =
  | { outcome: "updated" }
  | { outcome: "no such order" }
  | { outcome: "refused"; description: string };

/** Applies a status change if the order's current status allows it; checked and written at once. */
export function changeOrderStatus(db: Database, orderId: number, to: number): StatusChange {
  return db.transaction((): StatusChange => {
    const row = db
      .prepare("SELECT order_no, status_id FROM orders WHERE order_id = ?")
      .get(orderId) as { order_no: number; status_id: number } | undefined;
    if (!row) return { outcome: "no such order" };
    // The stored status is checked, not one the caller believes is current, so a request based on
    // an outdated view is judged by what the order is now.
    if (!canMove(row.status_id, to)) {
      // A stored status without a name still gives a readable refusal, such as "status 42".
      const from = STATUS_NAMES[row.status_id] ?? `status ${row.status_id}`;
      return {
        outcome: "refused",
        description: `Order #${row.order_no} is ${from} and cannot be set to ${STATUS_NAMES[to]}.`,
      };
    }
    db.prepare("UPDATE orders SET status_id = ? WHERE order_id = ?").run(to, orderId);
    return { outcome: "updated" };
  })();
}
