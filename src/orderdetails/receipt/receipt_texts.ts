import { formatDateTime, RECEIPT_DATE_PATTERN } from "../../backend/date_time.ts";
import {
  type Checkout,
  type Member,
  ORDER_TYPE_LABEL,
  type Order,
  type OrderLine,
  orderTypeOf,
  PAYMENT_MODE_LABEL,
  type Part,
  type PaymentMode,
  paymentModeOf,
} from "../../backend/order_record.ts";
import { twoDecimalText, wholeText } from "../../backend/text_forms.ts";
import { bounded } from "./bounded_text.ts";

/**
 * The most characters of remarks the receipt prints, and of a customer's
 * name, address or an item's name: a longer text is cut, so that a runaway
 * one cannot run the paper on. The screen shows them whole.
 */
export const REMARKS_LIMIT = 600;
export const NAME_LIMIT = 200;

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
  /** Every modifier's name, in order, one under the other. */
  readonly modifiers: readonly string[];
  readonly total: string;
}

/** Writes one diagnostic value to the console. */
export type Diagnostic = (value: unknown) => void;

/** An order that the receipt cannot print as it stands. */
export class ReceiptError extends Error {
  override name = "ReceiptError";
}

/** The value of a member the receipt needs; an unreadable one refuses the print with its reason. */
function needed<T>(member: Member<T> | Part<T>): T {
  if (!member.readable) throw new ReceiptError(member.reason);
  return member.value;
}

/** A member's text by the form `form` takes of it; an unreadable one refuses the print. */
function printed<T>(member: Member<T>, form: "text" | "orNA"): string {
  needed(member);
  return (member as { text: string; orNA: string })[form];
}

/**
 * What the receipt needs before a print job starts: the order's checkout and
 * its discounted price. Throws when either cannot be read.
 */
export function receiptCheckout(order: Order): { checkout: Checkout; discountedPrice: string } {
  const checkout = needed(order.checkout);
  return { checkout, discountedPrice: needed(checkout.discountedPrice) };
}

/**
 * Reads the receipt's texts from the order, while the page is composed.
 * Throws when the order cannot be printed as it stands: no checkout or lines,
 * a line without its modifiers, a "CheckoutDate" that is no ISO 8601
 * date-time, an amount, "Price" or "Quantity" that is missing or no number,
 * or any text the receipt prints that cannot be read.
 */
export function readReceiptTexts(order: Order, log: Diagnostic): ReceiptTexts {
  const { checkout, discountedPrice } = receiptCheckout(order);
  const orderTime = formatDateTime(needed(checkout.checkoutDate), RECEIPT_DATE_PATTERN);
  const lines = needed(order.lines).map((line) => readLine(needed(line), log));
  const amount = (member: Member<number>) => twoDecimalText(needed(member));
  const customer = needed(order.customer);
  const paymentMode = paymentModeOf(checkout);
  const orderType = orderTypeOf(order);
  return {
    orderNumber: `ORDER # ${printed(order.orderNo, "text")}`,
    customer: customer && {
      name: bounded(printed(customer.name, "orNA"), NAME_LIMIT),
      address: `${bounded(printed(customer.address, "text"), NAME_LIMIT)} | ${printed(customer.addressNickName, "text")}`,
      mobile: printed(customer.mobile, "orNA"),
      addressType: printed(customer.addressType, "orNA"),
    },
    orderType: orderType === null ? null : ORDER_TYPE_LABEL[orderType],
    remarks: bounded(printed(order.remarks, "orNA"), REMARKS_LIMIT),
    orderTime,
    lines,
    totalAmount: `${amount(checkout.amountTotal)} PKR`,
    discount: `-${amount(checkout.discountAmount)} PKR`,
    discountedPrice: `${discountedPrice} PKR`,
    deliveryCharges: `${amount(checkout.serviceCharges)} PKR`,
    tax: `${amount(checkout.tax)} PKR`,
    totalBill: ` ${amount(checkout.grandTotal)}  PKR`,
    payment:
      paymentMode === null ? null : { mode: paymentMode, label: PAYMENT_MODE_LABEL[paymentMode] },
  };
}

function readLine(line: OrderLine, log: Diagnostic): ReceiptLine {
  const modifiers = needed(line.modifiers).map((modifier) =>
    printed(needed(modifier).modifierName, "text"),
  );
  const quantity = needed(line.quantity);
  const total = needed(line.amount);
  for (const value of [
    needed(line.price),
    quantity,
    needed(line.modifierAmount),
    "======ok",
    total,
  ]) {
    log(value);
  }
  return {
    quantity: `${wholeText(quantity)} X`,
    name: bounded(printed(line.itemName, "orNA"), NAME_LIMIT),
    modifiers,
    total: `${wholeText(total)} PKR`,
  };
}
