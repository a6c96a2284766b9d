import { type DateTimeFields, parseDateTime } from "./date_time.ts";
import {
  encodeJson,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonKind,
  lookup,
  numberValue,
  stringValue,
} from "./json.ts";
import {
  arrayOf,
  describeValue,
  type Fields,
  type Member,
  type MemberSpec,
  type Members,
  NUMBER,
  objectOf,
  type Part,
  readMember,
  STRING,
  type Unreadable,
  type ValueType,
  valueType,
} from "./member_table.ts";
import {
  discountedPrice,
  lineAmount,
  mobileText,
  modifierAmount,
  valueText,
} from "./text_forms.ts";

export type { Member, Part, Unreadable } from "./member_table.ts";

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

/** A number or a string, shown by its value text. */
const NUMBER_OR_STRING = valueType("a number or a string", (value) => {
  const kind = jsonKind(value);
  return kind === "whole" || kind === "real" || kind === "string" ? valueText(value) : null;
});
/** A coordinate: a number, or a string kept as one, so that a map link can tell them apart. */
const COORDINATE = valueType("a number or a string", (value) => {
  const kind = jsonKind(value);
  if (kind === "whole" || kind === "real") return numberValue(value);
  return kind === "string" ? stringValue(value) : null;
});
/**
 * A whole number or a string, sent by its value text. Its text is the value text
 * unchanged: it names the order to the server and in push messages as written.
 */
const ID = valueType(
  "a whole number or a string",
  (value) => {
    const kind = jsonKind(value);
    return kind === "whole" || kind === "string" ? valueText(value) : null;
  },
  valueText,
);
/** A string shown, printed and sent by its phone characters alone. */
const MOBILE = valueType("a string", stringValue, (value) => mobileText(valueText(value)));
const DATE_TIME = valueType("an ISO 8601 date-time text", (value) => {
  const text = stringValue(value);
  return text === null ? null : parseDateTime(text);
});

const MODIFIER_MEMBERS = {
  modifierName: ["ModifierName", STRING, "optional"],
  price: ["Price", NUMBER, "required"],
} as const satisfies Members;

const LINE_MEMBERS = {
  itemName: ["ItemName", STRING, "optional"],
  price: ["Price", NUMBER, "required"],
  quantity: ["Quantity", NUMBER, "required"],
  modifiers: ["OrderDetailModifiers", arrayOf(objectOf(MODIFIER_MEMBERS)), "required"],
} as const satisfies Members;

const CUSTOMER_MEMBERS = {
  name: ["Name", STRING, "optional"],
  mobile: ["Mobile", MOBILE, "optional"],
  address: ["Address", STRING, "optional"],
  addressNickName: ["AddressNickName", STRING, "optional"],
  addressType: ["AddressType", STRING, "optional"],
  latitude: ["Latitude", COORDINATE, "optional"],
  longitude: ["Longitude", COORDINATE, "optional"],
} as const satisfies Members;

const CHECKOUT_MEMBERS = {
  amountTotal: ["AmountTotal", NUMBER, "required"],
  discountAmount: ["DiscountAmount", NUMBER, "required"],
  serviceCharges: ["ServiceCharges", NUMBER, "required"],
  tax: ["Tax", NUMBER, "required"],
  grandTotal: ["GrandTotal", NUMBER, "required"],
  paymentMode: ["PaymentMode", NUMBER, "optional"],
  checkoutDate: ["CheckoutDate", DATE_TIME, "required"],
} as const satisfies Members;

const ORDER_MEMBERS = {
  orderId: ["OrderID", ID, "required"],
  orderNo: ["OrderNo", NUMBER_OR_STRING, "optional"],
  status: ["StatusID", NUMBER, "required"],
  orderType: ["OrderType", STRING, "optional"],
  remarks: ["Remarks", STRING, "optional"],
  customer: ["CustomerOrders", objectOf(CUSTOMER_MEMBERS), "optional"],
  checkout: ["OrderCheckouts", objectOf(CHECKOUT_MEMBERS, checkoutAmounts), "required"],
  lines: ["OrderDetails", arrayOf(objectOf(LINE_MEMBERS, lineAmounts)), "required"],
} as const satisfies Members;

export type OrderLineModifier = Fields<typeof MODIFIER_MEMBERS>;
export type Customer = Fields<typeof CUSTOMER_MEMBERS>;
/** With `modifierAmount`, every modifier's "Price" times "Quantity", and `amount`, the line amount. */
export type OrderLine = Fields<typeof LINE_MEMBERS> & ReturnType<typeof lineAmounts>;
/** With `discountedPrice`, "AmountTotal" minus "DiscountAmount" as its value text. */
export type Checkout = Fields<typeof CHECKOUT_MEMBERS> & ReturnType<typeof checkoutAmounts>;

/** One order as every screen sees it: each member read once, or unreadable with its reason. */
export type Order = Fields<typeof ORDER_MEMBERS> & {
  /** The record as received, for the console only. */
  readonly record: Json;
  /** The reasons of every member that cannot be read, at any depth; empty when all can. */
  readonly unreadable: readonly string[];
};

type OrderField = keyof typeof ORDER_MEMBERS;
const ORDER_FIELDS = Object.keys(ORDER_MEMBERS) as OrderField[];

/** What has been read of one record so far: each member once, with the reasons it gave. */
interface Reading {
  readonly record: JsonObject;
  readonly members: Partial<Record<OrderField, { member: unknown; reasons: readonly string[] }>>;
  unreadable?: readonly string[];
}

/** An order whose members are read on first use, by the getters of `LAZY_MEMBERS`. */
class LazyOrder {
  constructor(
    readonly record: JsonObject,
    readonly reading: Reading,
  ) {}
}

function memberOf(reading: Reading, field: OrderField) {
  let read = reading.members[field];
  if (read === undefined) {
    const spec = ORDER_MEMBERS[field] as MemberSpec;
    const reasons: string[] = [];
    read = { member: readMember(lookup(reading.record, spec[0]), spec, "", reasons), reasons };
    reading.members[field] = read;
  }
  return read;
}

/**
 * Each member of an order is read by the member table when it is first
 * asked for: a list of thousands needs only the ids, statuses and customers
 * of its records when it arrives, and the rest of those whose cards are drawn.
 */
Object.defineProperties(LazyOrder.prototype, {
  ...Object.fromEntries(
    ORDER_FIELDS.map((field) => [
      field,
      {
        get(this: LazyOrder) {
          return memberOf(this.reading, field).member;
        },
      },
    ]),
  ),
  unreadable: {
    get(this: LazyOrder) {
      const { reading } = this;
      reading.unreadable ??= Object.freeze(
        ORDER_FIELDS.flatMap((field) => memberOf(reading, field).reasons),
      );
      return reading.unreadable;
    },
  },
});

/**
 * Reads an order record. Never throws: whatever the JSON, each member is read
 * or answered unreadable with its reason, so that every screen shows what it
 * can. Records never change, so each member is read once, when first used.
 */
export function readOrder(record: Json): Order {
  if (!isJsonObject(record)) return unreadableOrder(record);
  const lazy: object = new LazyOrder(record, { record, members: {} });
  return Object.freeze(lazy) as Order;
}

function unreadableOrder(record: Json): Order {
  const reason = `the order is ${describeValue(record)}, not an object`;
  const member: Unreadable = Object.freeze({ readable: false, reason });
  const fields = Object.fromEntries(Object.keys(ORDER_MEMBERS).map((field) => [field, member]));
  return Object.freeze({
    ...(fields as Fields<typeof ORDER_MEMBERS>),
    record,
    unreadable: Object.freeze([reason]),
  });
}

/** A value worked out from members; unreadable with the first reason of those it needs. */
function computed<T>(
  inputs: readonly (Member<unknown> | Part<unknown>)[],
  value: () => T,
  text: (value: T) => string,
): Member<T> {
  const missing = inputs.find((input): input is Unreadable => !input.readable);
  if (missing) return missing;
  const result = value();
  const shown = text(result);
  return Object.freeze({ readable: true, value: result, text: shown, orNA: shown });
}

/** The value of a member that `computed` has found readable. */
function known<T>(member: Member<T> | Part<T>): T {
  return (member as { value: T }).value;
}

function checkoutAmounts(checkout: Fields<typeof CHECKOUT_MEMBERS>, object: JsonObject) {
  return {
    discountedPrice: computed(
      [checkout.amountTotal, checkout.discountAmount],
      // Both are numbers by now, so there is a difference.
      () =>
        discountedPrice(lookup(object, "AmountTotal"), lookup(object, "DiscountAmount")) as string,
      (price) => price,
    ),
  };
}

function lineAmounts({ price, quantity, modifiers }: Fields<typeof LINE_MEMBERS>) {
  const modifierPrices = modifiers.readable
    ? modifiers.value.map((modifier) => (modifier.readable ? modifier.value.price : modifier))
    : [];
  const inputs = [price, quantity, modifiers, ...modifierPrices];
  const prices = () => modifierPrices.map((unit) => known(unit));
  return {
    modifierAmount: computed(inputs, () => modifierAmount(known(quantity), prices()), String),
    amount: computed(inputs, () => lineAmount(known(price), known(quantity), prices()), String),
  };
}

const STATUSES: ReadonlySet<number> = new Set(Object.values(OrderStatus));
const ORDER_TYPES: ReadonlySet<string> = new Set(Object.values(OrderType));
const PAYMENT_MODES: ReadonlySet<number> = new Set(Object.values(PaymentMode));

/** The order's status, compared by value (101.0 is 101); null when unreadable or outside the table. */
export function statusOf(order: Order): OrderStatus | null {
  const { status } = order;
  return status.readable && STATUSES.has(status.value) ? (status.value as OrderStatus) : null;
}

export function orderTypeOf(order: Order): OrderType | null {
  const { orderType } = order;
  return orderType.readable && orderType.value !== null && ORDER_TYPES.has(orderType.value)
    ? (orderType.value as OrderType)
    : null;
}

export function paymentModeOf(checkout: Checkout): PaymentMode | null {
  const { paymentMode } = checkout;
  return paymentMode.readable ? knownPaymentMode(paymentMode.value) : null;
}

function knownPaymentMode(value: number | null): PaymentMode | null {
  return value !== null && PAYMENT_MODES.has(value) ? (value as PaymentMode) : null;
}

/** The order's customer; null when it has none or it cannot be read. */
export function customerOf(order: Order): Customer | null {
  return order.customer.readable ? order.customer.value : null;
}

/**
 * The customer's "Name" and "Mobile", read by the customer's member table
 * without the rest of the order, for the search keys of a list as it
 * arrives; null where `customerOf` answers null.
 */
export function customerContact(
  order: Order,
): { readonly name: Member<string | null>; readonly mobile: Member<string | null> } | null {
  const customer = lookup(order.record, CUSTOMER_KEY);
  if (!isJsonObject(customer)) return null;
  return {
    name: readContactMember(customer, CUSTOMER_MEMBERS.name),
    mobile: readContactMember(customer, CUSTOMER_MEMBERS.mobile),
  };
}

const [CUSTOMER_KEY] = ORDER_MEMBERS.customer;
const CUSTOMER_PATH = `"${CUSTOMER_KEY}".`;

function readContactMember(customer: JsonObject, spec: MemberSpec): Member<string | null> {
  return readMember(lookup(customer, spec[0]), spec, CUSTOMER_PATH, []) as Member<string | null>;
}

/** Where an order says it belongs, each by its value text; null where absent or of another type. */
export interface OrderPlace {
  readonly brandId: string | null;
  readonly locationId: string | null;
}

/**
 * The order's "BrandID" and "LocationID", which not every back end writes.
 * They are read apart from the member table: no screen shows them, so one of
 * another type is no detail of the order that cannot be shown.
 */
export function placeOf(order: Order): OrderPlace {
  return {
    brandId: ID.read(lookup(order.record, "BrandID")),
    locationId: ID.read(lookup(order.record, "LocationID")),
  };
}

/** What a summary of many orders reads of each one's checkout. */
export interface Sale {
  /**
   * "GrandTotal" as the server wrote it, every digit kept (its value text keeps
   * only what a double holds), for sums that must be exact; null when it is no number.
   */
  readonly grandTotal: string | null;
  readonly paymentMode: PaymentMode | null;
  readonly checkoutDate: DateTimeFields | null;
}

const [CHECKOUT_KEY] = ORDER_MEMBERS.checkout;

/**
 * The order's "GrandTotal", "PaymentMode" and "CheckoutDate", read by the
 * checkout's member table without the rest of the checkout, as the search
 * keys are: a summary reads them of thousands of orders at once. Null when
 * the order has no checkout object.
 */
export function saleOf(order: Order): Sale | null {
  const checkout = lookup(order.record, CHECKOUT_KEY);
  if (!isJsonObject(checkout)) return null;
  const read = <T>([key, type]: readonly [string, ValueType<T>, ...unknown[]]) =>
    type.read(lookup(checkout, key));
  const [grandTotalKey, grandTotalType] = CHECKOUT_MEMBERS.grandTotal;
  const grandTotal = lookup(checkout, grandTotalKey);
  return {
    grandTotal: grandTotalType.read(grandTotal) === null ? null : encodeJson(grandTotal),
    paymentMode: knownPaymentMode(read(CHECKOUT_MEMBERS.paymentMode)),
    checkoutDate: read(CHECKOUT_MEMBERS.checkoutDate),
  };
}

/** The order's checkout; null when it cannot be read. */
export function checkoutOf(order: Order): Checkout | null {
  return order.checkout.readable ? order.checkout.value : null;
}

/** The readable lines of the order, in order. */
export function linesOf(order: Order): readonly OrderLine[] {
  return order.lines.readable
    ? order.lines.value.flatMap((line) => (line.readable ? [line.value] : []))
    : [];
}

/** The readable modifiers of a line, in order. */
export function modifiersOf(line: OrderLine): readonly OrderLineModifier[] {
  return line.modifiers.readable
    ? line.modifiers.value.flatMap((modifier) => (modifier.readable ? [modifier.value] : []))
    : [];
}
