import { CARD_DATE_PATTERN, formatDateTime } from "../backend/date_time.ts";
import {
  type Checkout,
  type Customer,
  checkoutOf,
  customerOf,
  linesOf,
  type Member,
  modifiersOf,
  ORDER_TYPE_LABEL,
  type Order,
  type OrderLine,
  OrderStatus,
  orderTypeOf,
  PAYMENT_MODE_LABEL,
  type PaymentMode,
  paymentModeOf,
  statusOf,
} from "../backend/order_record.ts";
import { twoDecimalText, wholeText } from "../backend/text_forms.ts";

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
  /** Each null when its value cannot be read. */
  readonly name: string | null;
  readonly mobile: string | null;
  /** Shown as "address | nickname", each its own text; null when either cannot be read. */
  readonly address: readonly [address: string, nickName: string] | null;
  readonly addressType: string | null;
}

export interface PaymentBadge {
  readonly mode: PaymentMode;
  readonly text: string;
}

export interface ItemRow {
  /** "2 X"; null when "Quantity" cannot be read. */
  readonly quantity: string | null;
  readonly itemName: string | null;
  /** Every modifier's name that can be read, in order, one under the other. */
  readonly modifierNames: readonly string[];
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
  /** "2:05PM || 07/03/2024"; null when "CheckoutDate" cannot be read. */
  readonly checkoutDate: string | null;
  readonly paymentBadge: PaymentBadge | null;
  readonly items: readonly ItemRow[];
  /** Only the rows whose amounts can be read, in their fixed order. */
  readonly totals: readonly TotalRow[];
  /** Value text of "OrderID"; null when it cannot be read. */
  readonly orderId: string | null;
  /** Present whenever "OrderID" and "StatusID" can be read: a status change needs nothing else. */
  readonly buttons: readonly StatusButton[];
  /** Whether something of the order could not be read and is left out. */
  readonly incomplete: boolean;
}

/** The texts of the details screen: what cannot be read is left out. */
export function orderDetailsView(order: Order): OrderDetailsView {
  const { orderId, orderNo, remarks } = order;
  const checkout = checkoutOf(order);
  const type = orderTypeOf(order);
  const mode = checkout && paymentModeOf(checkout);
  return {
    title: `ORDER #${orderNo.readable ? orderNo.text : ""}`,
    orderTypeLabel: type === null ? null : ORDER_TYPE_LABEL[type],
    customer: customerLines(customerOf(order)),
    remarks: orNA(remarks),
    checkoutDate:
      checkout?.checkoutDate.readable === true
        ? formatDateTime(checkout.checkoutDate.value, CARD_DATE_PATTERN)
        : null,
    paymentBadge: mode === null ? null : { mode, text: PAYMENT_MODE_LABEL[mode] },
    items: linesOf(order).map(itemRow),
    totals: checkout === null ? [] : totalRows(checkout),
    orderId: orderId.readable ? orderId.value : null,
    buttons: orderId.readable ? buttonsFor(order) : [],
    incomplete: order.unreadable.length > 0,
  };
}

/** The status buttons of an order, by its "StatusID" compared by value. */
function buttonsFor(order: Order): readonly StatusButton[] {
  const status = statusOf(order);
  return (status !== null && BUTTONS[status]) || [];
}

const text = (member: Member<unknown>) => (member.readable ? member.text : null);
const orNA = (member: Member<unknown>) => (member.readable ? member.orNA : null);

function customerLines(customer: Customer | null): CustomerLines | null {
  if (customer === null) return null;
  const address = text(customer.address);
  const nickName = text(customer.addressNickName);
  return {
    name: orNA(customer.name),
    mobile: orNA(customer.mobile),
    address: address === null || nickName === null ? null : [address, nickName],
    addressType: orNA(customer.addressType),
  };
}

function totalRows(checkout: Checkout): TotalRow[] {
  const amount = (member: Member<number>, form: (amount: string) => string) =>
    member.readable ? form(twoDecimalText(member.value)) : null;
  const { discountedPrice } = checkout;
  const rows: [string, string | null][] = [
    ["Total Amount", amount(checkout.amountTotal, (value) => `${value} PKR`)],
    ["Discount Price", amount(checkout.discountAmount, (value) => `-${value} PKR`)],
    ["Discounted Price", discountedPrice.readable ? `${discountedPrice.value} PKR` : null],
    ["Tax (inc SST 13%)", amount(checkout.tax, (value) => `${value} PKR`)],
    ["Delivery Charges", amount(checkout.serviceCharges, (value) => `${value} PKR`)],
    ["Total Bill Amount", amount(checkout.grandTotal, (value) => ` ${value}  PKR`)],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [{ label, value }]));
}

function itemRow(line: OrderLine): ItemRow {
  const { price, quantity, modifierAmount, amount } = line;
  const value = (member: Member<number>) => (member.readable ? member.value : null);
  return {
    quantity: quantity.readable ? `${wholeText(quantity.value)} X` : null,
    itemName: orNA(line.itemName),
    modifierNames: modifiersOf(line).flatMap((modifier) => {
      const name = text(modifier.modifierName);
      return name === null ? [] : [name];
    }),
    amount: amount.readable ? `${wholeText(amount.value)} PKR` : null,
    diagnostics: [value(price), value(quantity), value(modifierAmount), value(amount)],
  };
}
