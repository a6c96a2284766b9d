/*
 * Creates one random order for a demo location, stores it and announces it to the registered
 * devices. The catalogue supplies the location and brand, makeOrder the contents, and insertOrder
 * the id and number that the message quotes, so the order has to be stored before the message is
 * built. The result carries the ids, the delivery counts and the message itself, which the order
 * command prints.
 */
import { randomInt, randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { localDateTimeText } from "../formats/dates.ts";
import { PENDING } from "../stores/order_status.ts";
import { insertOrder, type NewOrder } from "../stores/orders_store.ts";
import type { PushHub } from "../stores/push_hub.ts";
import { pushTokensOf } from "../stores/push_registrations.ts";
import { brandOf, LOCATIONS } from "./demo_catalogue.ts";
import { makeOrder } from "./order_maker.ts";
import { Random } from "./random.ts";

const PUSH_SENDER = "orders-desk-demo";

/** The push message that announces a new order, as the app's listeners read it. */
export type NewOrderMessage = {
  messageId: string;
  from: string;
  sentTime: number;
  /**
   * Both ids are sent as strings, while PlacedOrder holds them as numbers.
   */
  data: { OrderID: string; LocationID: string };
  notification: { title: string; body: string };
};

export type PlacedOrder = {
  OrderID: number;
  OrderNo: number;
  LocationID: number;
  /**
   * The number of tokens registered for the location. The next field sums what the hub reports for
   * those tokens, so it can be 0 while this is not.
   */
  devices: number;
  delivered: number;
  message: NewOrderMessage;
};

/**
 * Places a pending order dated now for the location and pushes the new-order message
 * to every device registered for it. Undefined when there is no such location.
 */
export function placeNewOrder(
  db: Database,
  hub: PushHub,
  locationId: number,
  now = new Date(),
): PlacedOrder | undefined {
  const location = LOCATIONS.find((candidate) => candidate.locationId === locationId);
  if (!location) return undefined;
  // A fresh seed from 0 to 4294967295 for each call, so repeated calls do not repeat one order.
  const order = makeOrder(new Random(randomInt(2 ** 32)), location, brandOf(location), {
    statusId: PENDING,
    checkoutDate: localDateTimeText(now),
  });
  const { orderId, orderNo } = insertOrder(db, order);
  const message: NewOrderMessage = {
    messageId: randomUUID(),
    from: PUSH_SENDER,
    sentTime: now.getTime(),
    data: { OrderID: String(orderId), LocationID: String(locationId) },
    notification: { title: `New order #${orderNo}`, body: notificationBody(order) },
  };
  const tokens = pushTokensOf(db, locationId);
  const delivered = tokens.reduce((sum, token) => sum + hub.deliver(token, message), 0);
  return {
    OrderID: orderId,
    OrderNo: orderNo,
    LocationID: locationId,
    devices: tokens.length,
    delivered,
    message,
  };
}

function notificationBody(order: NewOrder): string {
  // An order without a customer record is announced as a walk-in.
  const who = order.customer?.name ?? "Walk-in customer";
  const kind = order.orderType === "1" ? "Delivery" : "Pickup";
  // The total is text in one of two styles, so it is converted back to a number to show two
  // decimals either way: "1250" becomes "1250.00".
  return `${who} · ${kind} · ${Number(order.grandTotal).toFixed(2)} PKR`;
}
