import { formatDateTime, HAND_OFF_DATE_PATTERN } from "../backend/date_time.ts";
import {
  type Customer,
  checkoutOf,
  customerOf,
  type Member,
  type Order,
} from "../backend/order_record.ts";
import { twoDecimalText } from "../backend/text_forms.ts";

/** What the text carries for a value that is missing or cannot be read. */
const UNREAD = "null";

const textOf = (member: Member<unknown> | undefined) => (member?.readable ? member.text : UNREAD);

/** The map link to the delivery point; null when the order has no customer object. */
export function riderMapLink(order: Order, mapsBaseUrl: string): string | null {
  const customer = customerOf(order);
  return customer === null ? null : mapLinkOf(customer, mapsBaseUrl);
}

function mapLinkOf(customer: Customer, mapsBaseUrl: string): string {
  return `${mapsBaseUrl}/?q=${textOf(customer.latitude)},${textOf(customer.longitude)}`;
}

/**
 * The text a rider gets: who, where, how much, when, and the map link. Null
 * when the order has no customer object, as there is then nobody to deliver
 * to. Without "OrderCheckouts", or with an "AmountTotal" or "CheckoutDate"
 * that cannot be read, the amount or date is written "null", as any missing
 * value is.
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
