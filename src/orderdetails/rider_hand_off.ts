import { formatCheckoutDate, HAND_OFF_DATE_PATTERN } from "../backend/date_time.ts";
import { type Json, type JsonObject, lookup, numberValue } from "../backend/json.ts";
import { checkoutOf, customerOf } from "../backend/order_record.ts";
import { twoDecimalText, valueText } from "../backend/text_forms.ts";

/** What the text carries for a value that is missing or cannot be read. */
const UNREAD = "null";

/** The map link to the delivery point; null when the order has no customer object. */
export function riderMapLink(order: Json, mapsBaseUrl: string): string | null {
  const customer = customerOf(order);
  return customer === null ? null : mapLinkOf(customer, mapsBaseUrl);
}

function mapLinkOf(customer: JsonObject, mapsBaseUrl: string): string {
  const latitude = valueText(lookup(customer, "Latitude"));
  const longitude = valueText(lookup(customer, "Longitude"));
  return `${mapsBaseUrl}/?q=${latitude},${longitude}`;
}

/**
 * The text a rider gets: who, where, how much, when, and the map link. Null
 * when the order has no customer object, as there is then nobody to deliver
 * to. Without "OrderCheckouts", or with an "AmountTotal" or "CheckoutDate"
 * that cannot be read, the amount or date is written "null", as any missing
 * value is.
 */
export function riderHandOffText(order: Json, mapsBaseUrl: string): string | null {
  const customer = customerOf(order);
  if (customer === null) return null;
  const checkout = checkoutOf(order);
  const amount = numberValue(lookup(checkout, "AmountTotal"));
  const date = formatCheckoutDate(lookup(checkout, "CheckoutDate"), HAND_OFF_DATE_PATTERN);
  return [
    `Customer Name: ${valueText(lookup(customer, "Name"))} `,
    `Customer Number: ${valueText(lookup(customer, "Mobile"))} `,
    `Customer Address: ${valueText(lookup(customer, "AddressNickName"))} `,
    `Ammount: PKR ${amount === null ? UNREAD : twoDecimalText(amount)} `,
    `Date: ${date ?? UNREAD} `,
    mapLinkOf(customer, mapsBaseUrl),
  ].join("\n");
}
