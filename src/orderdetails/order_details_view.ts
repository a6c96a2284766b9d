import { CARD_DATE_PATTERN, formatCheckoutDate } from "../backend/date_time.ts";
import {
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonKind,
  lookup,
  numberValue,
} from "../backend/json.ts";
import {
  checkoutOf,
  customerOf,
  ORDER_TYPE_LABEL,
  OrderStatus,
  type OrderType,
  orderTypeOf,
  PAYMENT_MODE_LABEL,
  type PaymentMode,
  paymentModeOf,
  statusOf,
} from "../backend/order_record.ts";
import {
  discountedPrice,
  lineAmount,
  modifierAmountOf,
  NOT_AVAILABLE,
  twoDecimalText,
  valueText,
  wholeText,
} from "../backend/text_forms.ts";

export interface StatusButton {
  readonly label: "Accept" | "Ready" | "Done" | "Cancel";
  /** The status the button asks the server for. */
  readonly code: OrderStatus;
  readonly colour: string;
  /** Width as a fraction of the screen width. */
  readonly width: number;
}

const ACCEPT: StatusButton = {
  label: "Accept",
  code: OrderStatus.PREPARING,
  colour: "#17B39E",
  width: 0.43,
};
const READY: StatusButton = {
  label: "Ready",
  code: OrderStatus.ON_THE_WAY,
  colour: "#7D5F93",
  width: 0.43,
};
const DONE: StatusButton = {
  label: "Done",
  code: OrderStatus.DONE,
  colour: "#34A2FF",
  width: 0.35,
};
const CANCEL: StatusButton = {
  label: "Cancel",
  code: OrderStatus.CANCELLED,
  colour: "#FE6C6C",
  width: 0.43,
};

/** The next steps of each status that has any; 100 and 104 are final. */
const BUTTONS: Partial<Record<OrderStatus, readonly StatusButton[]>> = {
  [OrderStatus.PENDING]: [ACCEPT, CANCEL],
  [OrderStatus.PREPARING]: [READY, CANCEL],
  [OrderStatus.ON_THE_WAY]: [DONE, CANCEL],
};

export interface CustomerLines {
  /** Each null when its value cannot be shown (an array or object). */
  readonly name: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
  readonly addressType: string | null;
}

export interface PaymentBadge {
  readonly mode: PaymentMode;
  readonly text: string;
}

export interface ItemRow {
  /** "2 X"; null when "Quantity" is no number. */
  readonly quantity: string | null;
  readonly itemName: string | null;
  /** The first modifier's name; null without modifiers. */
  readonly modifierName: string | null;
  /** "350 PKR"; null when the line amount cannot be worked out. */
  readonly amount: string | null;
  /** The numbers behind the row, for the console. */
  readonly diagnostics: readonly [
    price: number | null,
    quantity: number | null,
    modifierAmount: number | null,
    lineAmount: number | null,
  ];
}

export interface TotalRow {
  readonly label: string;
  readonly value: string;
}

/** Everything the details screen shows of one order, as texts. */
export interface OrderDetailsView {
  readonly title: string;
  readonly orderTypeLabel: string | null;
  /** Null when the order has no customer object. */
  readonly customer: CustomerLines | null;
  readonly remarks: string | null;
  /** "2:05PM || 07/03/2024"; null when there is no readable "CheckoutDate". */
  readonly checkoutDate: string | null;
  readonly paymentBadge: PaymentBadge | null;
  readonly items: readonly ItemRow[];
  /** Only the rows whose amounts can be read, in their fixed order. */
  readonly totals: readonly TotalRow[];
  /** Value text of "OrderID"; null when it cannot be sent. */
  readonly orderId: string | null;
  readonly buttons: readonly StatusButton[];
  /** Whether something of the order could not be read and is left out. */
  readonly incomplete: boolean;
}

/** The texts of the details screen. Never throws: what cannot be read is left out. */
export function orderDetailsView(order: Json): OrderDetailsView {
  const read = new LenientReading();
  if (!isJsonObject(order)) read.gap();
  const orderId = read.text(order, "OrderID");
  return {
    title: `ORDER #${read.text(order, "OrderNo") ?? ""}`,
    orderTypeLabel: labelOf(orderTypeOf(order)),
    customer: customerLines(order, read),
    remarks: read.text(order, "Remarks", NOT_AVAILABLE),
    ...checkoutParts(order, read),
    items: itemRows(order, read),
    orderId,
    buttons: orderId === null ? [] : buttonsFor(order),
    incomplete: read.incomplete,
  };
}

/** The status buttons of an order, by its "StatusID" compared by value. */
function buttonsFor(order: Json): readonly StatusButton[] {
  const status = statusOf(order);
  return (status !== null && BUTTONS[status]) || [];
}

function labelOf(type: OrderType | null): string | null {
  return type === null ? null : ORDER_TYPE_LABEL[type];
}

function customerLines(order: Json, read: LenientReading): CustomerLines | null {
  const member = lookup(order, "CustomerOrders");
  const customer = customerOf(order);
  if (customer === null) {
    // Missing or null is a known case; any other value is an order that cannot be read.
    if (member !== null) read.gap();
    return null;
  }
  const address = read.text(customer, "Address");
  const nickName = read.text(customer, "AddressNickName");
  return {
    name: read.text(customer, "Name", NOT_AVAILABLE),
    mobile: read.text(customer, "Mobile", NOT_AVAILABLE),
    address: address === null || nickName === null ? null : `${address} | ${nickName}`,
    addressType: read.text(customer, "AddressType", NOT_AVAILABLE),
  };
}

function checkoutParts(
  order: Json,
  read: LenientReading,
): Pick<OrderDetailsView, "checkoutDate" | "paymentBadge" | "totals"> {
  const checkout = checkoutOf(order);
  if (checkout === null) {
    read.gap();
    return { checkoutDate: null, paymentBadge: null, totals: [] };
  }
  const mode = paymentModeOf(checkout);
  const discounted = read.known(discountedPrice(checkout));
  const rows: [string, string | null][] = [
    ["Total Amount", read.amount(checkout, "AmountTotal", (amount) => `${amount} PKR`)],
    ["Discount Price", read.amount(checkout, "DiscountAmount", (amount) => `-${amount} PKR`)],
    ["Discounted Price", discounted === null ? null : `${discounted} PKR`],
    ["Tax (inc SST 13%)", read.amount(checkout, "Tax", (amount) => `${amount} PKR`)],
    ["Delivery Charges", read.amount(checkout, "ServiceCharges", (amount) => `${amount} PKR`)],
    ["Total Bill Amount", read.amount(checkout, "GrandTotal", (amount) => ` ${amount}  PKR`)],
  ];
  return {
    checkoutDate: read.known(
      formatCheckoutDate(lookup(checkout, "CheckoutDate"), CARD_DATE_PATTERN),
    ),
    paymentBadge: mode === null ? null : { mode, text: PAYMENT_MODE_LABEL[mode] },
    totals: rows.flatMap(([label, value]) => (value === null ? [] : [{ label, value }])),
  };
}

function itemRows(order: Json, read: LenientReading): ItemRow[] {
  const lines = lookup(order, "OrderDetails");
  if (!isJsonArray(lines)) {
    read.gap();
    return [];
  }
  return lines.flatMap((line) => {
    if (!isJsonObject(line)) {
      read.gap();
      return [];
    }
    return [itemRow(line, read)];
  });
}

function itemRow(line: JsonObject, read: LenientReading): ItemRow {
  const price = numberValue(lookup(line, "Price"));
  const quantity = numberValue(lookup(line, "Quantity"));
  const modifiers = lookup(line, "OrderDetailModifiers");
  if (!isJsonArray(modifiers)) read.gap();
  const first = isJsonArray(modifiers) ? modifiers[0] : undefined;
  if (first !== undefined && !isJsonObject(first)) read.gap();
  const total = read.known(lineAmount(line));
  return {
    quantity: read.known(quantity === null ? null : `${wholeText(quantity)} X`),
    itemName: read.text(line, "ItemName", NOT_AVAILABLE),
    modifierName:
      first !== undefined && isJsonObject(first) ? read.text(first, "ModifierName") : null,
    amount: total === null ? null : `${wholeText(total)} PKR`,
    diagnostics: [price, quantity, first === undefined ? 0 : modifierAmountOf(line, first), total],
  };
}

/** Reads values where it can and notes every one it has to leave out. */
class LenientReading {
  incomplete = false;

  gap(): void {
    this.incomplete = true;
  }

  /** The value itself; a null is noted as left out. */
  known<T>(value: T | null): T | null {
    if (value === null) this.gap();
    return value;
  }

  /**
   * The value text of a member; `fallback` for a missing or null one when the
   * screen names one. An array or object cannot be shown.
   */
  text(object: Json, key: string, fallback?: string): string | null {
    const value = lookup(object, key);
    const kind = jsonKind(value);
    if (kind === "array" || kind === "object") return this.known(null);
    return value === null && fallback !== undefined ? fallback : valueText(value);
  }

  /** An amount's two-decimal text in its row's form; null when it is missing or no number. */
  amount(object: JsonObject, key: string, form: (amount: string) => string): string | null {
    const amount = this.known(numberValue(lookup(object, key)));
    return amount === null ? null : form(twoDecimalText(amount));
  }
}
