import { formatDateTime, HAND_OFF_DATE_PATTERN } from "../backend/date_time.ts";
import {
  type Customer,
  checkoutOf,
  customerOf,
  type Member,
  type Order,
} from "../backend/order_record.ts";
import { NOT_AVAILABLE, twoDecimalText } from "../backend/text_forms.ts";

/** What the text carries for a value that is missing or cannot be read. */
const UNREAD = "null";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Control characters (line feed, carriage return, tab, NEL…) and the Unicode line and paragraph separators. */
const LINE_BREAKING = /[\p{Cc}\p{Zl}\p{Zp}]/gu;

/**
 * A server text put on its line as data: what could break the line becomes a space, so
 * that a name cannot add lines to the rider's message, and a lone surrogate becomes
 * U+FFFD (as `String.prototype.toWellFormed` does, which browsers before 2023 lack),
 * so that the text can be percent-encoded for sharing.
 */
function onItsLine(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD").replace(LINE_BREAKING, " ");
}

const textOf = (member: Member<unknown> | undefined) =>
  member?.readable ? onItsLine(member.text) : UNREAD;

/** The value text of a coordinate that is a JSON number; null for anything else. */
const numberTextOf = (member: Member<number | string | null>) =>
  member.readable && typeof member.value === "number" ? member.text : null;

/** The map link to the delivery point; null when the order has no customer object. */
export function riderMapLink(order: Order, mapsBaseUrl: string): string | null {
  const customer = customerOf(order);
  return customer === null ? null : mapLinkOf(customer, mapsBaseUrl);
}

/** The link carries numbers only: with a coordinate of any other kind it is "N/A". */
function mapLinkOf(customer: Customer, mapsBaseUrl: string): string {
  const latitude = numberTextOf(customer.latitude);
  const longitude = numberTextOf(customer.longitude);
  return latitude === null || longitude === null
    ? NOT_AVAILABLE
    : `${mapsBaseUrl}/?q=${latitude},${longitude}`;
}

/**
 * The text a rider gets: who, where, how much, when, and the map link, always six
 * lines. Null when the order has no customer object, as there is then nobody to
 * deliver to. Without "OrderCheckouts", or with an "AmountTotal" or "CheckoutDate"
 * that cannot be read, the amount or date is written "null", as any missing value is.
 */
export function riderHandOffText(order: Order, mapsBaseUrl: string): string | null {
  const customer = customerOf(order);
  if (customer === null) return null;
  const checkout = checkoutOf(order);
  const amount = checkout?.amountTotal;
  const date = checkout?.checkoutDate;
  return [
    `Customer Name: ${textOf(customer.name)} `,
    `Customer Number: ${textOf(customer.mobile)} `,
    `Customer Address: ${textOf(customer.addressNickName)} `,
    `Ammount: PKR ${amount?.readable ? twoDecimalText(amount.value) : UNREAD} `,
    `Date: ${date?.readable ? formatDateTime(date.value, HAND_OFF_DATE_PATTERN) : UNREAD} `,
    mapLinkOf(customer, mapsBaseUrl),
  ].join("\n");
}
