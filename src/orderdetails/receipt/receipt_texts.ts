import { formatCheckoutDate, RECEIPT_DATE_PATTERN } from "../../backend/date_time.ts";
import {
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonObject,
  lookup,
  numberValue,
  stringValue,
} from "../../backend/json.ts";
import {
  customerOf,
  ORDER_TYPE_LABEL,
  orderTypeOf,
  PAYMENT_MODE_LABEL,
  type PaymentMode,
  paymentModeOf,
} from "../../backend/order_record.ts";
import {
  lineAmount,
  modifierAmountOf,
  NOT_AVAILABLE,
  twoDecimalText,
  valueText,
  valueTextOrNA,
  wholeText,
} from "../../backend/text_forms.ts";

/** What the receipt prints, as texts: read from the order while the page is composed. */
export interface ReceiptTexts {
  readonly orderNumber: string;
  /** Null when the order has no "CustomerOrders". */
  readonly customer: ReceiptCustomer | null;
  readonly orderType: "Delivery" | "Pickup" | null;
  readonly remarks: string;
  readonly orderTime: string;
  readonly lines: readonly ReceiptLine[];
  readonly totalAmount: string;
  readonly discount: string;
  readonly discountedPrice: string;
  readonly deliveryCharges: string;
  readonly tax: string;
  readonly totalBill: string;
  /** Null when "PaymentMode" is neither code. */
  readonly payment: { readonly mode: PaymentMode; readonly label: string } | null;
}

export interface ReceiptCustomer {
  readonly name: string;
  readonly address: string;
  readonly mobile: string;
  readonly addressType: string;
}

export interface ReceiptLine {
  readonly quantity: string;
  readonly name: string;
  readonly modifier: string | null;
  readonly total: string;
}

/** Writes one diagnostic value to the console. */
export type Diagnostic = (value: unknown) => void;

/**
 * Reads the receipt's texts from the order. Throws when the order cannot be
 * printed as it stands: no "OrderDetails" array, a line without an
 * "OrderDetailModifiers" array, a "CheckoutDate" that is no ISO 8601
 * date-time, an amount, "Price" or "Quantity" that is missing or no number,
 * a "Mobile" or "Remarks" that is there but no string.
 */
export function readReceiptTexts(
  order: JsonObject,
  checkout: JsonObject,
  discounted: string,
  log: Diagnostic,
): ReceiptTexts {
  const customer = customerOf(order);
  const orderTime = formatCheckoutDate(lookup(checkout, "CheckoutDate"), RECEIPT_DATE_PATTERN);
  if (orderTime === null) throw new ReceiptError('"CheckoutDate" is not an ISO 8601 date-time');
  const lines = lookup(order, "OrderDetails");
  if (!isJsonArray(lines)) throw new ReceiptError('The order has no "OrderDetails" array');
  const amount = (key: string) => twoDecimalText(numberAt(checkout, key, '"OrderCheckouts".'));
  const paymentMode = paymentModeOf(checkout);
  const orderType = orderTypeOf(order);
  return {
    orderNumber: `ORDER # ${valueText(lookup(order, "OrderNo"))}`,
    customer: customer && {
      name: valueTextOrNA(lookup(customer, "Name")),
      address: `${valueText(lookup(customer, "Address"))} | ${valueText(lookup(customer, "AddressNickName"))}`,
      mobile: stringOrNA(customer, "Mobile"),
      addressType: valueTextOrNA(lookup(customer, "AddressType")),
    },
    orderType: orderType === null ? null : ORDER_TYPE_LABEL[orderType],
    remarks: stringOrNA(order, "Remarks"),
    orderTime,
    lines: lines.map((line, index) => readLine(line, `"OrderDetails"[${index}]`, log)),
    totalAmount: `${amount("AmountTotal")} PKR`,
    discount: `-${amount("DiscountAmount")} PKR`,
    discountedPrice: `${discounted} PKR`,
    deliveryCharges: `${amount("ServiceCharges")} PKR`,
    tax: `${amount("Tax")} PKR`,
    totalBill: ` ${amount("GrandTotal")}  PKR`,
    payment:
      paymentMode === null ? null : { mode: paymentMode, label: PAYMENT_MODE_LABEL[paymentMode] },
  };
}

/** An order that the receipt cannot print as it stands. */
export class ReceiptError extends Error {
  override name = "ReceiptError";
}

function readLine(line: Json, path: string, log: Diagnostic): ReceiptLine {
  if (!isJsonObject(line)) throw new ReceiptError(`${path} is not an object`);
  const modifiers = lookup(line, "OrderDetailModifiers");
  if (!isJsonArray(modifiers)) {
    throw new ReceiptError(`${path} has no "OrderDetailModifiers" array`);
  }
  const price = numberAt(line, "Price", `${path}.`);
  const quantity = numberAt(line, "Quantity", `${path}.`);
  const [first] = modifiers;
  const modifierAmount = first === undefined ? 0 : modifierAmountOf(line, first);
  const total = lineAmount(line);
  if (modifierAmount === null || total === null) {
    throw new ReceiptError(`${path}: the first modifier's "Price" is missing or not a number`);
  }
  for (const value of [price, quantity, modifierAmount, "======ok", total]) log(value);
  return {
    quantity: `${wholeText(quantity)} X`,
    name: valueTextOrNA(lookup(line, "ItemName")),
    modifier: first === undefined ? null : valueText(lookup(first, "ModifierName")),
    total: `${wholeText(total)} PKR`,
  };
}

function numberAt(object: JsonObject, key: string, path: string): number {
  const value = numberValue(lookup(object, key));
  if (value === null) throw new ReceiptError(`${path}"${key}" is missing or not a number`);
  return value;
}

/** A member that must be a JSON string when it is there; "N/A" when it is not. */
function stringOrNA(object: JsonObject, key: string): string {
  const value = lookup(object, key);
  if (value === null) return NOT_AVAILABLE;
  const text = stringValue(value);
  if (text === null) throw new ReceiptError(`"${key}" is not a string`);
  return text;
}
