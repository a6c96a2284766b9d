import {
  type CheckoutDatePattern,
  type DateTimeFields,
  formatDateTime,
  parseDateTime,
} from "./date_time.ts";
import {
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonKind,
  lookup,
  numberValue,
  stringValue,
} from "./json.ts";
import {
  discountedPrice,
  lineAmount,
  modifierAmountOf,
  NOT_AVAILABLE,
  twoDecimalText,
  valueText,
  valueTextOrNA,
  wholeText,
} from "./text_forms.ts";

/** "StatusID" codes. */
export const OrderStatus = {
  DONE: 100,
  PENDING: 101,
  PREPARING: 102,
  ON_THE_WAY: 103,
  CANCELLED: 104,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** "OrderType" codes: JSON strings, so the numbers 1 and 2 are neither. */
export const OrderType = { DELIVERY: "1", PICKUP: "2" } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** The order type as the details screen and the receipt name it (the cards write "PICKUP"). */
export const ORDER_TYPE_LABEL = {
  [OrderType.DELIVERY]: "Delivery",
  [OrderType.PICKUP]: "Pickup",
} as const satisfies Record<OrderType, string>;

/** "PaymentMode" codes. */
export const PaymentMode = { CASH: 1, CARD: 2 } as const;
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode];

export const PAYMENT_MODE_LABEL: Readonly<Record<PaymentMode, string>> = {
  [PaymentMode.CASH]: "Cash On Delivery",
  [PaymentMode.CARD]: "Card On Delivery",
};

const STATUSES: ReadonlySet<number> = new Set(Object.values(OrderStatus));
const ORDER_TYPES: ReadonlySet<string> = new Set(Object.values(OrderType));
const PAYMENT_MODES: ReadonlySet<number> = new Set(Object.values(PaymentMode));

/** The record's status, compared by value (101.0 is 101); null outside the table. */
export function statusOf(record: Json): OrderStatus | null {
  const code = numberValue(lookup(record, "StatusID"));
  return code !== null && STATUSES.has(code) ? (code as OrderStatus) : null;
}

export function orderTypeOf(record: Json): OrderType | null {
  const code = stringValue(lookup(record, "OrderType"));
  return code !== null && ORDER_TYPES.has(code) ? (code as OrderType) : null;
}

export function paymentModeOf(checkout: Json): PaymentMode | null {
  const code = numberValue(lookup(checkout, "PaymentMode"));
  return code !== null && PAYMENT_MODES.has(code) ? (code as PaymentMode) : null;
}

/** The "CustomerOrders" object; null when it is missing, null or not an object. */
export function customerOf(record: Json): JsonObject | null {
  const customer = lookup(record, "CustomerOrders");
  return isJsonObject(customer) ? customer : null;
}

/** The "OrderCheckouts" object; null when it is missing, null or not an object. */
export function checkoutOf(record: Json): JsonObject | null {
  const checkout = lookup(record, "OrderCheckouts");
  return isJsonObject(checkout) ? checkout : null;
}

/**
 * A member that screens show in two forms: its value text (a missing one is
 * "null") and, where a screen names the fallback, "N/A" for a missing one.
 */
export interface ShownValue {
  readonly text: string;
  readonly orNA: string;
}

export interface CustomerView {
  readonly name: ShownValue;
  readonly mobile: ShownValue;
  readonly address: ShownValue;
  readonly addressType: ShownValue;
  readonly addressNickName: string;
  readonly latitude: string;
  readonly longitude: string;
}

/** Amounts as two-decimal texts, "N/A" where the amount is missing. */
export interface CheckoutView {
  readonly amountTotal: string;
  readonly discountAmount: string;
  readonly serviceCharges: string;
  readonly tax: string;
  readonly grandTotal: string;
  /** "GrandTotal" as its value text, as the closed cards show it. */
  readonly grandTotalValue: ShownValue;
  /** Value text of "AmountTotal" minus "DiscountAmount"; "N/A" when either is missing. */
  readonly discountedPrice: string;
  readonly paymentMode: PaymentMode | null;
  /** Null when "CheckoutDate" is missing. */
  readonly checkoutDate: DateTimeFields | null;
}

export interface OrderLineView {
  readonly itemName: string;
  /** Whole text of "Quantity". */
  readonly quantity: string;
  /** Value text of the first modifier's "ModifierName"; null without modifiers. */
  readonly modifierName: string | null;
  /** Whole text of the line amount. */
  readonly amount: string;
  /** The numbers behind the texts, for the console's diagnostics. */
  readonly values: {
    readonly price: number | null;
    readonly quantity: number | null;
    readonly modifierAmount: number | null;
    readonly amount: number | null;
  };
}

/** What the cards, the details screen, the hand-off and the receipt show of one order. */
export interface OrderView {
  readonly record: JsonObject;
  /** Value text of "OrderID", the update request's path segment. */
  readonly orderId: string;
  readonly orderNo: string;
  readonly status: OrderStatus | null;
  readonly orderType: OrderType | null;
  readonly remarks: string;
  /** Null when the record has no "CustomerOrders" object. */
  readonly customer: CustomerView | null;
  /** Null when the record has no "OrderCheckouts" object. */
  readonly checkout: CheckoutView | null;
  readonly lines: readonly OrderLineView[];
}

export type OrderReading =
  | { readonly readable: true; readonly order: OrderView }
  | { readonly readable: false; readonly reason: string };

const readings = new WeakMap<JsonObject, OrderReading>();

/**
 * Reads a record for the screens. Never throws: a record with a member of
 * another type than the screens can show (a text that is an object, an
 * amount that is a string, no "OrderDetails" array, a "CheckoutDate" that is
 * no date-time) is answered as unreadable, with the reason, so that a list
 * can still show every other record. Records never change, so each is read
 * once.
 */
export function readOrder(record: Json): OrderReading {
  if (!isJsonObject(record)) return { readable: false, reason: "the order is not a JSON object" };
  let reading = readings.get(record);
  if (reading === undefined) {
    try {
      reading = { readable: true, order: orderView(record) };
    } catch (error) {
      if (!(error instanceof UnreadableMember)) throw error;
      reading = { readable: false, reason: error.message };
    }
    readings.set(record, reading);
  }
  return reading;
}

/** The date of a checkout by a pattern; "N/A" when it has none. */
export function checkoutDateText(checkout: CheckoutView, pattern: CheckoutDatePattern): string {
  return checkout.checkoutDate === null
    ? NOT_AVAILABLE
    : formatDateTime(checkout.checkoutDate, pattern);
}

class UnreadableMember extends Error {}

function orderView(record: JsonObject): OrderView {
  const lines = lookup(record, "OrderDetails");
  if (!isJsonArray(lines)) throw new UnreadableMember(`"OrderDetails" is ${describe(lines)}`);
  return {
    record,
    orderId: text(record, "OrderID"),
    orderNo: text(record, "OrderNo"),
    status: statusOf(record),
    orderType: orderTypeOf(record),
    remarks: shown(record, "Remarks").orNA,
    customer: member(record, "CustomerOrders", customerView),
    checkout: member(record, "OrderCheckouts", checkoutView),
    lines: lines.map((line, index) => {
      if (!isJsonObject(line)) {
        throw new UnreadableMember(`"OrderDetails"[${index}] is ${describe(line)}`);
      }
      return lineView(line, `"OrderDetails"[${index}].`);
    }),
  };
}

function member<T>(record: JsonObject, key: string, view: (value: JsonObject) => T): T | null {
  const value = lookup(record, key);
  if (value === null) return null;
  if (!isJsonObject(value)) throw new UnreadableMember(`"${key}" is ${describe(value)}`);
  return view(value);
}

function customerView(customer: JsonObject): CustomerView {
  const path = '"CustomerOrders".';
  return {
    name: shown(customer, "Name", path),
    mobile: shown(customer, "Mobile", path),
    address: shown(customer, "Address", path),
    addressType: shown(customer, "AddressType", path),
    addressNickName: text(customer, "AddressNickName", path),
    latitude: text(customer, "Latitude", path),
    longitude: text(customer, "Longitude", path),
  };
}

function checkoutView(checkout: JsonObject): CheckoutView {
  const path = '"OrderCheckouts".';
  const amountText = (key: string) => {
    const value = amount(checkout, key, path);
    return value === null ? NOT_AVAILABLE : twoDecimalText(value);
  };
  return {
    amountTotal: amountText("AmountTotal"),
    discountAmount: amountText("DiscountAmount"),
    serviceCharges: amountText("ServiceCharges"),
    tax: amountText("Tax"),
    grandTotal: amountText("GrandTotal"),
    grandTotalValue: shown(checkout, "GrandTotal", path),
    discountedPrice: discountedPrice(checkout) ?? NOT_AVAILABLE,
    paymentMode: paymentModeOf(checkout),
    checkoutDate: checkoutDate(checkout, path),
  };
}

function lineView(line: JsonObject, path: string): OrderLineView {
  const price = amount(line, "Price", path);
  const quantity = amount(line, "Quantity", path);
  const modifiers = lookup(line, "OrderDetailModifiers");
  if (!isJsonArray(modifiers)) {
    throw new UnreadableMember(`${path}"OrderDetailModifiers" is ${describe(modifiers)}`);
  }
  const [first] = modifiers;
  if (first !== undefined && !isJsonObject(first)) {
    throw new UnreadableMember(`${path}"OrderDetailModifiers"[0] is ${describe(first)}`);
  }
  // lineAmount reads the modifier's price too; here it is only held to be a number.
  if (first !== undefined) amount(first, "Price", `${path}"OrderDetailModifiers"[0].`);
  const total = lineAmount(line);
  return {
    itemName: shown(line, "ItemName", path).orNA,
    quantity: quantity === null ? NOT_AVAILABLE : wholeText(quantity),
    modifierName: first === undefined ? null : text(first, "ModifierName", path),
    amount: total === null ? NOT_AVAILABLE : wholeText(total),
    values: {
      price,
      quantity,
      modifierAmount: first === undefined ? null : modifierAmountOf(line, first),
      amount: total,
    },
  };
}

/** Value text of a scalar member; a member that is an array or object cannot be shown. */
function text(object: JsonObject, key: string, path = ""): string {
  const value = lookup(object, key);
  const kind = jsonKind(value);
  if (kind === "array" || kind === "object") {
    throw new UnreadableMember(`${path}"${key}" is ${describe(value)}`);
  }
  return valueText(value);
}

function shown(object: JsonObject, key: string, path = ""): ShownValue {
  const value = lookup(object, key);
  return { text: text(object, key, path), orNA: valueTextOrNA(value) };
}

/** A number member; null when missing or null. */
function amount(object: JsonObject, key: string, path: string): number | null {
  const value = lookup(object, key);
  const number = numberValue(value);
  if (value !== null && number === null) {
    throw new UnreadableMember(`${path}"${key}" is ${describe(value)}, not a number`);
  }
  return number;
}

function checkoutDate(checkout: JsonObject, path: string): DateTimeFields | null {
  const value = lookup(checkout, "CheckoutDate");
  if (value === null) return null;
  const date = stringValue(value);
  const fields = date === null ? null : parseDateTime(date);
  if (fields === null) {
    throw new UnreadableMember(`${path}"CheckoutDate" is not an ISO 8601 date-time text`);
  }
  return fields;
}

function describe(value: Json): string {
  const kind = jsonKind(value);
  switch (kind) {
    case "null":
      return "missing";
    case "whole":
    case "real":
      return "a number";
    case "array":
    case "object":
      return `an ${kind}`;
    default:
      return `a ${kind}`;
  }
}
