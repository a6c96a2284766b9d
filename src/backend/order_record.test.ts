/*
 * Checks how an order record is read: each case builds JSON text from one sample record, decodes
 * it, hands it to `readOrder` and compares what the order's members and helpers answer. The sample
 * is never changed; a case passes its differences to `record`, as values or as raw literals.
 * Members are then looked at through `value`, `text` and `orNA`, which take the stored value, the
 * shown text and the text with "N/A" for an absent member. The later groups check the code tables
 * and the smaller readings, `saleOf` and `placeOf`, on the same footing.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type Json } from "./json.ts";
import {
  checkoutOf,
  customerContact,
  customerOf,
  linesOf,
  type Member,
  modifiersOf,
  type Order,
  OrderStatus,
  OrderType,
  orderTypeOf,
  type Part,
  PaymentMode,
  paymentModeOf,
  placeOf,
  readOrder,
  saleOf,
  statusOf,
} from "./order_record.ts";

/**
 * The figures are tied to the expectations below: 500 - 50 gives the discounted 450, and 450 + 100
 * + 65 gives the GrandTotal 615. OrderType and Longitude are texts while StatusID and Latitude are
 * numbers, so both forms of a member are read.
 */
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
  // The replacer runs at every depth, so a change to `Price` or `ModifierName` reaches each member
  // of that name, in all lines and modifiers. A key that RECORD does not have is never visited,
  // and its change has no effect. `in` rather than a test of the value lets a change to undefined
  // or null count.
  let text = JSON.stringify(RECORD, (key, value) => (key in changes ? changes[key] : value));
  for (const [key, literal] of Object.entries(raw)) {
    // Literals go in after `JSON.stringify`, which would write 850.0 as 850 and round an id beyond
    // 2^53. Only the first member of that name is replaced, and the pattern stops at the next
    // comma or closing brace, so the member replaced must be a plain value without either.
    text = text.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${literal}`);
  }
  // `JSON.parse` alone would lose what the raw literals are there for: the ".0" of 850.0 and the
  // last digits of a long number.
  return decodeJson(text);
}

const read = (changes: Record<string, unknown> = {}, raw: Record<string, string> = {}) =>
  readOrder(record(changes, raw));

/** The value of a member that must be readable. */
function value<T>(member: Member<T> | Part<T>): T {
  // Throwing the member's own reason makes a failed case say which member could not be read and
  // why.
  if (!member.readable) throw new Error(member.reason);
  return member.value;
}

/**
 * An unreadable member becomes a text with its reason instead of an exception, so a comparison of
 * many members shows which one failed. A customer or checkout that is null ends here as
 * "unreadable: undefined".
 */
const text = (member: Member<unknown> | undefined) =>
  member?.readable ? member.text : `unreadable: ${member?.reason}`;
const orNA = (member: Member<unknown> | undefined) =>
  member?.readable ? member.orNA : `unreadable: ${member?.reason}`;

describe("readOrder", () => {
  it("reads every member, with its text forms", () => {
    const order = read();
    expect(order.unreadable).toEqual([]);
    expect(order.record).toBe(order.record);
    // The id is stored as the number 5512 but its value is a text, which is what lets longer ids
    // keep their digits.
    expect(value(order.orderId)).toBe("5512");
    expect(text(order.orderNo)).toBe("17");
    expect(statusOf(order)).toBe(OrderStatus.PENDING);
    expect(orderTypeOf(order)).toBe(OrderType.DELIVERY);
    expect(orNA(order.remarks)).toBe("No onions");
    const customer = customerOf(order);
    expect(
      customer &&
        Object.fromEntries(
          Object.entries(customer).map(([field, member]) => [field, text(member)]),
        ),
    ).toEqual({
      name: "Ali Khan",
      mobile: "03001234567",
      address: "House 12, Gulberg",
      addressNickName: "Home",
      addressType: "House",
      latitude: "31.5204",
      longitude: "74.3587",
    });
    const checkout = checkoutOf(order);
    expect(checkout && paymentModeOf(checkout)).toBe(PaymentMode.CASH);
    // The stored amount is a number, while the discounted price worked out from it (500 - 50) is a
    // text.
    expect(checkout && value(checkout.amountTotal)).toBe(500);
    expect(checkout && value(checkout.discountedPrice)).toBe("450");
    expect(checkout && value(checkout.checkoutDate)).toEqual({
      year: 2024,
      month: 3,
      day: 7,
      hour: 14,
      minute: 5,
      second: 9,
    });
    // The burger's modifiers cost (50 + 30) * 2 = 160, and its amount is 400 + 160 = 560: the
    // quantity multiplies the modifiers but not the line's Price. Fries without modifiers stay at
    // 12.5.
    expect(
      linesOf(order).map((line) => ({
        itemName: orNA(line.itemName),
        modifiers: modifiersOf(line).map((modifier) => text(modifier.modifierName)),
        modifierAmount: value(line.modifierAmount),
        amount: value(line.amount),
      })),
    ).toEqual([
      {
        itemName: "Zinger Burger",
        modifiers: ["Cheese", "Mayo"],
        modifierAmount: 160,
        amount: 560,
      },
      { itemName: "Fries", modifiers: [], modifierAmount: 0, amount: 12.5 },
    ]);
  });

  it("hands out a frozen value", () => {
    const order = readOrder(record());
    // `Object.isFrozen` looks at one level only, so the order, its customer and a line are each
    // asked.
    expect(Object.isFrozen(order)).toBe(true);
    expect(Object.isFrozen(order.customer)).toBe(true);
    expect(Object.isFrozen(linesOf(order)[0])).toBe(true);
  });

  it("reads each member when first used, once: the search keys leave the lines and checkout unread", () => {
    const looked: string[] = [];
    const watch = (value: object): object =>
      new Proxy(value, {
        // Each object reached through the proxy is wrapped in turn, so keys read inside the
        // customer or checkout are noted as well as those of the record.
        get(target, key, receiver) {
          const member = Reflect.get(target, key, receiver);
          // An array's own reads (its length, its indexes) are not noted, and its items come out
          // unwrapped. Keys inside a line therefore never show up in `looked`; only "OrderDetails"
          // itself does.
          if (typeof key !== "string" || Array.isArray(target)) return member;
          looked.push(key);
          return typeof member === "object" && member !== null ? watch(member) : member;
        },
      });
    const order = readOrder(watch(JSON.parse(JSON.stringify(RECORD))) as Json);
    // Making the order must not touch a single member; reading starts with the first use.
    expect(looked).toEqual([]);
    statusOf(order);
    const contact = customerContact(order);
    expect(order.orderId.readable && order.orderId.text).toBe("5512");
    expect([contact?.name, contact?.mobile].map(text)).toEqual(["Ali Khan", "03001234567"]);
    // Sets, because the order and number of lookups do not matter here, only that no key beyond
    // these five was touched.
    expect(new Set(looked)).toEqual(
      new Set(["StatusID", "CustomerOrders", "Name", "Mobile", "OrderID"]),
    );
    // Emptied in place, since the proxies go on pushing to this same array. Asking for
    // `unreadable` then reads all that is left, but not StatusID, which was read before.
    looked.length = 0;
    expect(order.unreadable).toEqual([]);
    expect(looked).toContain("OrderDetails");
    expect(looked).not.toContain("StatusID");
    looked.length = 0;
    // `unreadable` has already read the checkout, so its total comes without a new lookup, and the
    // list of reasons is the same array at each use.
    expect(checkoutOf(order)?.grandTotal).toMatchObject({ value: 615 });
    expect(order.unreadable).toBe(order.unreadable);
    expect(looked).toEqual([]);
  });

  it.each([
    { CustomerOrders: undefined },
    { CustomerOrders: null },
    { CustomerOrders: "Ali" },
    { CustomerOrders: [] },
    { CustomerOrders: { Name: 7, Mobile: null } },
    { CustomerOrders: { Mobile: "0300" } },
  ])(
    "reads the customer's name and mobile for the search as the whole reader does: %o",
    (changes) => {
      // Two separate orders, so that neither reader can answer from what the other has already
      // read. The comparison takes in the reasons of unreadable members, such as that of the Name
      // 7.
      const contact = customerContact(read(changes));
      const customer = customerOf(read(changes));
      expect(contact && [contact.name, contact.mobile]).toEqual(
        customer && [customer.name, customer.mobile],
      );
    },
  );

  // The columns are the key and case for the title, the changes, the raw literals, the reader and
  // the expected text. An absent OrderNo shows "null" by `text` where absent Remarks show "N/A" by
  // `orNA`, and an empty name stays empty, since it is present. With AmountTotal as 500.0 the
  // discounted price keeps the form of a real: "450.0", not "450".
  it.each([
    ["OrderNo", "a text", { OrderNo: "A-17" }, {}, (o: Order) => text(o.orderNo), "A-17"],
    ["OrderNo", "missing", { OrderNo: undefined }, {}, (o: Order) => text(o.orderNo), "null"],
    [
      "OrderID",
      "beyond 2^53",
      {},
      { OrderID: "12345678901234567890" },
      (o: Order) => value(o.orderId),
      "12345678901234567890",
    ],
    ["OrderID", "a text", { OrderID: "X1" }, {}, (o: Order) => value(o.orderId), "X1"],
    ["Remarks", "null", { Remarks: null }, {}, (o: Order) => orNA(o.remarks), "N/A"],
    ["Remarks", "missing", { Remarks: undefined }, {}, (o: Order) => orNA(o.remarks), "N/A"],
    [
      "GrandTotal",
      "850.0",
      {},
      { GrandTotal: "850.0" },
      (o: Order) => text(checkoutOf(o)?.grandTotal),
      "850.0",
    ],
    [
      "AmountTotal",
      "500.0",
      {},
      { AmountTotal: "500.0" },
      (o: Order) => text(checkoutOf(o)?.discountedPrice),
      "450.0",
    ],
    [
      "Latitude",
      "a text",
      { Latitude: "24.86" },
      {},
      (o: Order) => text(customerOf(o)?.latitude),
      "24.86",
    ],
    ["Name", "empty", { Name: "" }, {}, (o: Order) => orNA(customerOf(o)?.name), ""],
  ])("shows %s when %s", (_key, _case, changes, raw, shown, expected) => {
    expect(shown(read(changes, raw))).toBe(expected);
  });

  it.each([
    ["without the object", { CustomerOrders: undefined }],
    ["with null", { CustomerOrders: null }],
  ])("has no customer %s, and that is no fault", (_case, changes) => {
    const order = read(changes);
    // An absent optional object is a readable null, which sets it apart from one of the wrong
    // type; that one is unreadable and adds a reason.
    expect(order.customer).toEqual({ readable: true, value: null });
    expect(order.unreadable).toEqual([]);
  });

  it("shows every text without direction controls and a mobile by its phone characters, keeping the record and the id as stored", () => {
    const turned = (text: string) => `\u202E${text}\u202C`;
    const id = "\u2066A-5512\u2069";
    const mobile = "+92 300 \u202E1234567 (mobile)";
    // The controls come paired, nested and, in AddressType, with one left unclosed, so removal
    // cannot depend on pairs. ModifierName changes both modifiers of the first line, hence "Mayo"
    // twice below.
    const order = read({
      OrderID: id,
      OrderNo: turned("17"),
      Remarks: turned("No onions"),
      Name: `\u2067${turned("Ali")} Khan\u2069`,
      Mobile: mobile,
      Address: `\u202BHouse 12\u202C, \u202AGulberg`,
      AddressNickName: turned("Home"),
      AddressType: `\u202D${turned("House")}`,
      ItemName: turned("Fries"),
      ModifierName: turned("Mayo"),
    });
    const customer = customerOf(order);
    const [line] = linesOf(order);
    expect(
      [
        order.orderNo,
        order.remarks,
        customer?.name,
        customer?.mobile,
        customer?.address,
        customer?.addressNickName,
        customer?.addressType,
        line?.itemName,
        ...(line ? modifiersOf(line) : []).map((modifier) => modifier.modifierName),
      ].map(orNA),
    ).toEqual([
      "17",
      "No onions",
      "Ali Khan",
      "+92 300 1234567 ()",
      "House 12, Gulberg",
      "Home",
      "House",
      "Fries",
      "Mayo",
      "Mayo",
    ]);
    expect(text(customerContact(order)?.mobile)).toBe("+92 300 1234567 ()");
    // The id is the exception: even its text keeps the direction controls, so it stays equal to
    // what is stored.
    expect([value(order.orderId), text(order.orderId)]).toEqual([id, id]);
    expect(customer && value(customer.mobile)).toBe(mobile);
    // The slice takes off the quotes that `JSON.stringify` puts around the text, leaving its
    // content as it stands inside the record's JSON.
    expect(JSON.stringify(order.record)).toContain(JSON.stringify(mobile).slice(1, -1));
  });

  it("shows a customer's missing members as null, or N/A where the screen says so", () => {
    const customer = customerOf(
      read({
        Name: undefined,
        Mobile: null,
        Address: undefined,
        AddressType: undefined,
        AddressNickName: undefined,
      }),
    );
    expect(
      [customer?.name, customer?.mobile, customer?.address, customer?.addressType].map(orNA),
    ).toEqual(["N/A", "N/A", "N/A", "N/A"]);
    expect(text(customer?.addressNickName)).toBe("null");
  });

  // A reason's path has keys in quotes and indexes bare, as in "OrderDetails"[0]."Price". The
  // replacement lines carry Price, Quantity and OrderDetailModifiers except for the one slip, so
  // that no other reason joins in; a missing ItemName gives none.
  it.each([
    ["a record that is no object", "[1]", ["the order is an array, not an object"]],
    ["no OrderID", { OrderID: undefined }, ['"OrderID" is missing']],
    [
      "an OrderID that is a real",
      { OrderID: 5.5 },
      ['"OrderID" is a number, not a whole number or a string'],
    ],
    ["a StatusID that is a text", { StatusID: "101" }, ['"StatusID" is a string, not a number']],
    ["an OrderType that is a number", { OrderType: 1 }, ['"OrderType" is a number, not a string']],
    ["no OrderDetails", { OrderDetails: undefined }, ['"OrderDetails" is missing']],
    ["an OrderDetails object", { OrderDetails: {} }, ['"OrderDetails" is an object, not an array']],
    [
      "a line that is a text",
      { OrderDetails: ["Fries"] },
      ['"OrderDetails"[0] is a string, not an object'],
    ],
    [
      "a price that is a text",
      { OrderDetails: [{ Price: "400", Quantity: 1, OrderDetailModifiers: [] }] },
      ['"OrderDetails"[0]."Price" is a string, not a number'],
    ],
    [
      "a line without modifiers",
      { OrderDetails: [{ Price: 400, Quantity: 1 }] },
      ['"OrderDetails"[0]."OrderDetailModifiers" is missing'],
    ],
    [
      "a modifier price that is a text",
      { OrderDetails: [{ Price: 4, Quantity: 1, OrderDetailModifiers: [{ Price: "5" }] }] },
      ['"OrderDetails"[0]."OrderDetailModifiers"[0]."Price" is a string, not a number'],
    ],
    [
      "a customer that is a text",
      { CustomerOrders: "Ali" },
      ['"CustomerOrders" is a string, not an object'],
    ],
    ["no checkout", { OrderCheckouts: undefined }, ['"OrderCheckouts" is missing']],
    [
      "a checkout that is an array",
      { OrderCheckouts: [] },
      ['"OrderCheckouts" is an array, not an object'],
    ],
    [
      "a name that is an object",
      { Name: { first: "Ali" } },
      ['"CustomerOrders"."Name" is an object, not a string'],
    ],
    [
      "remarks that are an object",
      { Remarks: { text: "x" } },
      ['"Remarks" is an object, not a string'],
    ],
    [
      "an amount that is a text",
      { AmountTotal: "500" },
      ['"OrderCheckouts"."AmountTotal" is a string, not a number'],
    ],
    [
      "a date that is no date-time",
      { CheckoutDate: "yesterday" },
      ['"OrderCheckouts"."CheckoutDate" is a string, not an ISO 8601 date-time text'],
    ],
    [
      "a date that is a number",
      { CheckoutDate: 20240307 },
      ['"OrderCheckouts"."CheckoutDate" is a number, not an ISO 8601 date-time text'],
    ],
    [
      "two slips",
      { Mobile: 3001234567, GrandTotal: null },
      [
        '"CustomerOrders"."Mobile" is a number, not a string',
        '"OrderCheckouts"."GrandTotal" is missing',
      ],
    ],
  ])("names the members it cannot read: %s", (_case, changes, reasons) => {
    const json = typeof changes === "string" ? decodeJson(changes) : record(changes);
    // The whole list is compared, in order: the customer's reasons come before the checkout's. It
    // also shows that an amount worked out from an unreadable member adds no second reason of its
    // own.
    expect(readOrder(json).unreadable).toEqual(reasons);
  });

  it("reads an hour-only date and keeps the rest of the order readable around a slip", () => {
    const order = read({
      CheckoutDate: "2024-03-05T14",
      OrderDetails: [{ ItemName: "Tea", Price: "400", Quantity: 1, OrderDetailModifiers: [] }],
    });
    const checkout = checkoutOf(order);
    expect(checkout && value(checkout.checkoutDate)).toMatchObject({ hour: 14, minute: 0 });
    const [line] = linesOf(order);
    expect(line && orNA(line.itemName)).toBe("Tea");
    // An amount that needs the unreadable Price is unreadable itself and passes on that member's
    // reason, while the item name beside it still reads.
    expect(line?.amount).toEqual({
      readable: false,
      reason: '"OrderDetails"[0]."Price" is a string, not a number',
    });
    expect(value(order.orderId)).toBe("5512");
    expect(statusOf(order)).toBe(OrderStatus.PENDING);
  });
});

describe("code tables", () => {
  // These records hold just the member under test. That works because each code is read by itself,
  // and the other members, though missing, are not asked for.
  const of = (members: string) => readOrder(decodeJson(`{${members}}`));

  // A status is matched by its numeric value, so 101.0 counts as 101, but 101.5 and the text "101"
  // match nothing. An unlisted code gives null rather than an error.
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
    expect(statusOf(of(`"StatusID": ${literal}`))).toBe(status);
  });

  // The reverse of StatusID: only the exact texts "1" and "2" count, so the numbers 1 and 2 and
  // the text with a leading blank give null.
  it.each([
    ['"1"', OrderType.DELIVERY],
    ['"2"', OrderType.PICKUP],
    ["1", null],
    ["2", null],
    ['"3"', null],
    ['" 1"', null],
  ])("OrderType %s is %s", (literal, type) => {
    expect(orderTypeOf(of(`"OrderType": ${literal}`))).toBe(type);
  });

  it.each([
    ["1", PaymentMode.CASH],
    ["2.0", PaymentMode.CARD],
    ["3", null],
    ['"1"', null],
  ])("PaymentMode %s is %s", (literal, mode) => {
    const checkout = checkoutOf(of(`"OrderCheckouts": {"PaymentMode": ${literal}}`));
    expect(checkout && paymentModeOf(checkout)).toBe(mode);
  });
});

describe("what the summary reads", () => {
  // The total is kept as text. 850.00 comes back with a single zero, since only its being a
  // whole-valued real is remembered, while a long literal or one with an exponent is kept as
  // written: 1.5e2 does not become 150.
  it.each([
    ["615", "615"],
    ["850.00", "850.0"],
    ["834.25", "834.25"],
    ["12345678901234567.25", "12345678901234567.25"],
    ["1.5e2", "1.5e2"],
    ['"615"', null],
    ["null", null],
  ])("keeps the GrandTotal %s as %s, every digit", (literal, kept) => {
    expect(saleOf(read({}, { GrandTotal: literal }))?.grandTotal).toBe(kept);
  });

  it("reads the payment mode and the date by the checkout's table, and no checkout as none", () => {
    expect(saleOf(read())).toEqual({
      grandTotal: "615",
      paymentMode: PaymentMode.CASH,
      checkoutDate: { year: 2024, month: 3, day: 7, hour: 14, minute: 5, second: 9 },
    });
    // An unlisted mode or an unreadable date empties only its own field; the sale itself is null
    // only when there is no checkout object to read. The quotes inside the raw literal make the
    // date a JSON string.
    expect(saleOf(read({}, { PaymentMode: "7", CheckoutDate: '"today"' }))).toMatchObject({
      paymentMode: null,
      checkoutDate: null,
    });
    expect(saleOf(read({ OrderCheckouts: [] }))).toBeNull();
  });

  it.each([
    ["neither", {}, { brandId: null, locationId: null }],
    ["both as numbers", { BrandID: 2, LocationID: 9 }, { brandId: "2", locationId: "9" }],
    ["both as texts", { BrandID: "2", LocationID: "9" }, { brandId: "2", locationId: "9" }],
    [
      "members of another type",
      { BrandID: true, LocationID: 9.5 },
      { brandId: null, locationId: null },
    ],
  ])("reads where an order belongs from %s, and finds no fault in it", (_case, changes, place) => {
    // Spread over RECORD instead of passed to `read`, because RECORD has neither BrandID nor
    // LocationID and `record` can only replace members that are there.
    const order = readOrder(decodeJson(JSON.stringify({ ...RECORD, ...changes })));
    expect(placeOf(order)).toEqual(place);
    expect(order.unreadable).toEqual([]);
  });
});
