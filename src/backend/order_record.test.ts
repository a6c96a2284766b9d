import { describe, expect, it } from "vitest";
import { CARD_DATE_PATTERN, RECEIPT_DATE_PATTERN } from "./date_time.ts";
import { decodeJson, encodeJson, type Json } from "./json.ts";
import {
  checkoutDateText,
  customerOf,
  OrderStatus,
  OrderType,
  type OrderView,
  orderTypeOf,
  PaymentMode,
  paymentModeOf,
  readOrder,
  statusOf,
} from "./order_record.ts";

const RECORD = {
  OrderID: 5512,
  OrderNo: 17,
  StatusID: 101,
  OrderType: "1",
  Remarks: "No onions",
  CustomerOrders: {
    Name: "Ali Khan",
    Mobile: "03001234567",
    Address: "House 12, Gulberg",
    AddressNickName: "Home",
    AddressType: "House",
    Latitude: 31.5204,
    Longitude: "74.3587",
  },
  OrderCheckouts: {
    AmountTotal: 500,
    DiscountAmount: 50,
    ServiceCharges: 100,
    Tax: 65,
    GrandTotal: 615,
    PaymentMode: 1,
    CheckoutDate: "2024-03-07T14:05:09",
  },
  OrderDetails: [
    {
      ItemName: "Zinger Burger",
      Price: 400,
      Quantity: 2,
      OrderDetailModifiers: [
        { ModifierName: "Cheese", Price: 50 },
        { ModifierName: "Mayo", Price: 30 },
      ],
    },
    { ItemName: "Fries", Price: 12.5, Quantity: 1, OrderDetailModifiers: [] },
  ],
};

/** The record as JSON text, with members replaced (undefined drops one) and raw literals kept. */
function record(changes: Record<string, unknown> = {}, raw: Record<string, string> = {}): Json {
  let text = JSON.stringify(RECORD, (key, value) => (key in changes ? changes[key] : value));
  for (const [key, literal] of Object.entries(raw)) {
    text = text.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${literal}`);
  }
  return decodeJson(text);
}

function view(changes: Record<string, unknown> = {}, raw: Record<string, string> = {}): OrderView {
  const reading = readOrder(record(changes, raw));
  if (!reading.readable) throw new Error(reading.reason);
  return reading.order;
}

describe("readOrder", () => {
  it("reads what the screens show", () => {
    const order = view();
    expect(order.orderId).toBe("5512");
    expect(order.orderNo).toBe("17");
    expect(order.status).toBe(OrderStatus.PENDING);
    expect(order.orderType).toBe(OrderType.DELIVERY);
    expect(order.remarks).toBe("No onions");
    expect(order.customer).toEqual({
      name: { text: "Ali Khan", orNA: "Ali Khan" },
      mobile: { text: "03001234567", orNA: "03001234567" },
      address: { text: "House 12, Gulberg", orNA: "House 12, Gulberg" },
      addressType: { text: "House", orNA: "House" },
      addressNickName: "Home",
      latitude: "31.5204",
      longitude: "74.3587",
    });
    const checkout = order.checkout;
    expect(checkout).toMatchObject({
      amountTotal: "500.00",
      discountAmount: "50.00",
      serviceCharges: "100.00",
      tax: "65.00",
      grandTotal: "615.00",
      grandTotalValue: { text: "615", orNA: "615" },
      discountedPrice: "450",
      paymentMode: PaymentMode.CASH,
    });
    expect(checkout && checkoutDateText(checkout, CARD_DATE_PATTERN)).toBe("2:05PM || 07/03/2024");
    expect(order.lines).toEqual([
      {
        itemName: "Zinger Burger",
        quantity: "2",
        modifierName: "Cheese",
        amount: "500",
        values: { price: 400, quantity: 2, modifierAmount: 100, amount: 500 },
      },
      {
        itemName: "Fries",
        quantity: "1",
        modifierName: null,
        amount: "13",
        values: { price: 12.5, quantity: 1, modifierAmount: null, amount: 12.5 },
      },
    ]);
  });

  it.each([
    ["OrderNo", "a text", { OrderNo: "A-17" }, {}, (o: OrderView) => o.orderNo, "A-17"],
    ["OrderNo", "missing", { OrderNo: undefined }, {}, (o: OrderView) => o.orderNo, "null"],
    [
      "OrderID",
      "beyond 2^53",
      {},
      { OrderID: "12345678901234567890" },
      (o: OrderView) => o.orderId,
      "12345678901234567890",
    ],
    ["OrderID", "a text", { OrderID: "X1" }, {}, (o: OrderView) => o.orderId, "X1"],
    ["Remarks", "null", { Remarks: null }, {}, (o: OrderView) => o.remarks, "N/A"],
    ["Remarks", "missing", { Remarks: undefined }, {}, (o: OrderView) => o.remarks, "N/A"],
    [
      "GrandTotal",
      "850.0",
      {},
      { GrandTotal: "850.0" },
      (o: OrderView) => o.checkout?.grandTotalValue.text,
      "850.0",
    ],
    [
      "GrandTotal",
      "missing",
      { GrandTotal: undefined },
      {},
      (o: OrderView) => o.checkout?.grandTotalValue.orNA,
      "N/A",
    ],
    [
      "GrandTotal",
      "missing, as two decimals",
      { GrandTotal: undefined },
      {},
      (o: OrderView) => o.checkout?.grandTotal,
      "N/A",
    ],
    [
      "AmountTotal",
      "500.0",
      {},
      { AmountTotal: "500.0" },
      (o: OrderView) => o.checkout?.discountedPrice,
      "450.0",
    ],
    [
      "DiscountAmount",
      "0",
      { DiscountAmount: 0 },
      {},
      (o: OrderView) => o.checkout?.discountAmount,
      "0.00",
    ],
    [
      "CheckoutDate",
      "missing",
      { CheckoutDate: undefined },
      {},
      (o: OrderView) => o.checkout && checkoutDateText(o.checkout, RECEIPT_DATE_PATTERN),
      "N/A",
    ],
  ])("shows %s when %s", (_key, _case, changes, raw, read, shown) => {
    expect(read(view(changes, raw))).toBe(shown);
  });

  it.each([
    ["without the object", { CustomerOrders: undefined }],
    ["with null", { CustomerOrders: null }],
  ])("has no customer %s", (_case, changes) => {
    expect(view(changes).customer).toBeNull();
  });

  it("shows a customer's missing members as null, or N/A where the screen says so", () => {
    const customer = view({
      Name: undefined,
      Mobile: null,
      Address: undefined,
      AddressType: undefined,
      AddressNickName: undefined,
    }).customer;
    expect(customer).toMatchObject({
      name: { text: "null", orNA: "N/A" },
      mobile: { text: "null", orNA: "N/A" },
      address: { text: "null", orNA: "N/A" },
      addressType: { text: "null", orNA: "N/A" },
      addressNickName: "null",
    });
  });

  it("keeps an empty name empty", () => {
    expect(view({ Name: "" }).customer?.name.orNA).toBe("");
  });

  it("has no checkout without the object, which the cards tolerate", () => {
    expect(view({ OrderCheckouts: undefined }).checkout).toBeNull();
  });

  it("shows N/A for a line without a name and for amounts it cannot compute", () => {
    const [line] = view({
      OrderDetails: [{ Price: null, OrderDetailModifiers: [{ Price: 50 }] }],
    }).lines;
    expect(line).toMatchObject({ itemName: "N/A", quantity: "N/A", amount: "N/A" });
    expect(line?.modifierName).toBe("null");
  });

  it.each([
    ["a record that is no object", "[1]", "the order is not a JSON object"],
    ["no OrderDetails", { OrderDetails: undefined }, '"OrderDetails" is missing'],
    ["an OrderDetails object", { OrderDetails: {} }, '"OrderDetails" is an object'],
    ["a line that is a text", { OrderDetails: ["Fries"] }, '"OrderDetails"[0] is a string'],
    [
      "a price that is a text",
      { OrderDetails: [{ Price: "400", OrderDetailModifiers: [] }] },
      '"OrderDetails"[0]."Price" is a string, not a number',
    ],
    [
      "a line without modifiers",
      { OrderDetails: [{ Price: 400, Quantity: 1 }] },
      '"OrderDetails"[0]."OrderDetailModifiers" is missing',
    ],
    [
      "a modifier price that is a text",
      { OrderDetails: [{ Price: 4, Quantity: 1, OrderDetailModifiers: [{ Price: "5" }] }] },
      '"OrderDetails"[0]."OrderDetailModifiers"[0]."Price" is a string, not a number',
    ],
    ["a customer that is a text", { CustomerOrders: "Ali" }, '"CustomerOrders" is a string'],
    ["a checkout that is an array", { OrderCheckouts: [] }, '"OrderCheckouts" is an array'],
    [
      "a name that is an object",
      { Name: { first: "Ali" } },
      '"CustomerOrders"."Name" is an object',
    ],
    [
      "an amount that is a text",
      { AmountTotal: "500" },
      '"OrderCheckouts"."AmountTotal" is a string, not a number',
    ],
    [
      "a date that is no date-time",
      { CheckoutDate: "yesterday" },
      '"OrderCheckouts"."CheckoutDate" is not an ISO 8601 date-time text',
    ],
    [
      "a date that is a number",
      { CheckoutDate: 20240307 },
      '"OrderCheckouts"."CheckoutDate" is not an ISO 8601 date-time text',
    ],
  ])("answers unreadable for %s, with the reason", (_case, changes, reason) => {
    const value = typeof changes === "string" ? decodeJson(changes) : record(changes);
    expect(readOrder(value)).toEqual({ readable: false, reason });
  });

  it("reads a mobile number given as a number by its value text", () => {
    expect(view({ Mobile: 3001234567 }).customer?.mobile.text).toBe("3001234567");
  });
});

describe("code tables", () => {
  it.each([
    ["101", OrderStatus.PENDING],
    ["101.0", OrderStatus.PENDING],
    ["100", OrderStatus.DONE],
    ["102", OrderStatus.PREPARING],
    ["103", OrderStatus.ON_THE_WAY],
    ["104", OrderStatus.CANCELLED],
    ["105", null],
    ["101.5", null],
    ['"101"', null],
    ["null", null],
  ])("StatusID %s is %s", (literal, status) => {
    expect(statusOf(decodeJson(`{"StatusID": ${literal}}`))).toBe(status);
  });

  it.each([
    ['"1"', OrderType.DELIVERY],
    ['"2"', OrderType.PICKUP],
    ["1", null],
    ["2", null],
    ['"3"', null],
    ['" 1"', null],
  ])("OrderType %s is %s", (literal, type) => {
    expect(orderTypeOf(decodeJson(`{"OrderType": ${literal}}`))).toBe(type);
  });

  it.each([
    ["1", PaymentMode.CASH],
    ["2.0", PaymentMode.CARD],
    ["3", null],
    ['"1"', null],
  ])("PaymentMode %s is %s", (literal, mode) => {
    expect(paymentModeOf(decodeJson(`{"PaymentMode": ${literal}}`))).toBe(mode);
  });

  it.each([
    ['{"CustomerOrders": {"Name": "Ali"}}', '{"Name":"Ali"}'],
    ['{"CustomerOrders": null}', null],
    ['{"CustomerOrders": "Ali"}', null],
    ["{}", null],
  ])("the customer object of %s", (text, customer) => {
    const found = customerOf(decodeJson(text));
    expect(found === null ? null : encodeJson(found)).toBe(customer);
  });
});
