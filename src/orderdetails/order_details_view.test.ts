/*
 * Runs whole order records through readOrder and orderDetailsView and compares the texts, rows,
 * badge and buttons that come out. Each case starts from one complete sample order and overrides
 * just the members it is about, so the rest of the view stays predictable. Values stay JSON source
 * text until decodeJson, because the spelling of a number, or its being a string, changes what is
 * shown. Many cases also check `incomplete`, which tells a value that is merely absent and has a
 * fallback from one that could not be read.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type Json } from "../backend/json.ts";
import { PaymentMode, readOrder } from "../backend/order_record.ts";
import { orderDetailsView } from "./order_details_view.ts";

const detailsOf = (record: Json) => orderDetailsView(readOrder(record));

/** Members as JSON texts, so that 900 and 900.0 stay apart; undefined leaves a member out. */
type Members = Record<string, string | undefined>;

/**
 * Keys are quoted here but values go in verbatim, so a string value must bring its own quotes: `{
 * Name: '"A"' }` becomes `{"Name":"A"}`. Running JSON.stringify over numbers instead would turn
 * 900.0 into 900 and lose the difference the totals tests depend on.
 */
function object(members: Members): string {
  // A member set to undefined would otherwise be written as the bare word undefined, which is not
  // JSON. The text "null" passes the filter, so an absent member and a null one stay two different
  // inputs.
  const entries = Object.entries(members).filter(([, value]) => value !== undefined);
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`;
}

const CUSTOMER: Members = {
  Name: '"Customer One"',
  Mobile: '"555 123"',
  Address: '"House 4, Street 9, Clifton"',
  AddressNickName: '"Home"',
  AddressType: '"House"',
  Latitude: "24.86",
  Longitude: "67.01",
};

/**
 * The amounts need not add up. GrandTotal is shown as given: it stays 950 in the cases that lower
 * AmountTotal to 500.
 */
const CHECKOUT: Members = {
  AmountTotal: "900",
  DiscountAmount: "0",
  Tax: "117",
  ServiceCharges: "150",
  GrandTotal: "950",
  PaymentMode: "1",
  CheckoutDate: '"2024-03-07T14:05:09"',
};

const LINE: Members = {
  ItemName: '"Chicken Biryani"',
  Price: "250",
  Quantity: "2",
  OrderDetailModifiers: "[]",
};

/**
 * `parts` changes single members inside the customer, the checkout or the lines, while `members`
 * is spread last and can replace or remove a whole part, discarding what `parts` said about it.
 * Each entry of `lines` is laid over LINE, so `{}` stands for one plain sample line.
 */
function order(
  members: Members = {},
  parts: { customer?: Members; checkout?: Members; lines?: Members[] } = {},
): Json {
  return decodeJson(
    object({
      OrderID: "5512",
      OrderNo: "17",
      StatusID: "101",
      OrderType: '"1"',
      Remarks: '"Ring the bell twice"',
      CustomerOrders: object({ ...CUSTOMER, ...parts.customer }),
      OrderCheckouts: object({ ...CHECKOUT, ...parts.checkout }),
      OrderDetails: `[${(parts.lines ?? [LINE]).map((line) => object({ ...LINE, ...line })).join(",")}]`,
      ...members,
    }),
  );
}

/**
 * Gives the text of a JSON array, with names numbered from 1: `modifiers("50", "30")` holds "Extra
 * 1" at 50 and "Extra 2" at 30.
 */
const modifiers = (...prices: string[]) =>
  `[${prices.map((price, index) => object({ ModifierName: `"Extra ${index + 1}"`, Price: price })).join(",")}]`;

// The discounted price is the total less the discount, in number form rather than with two fixed
// decimals: 934.5 - 100.25 gives 834.25, 500 - 50 gives 450, and 500.0 - 50 gives 450.0. The other
// rows have two decimals, so 0.125 becomes 0.13. The odd spaces around the last amount are part of
// the expected text.
describe("orderDetailsView: totals", () => {
  it.each<[string, Members, string[]]>([
    [
      "whole amounts: two decimals, a discounted price without them",
      {},
      ["900.00 PKR", "-0.00 PKR", "900 PKR", "117.00 PKR", "150.00 PKR", " 950.00  PKR"],
    ],
    [
      "a real total keeps its point in the discounted price",
      { AmountTotal: "900.0" },
      ["900.00 PKR", "-0.00 PKR", "900.0 PKR", "117.00 PKR", "150.00 PKR", " 950.00  PKR"],
    ],
    [
      "real amounts",
      { AmountTotal: "934.5", DiscountAmount: "100.25", Tax: "0.125", GrandTotal: "1100.6" },
      ["934.50 PKR", "-100.25 PKR", "834.25 PKR", "0.13 PKR", "150.00 PKR", " 1100.60  PKR"],
    ],
    [
      "500 less 50, and 500.0 less 50",
      { AmountTotal: "500", DiscountAmount: "50" },
      ["500.00 PKR", "-50.00 PKR", "450 PKR", "117.00 PKR", "150.00 PKR", " 950.00  PKR"],
    ],
    [
      "500.0 less 50",
      { AmountTotal: "500.0", DiscountAmount: "50" },
      ["500.00 PKR", "-50.00 PKR", "450.0 PKR", "117.00 PKR", "150.00 PKR", " 950.00  PKR"],
    ],
  ])("%s", (_, checkout, values) => {
    const { totals, incomplete } = detailsOf(order({}, { checkout }));
    // Labels and values are paired by index and compared as a whole list, so a missing, extra or
    // reordered row fails the case.
    expect(totals).toEqual(
      [
        "Total Amount",
        "Discount Price",
        "Discounted Price",
        "Tax (inc SST 13%)",
        "Delivery Charges",
        "Total Bill Amount",
      ].map((label, index) => ({ label, value: values[index] })),
    );
    expect(incomplete).toBe(false);
  });
});

// A line amounts to its price once plus each modifier's price times the quantity: 250 + 2 × 50 =
// 350, and 250 + 2 × (50 + 30) = 410. The amount is shown whole, so 12.5 reads 13.
describe("orderDetailsView: item rows", () => {
  it.each<[string, Members, object]>([
    [
      "no modifiers: the price alone, not times the quantity",
      {},
      { quantity: "2 X", itemName: "Chicken Biryani", modifierNames: [], amount: "250 PKR" },
    ],
    [
      "a modifier adds its price times the quantity",
      { OrderDetailModifiers: modifiers("50") },
      { quantity: "2 X", modifierNames: ["Extra 1"], amount: "350 PKR" },
    ],
    [
      "every modifier shows and adds its price times the quantity",
      { OrderDetailModifiers: modifiers("50", "30") },
      { quantity: "2 X", modifierNames: ["Extra 1", "Extra 2"], amount: "410 PKR" },
    ],
    [
      "400 and 2 × 50",
      { Price: "400", OrderDetailModifiers: modifiers("50") },
      { amount: "500 PKR" },
    ],
    ["12.5 rounds up", { Price: "12.5", Quantity: "1" }, { quantity: "1 X", amount: "13 PKR" }],
    ["a real quantity shows whole", { Quantity: "2.0" }, { quantity: "2 X" }],
    ["a missing name", { ItemName: undefined }, { itemName: "N/A" }],
    [
      "a modifier without a name shows its value text",
      { OrderDetailModifiers: `[${object({ Price: "10" })}]` },
      { modifierNames: ["null"], amount: "270 PKR" },
    ],
  ])("%s", (_, line, expected) => {
    const { items, incomplete } = detailsOf(order({}, { lines: [line] }));
    expect(items).toHaveLength(1);
    // Compares just the members a case names, which lets a case leave out what it is not about.
    expect(items[0]).toMatchObject(expected);
    expect(incomplete).toBe(false);
  });

  // An empty array is a readable list. A missing OrderDetails also gives no rows, but sets
  // `incomplete`, as the last group checks.
  it("an empty item list gives no rows and is no gap", () => {
    const view = detailsOf(order({ OrderDetails: "[]" }));
    expect(view.items).toEqual([]);
    expect(view.incomplete).toBe(false);
  });

  it("keeps the numbers behind each row for the console", () => {
    const view = detailsOf(order({}, { lines: [{ OrderDetailModifiers: modifiers("50") }, {}] }));
    // In order: price, quantity, modifier amount, line amount. The modifier amount already
    // includes the quantity, 50 × 2 = 100, and is 0 for a line without modifiers.
    expect(view.items.map((row) => row.diagnostics)).toEqual([
      [250, 2, 100, 350],
      [250, 2, 0, 250],
    ]);
  });
});

// A time without an offset is shown as written, and one with an offset is shown in UTC: 02:05 at
// +05:00 is 21:05 on the day before, hence 9:05PM on 06/03. Hour 0 reads 12 AM and hour 12 reads
// 12 PM.
describe("orderDetailsView: date and time", () => {
  it.each([
    ["2024-03-07T14:05:09", "2:05PM || 07/03/2024"],
    ["2024-03-07T00:30:00", "12:30AM || 07/03/2024"],
    ["2024-03-07 12:00:00.25", "12:00PM || 07/03/2024"],
    ["2024-03-07T14:05:09Z", "2:05PM || 07/03/2024"],
    ["2024-03-07T02:05:09+05:00", "9:05PM || 06/03/2024"],
  ])("%s shows %s", (date, shown) => {
    const view = detailsOf(order({}, { checkout: { CheckoutDate: JSON.stringify(date) } }));
    expect(view.checkoutDate).toBe(shown);
  });
});

// A missing or null name, mobile or address type falls back to "N/A", while an empty string stays
// empty. The address pair takes the plain value text instead, so an absent nickname reads "null".
// None of these counts as a gap.
describe("orderDetailsView: customer, remarks, labels", () => {
  it.each<[string, Members, object]>([
    [
      "all values",
      {},
      {
        name: "Customer One",
        mobile: "555 123",
        address: ["House 4, Street 9, Clifton", "Home"],
        addressType: "House",
      },
    ],
    ["no name", { Name: undefined }, { name: "N/A" }],
    ["a null name", { Name: "null" }, { name: "N/A" }],
    ["an empty name", { Name: '""' }, { name: "" }],
    ["no mobile", { Mobile: undefined }, { mobile: "N/A" }],
    [
      "no nickname",
      { AddressNickName: undefined },
      { address: ["House 4, Street 9, Clifton", "null"] },
    ],
    ["no address type", { AddressType: "null" }, { addressType: "N/A" }],
  ])("%s", (_, customer, expected) => {
    const view = detailsOf(order({}, { customer }));
    expect(view.customer).toMatchObject(expected);
    expect(view.incomplete).toBe(false);
  });

  // An absent or null customer object is an accepted state. One of the wrong kind, such as a
  // string, also gives null but marks the view incomplete.
  it.each(["null", undefined])("CustomerOrders %s hides the customer lines only", (member) => {
    const view = detailsOf(order({ CustomerOrders: member }));
    expect(view.customer).toBeNull();
    expect(view.remarks).toBe("Ring the bell twice");
    expect(view.incomplete).toBe(false);
  });

  it.each([
    ['"Less spicy"', "Less spicy"],
    ["null", "N/A"],
    [undefined, "N/A"],
  ])("Remarks %s shows %s", (remarks, shown) => {
    expect(detailsOf(order({ Remarks: remarks })).remarks).toBe(shown);
  });

  it("shows long texts whole, which the receipt cuts", () => {
    // Four different letters, so that a text landing in the wrong field fails too.
    const [remarks, name, address, item] = ["r", "n", "a", "i"].map((letter) =>
      letter.repeat(10_000),
    );
    const view = detailsOf(
      order(
        { Remarks: JSON.stringify(remarks) },
        {
          customer: { Name: JSON.stringify(name), Address: JSON.stringify(address) },
          lines: [{ ItemName: JSON.stringify(item) }],
        },
      ),
    );
    expect(view.remarks).toBe(remarks);
    expect(view.customer).toMatchObject({ name, address: [address, "Home"] });
    expect(view.items[0]?.itemName).toBe(item);
  });

  // The type counts only as a JSON string: the number 1 gets no label although "1" does.
  it.each([
    ['"1"', "Delivery"],
    ['"2"', "Pickup"],
    ["1", null],
    ["2", null],
    ['"3"', null],
  ])("OrderType %s shows %s", (type, label) => {
    expect(detailsOf(order({ OrderType: type })).orderTypeLabel).toBe(label);
  });

  // The reverse of OrderType: the mode is a number compared by value, so 2.0 equals 2 and the
  // string "2" gives no badge.
  it.each([
    ["1", { mode: PaymentMode.CASH, text: "Cash On Delivery" }],
    ["2", { mode: PaymentMode.CARD, text: "Card On Delivery" }],
    ["2.0", { mode: PaymentMode.CARD, text: "Card On Delivery" }],
    ["3", null],
    ['"2"', null],
  ])("PaymentMode %s gives the badge %o", (mode, badge) => {
    const view = detailsOf(order({}, { checkout: { PaymentMode: mode } }));
    expect(view.paymentBadge).toEqual(badge);
  });

  // The number is shown in its JSON spelling, so 17.0 keeps its point, and a missing one puts the
  // word null in the title.
  it.each([
    ['"A-17"', "ORDER #A-17"],
    ["17", "ORDER #17"],
    ["17.0", "ORDER #17.0"],
    [undefined, "ORDER #null"],
  ])("OrderNo %s gives the title %s", (orderNo, title) => {
    expect(detailsOf(order({ OrderNo: orderNo })).title).toBe(title);
  });
});

// The steps run 101, 102, 103, 100, with 104 on offer from the first three. The status is compared
// by value, so 101.0 counts as 101, but the string "101" offers nothing.
describe("orderDetailsView: status buttons", () => {
  it.each<[string, string[]]>([
    ["101", ["Accept 102", "Cancel 104"]],
    ["101.0", ["Accept 102", "Cancel 104"]],
    ["102", ["Ready 103", "Cancel 104"]],
    ["103", ["Done 100", "Cancel 104"]],
    ["100", []],
    ["104", []],
    ['"101"', []],
    ["null", []],
  ])("StatusID %s offers %j", (status, buttons) => {
    const view = detailsOf(order({ StatusID: status }));
    expect(view.buttons.map((button) => `${button.label} ${button.code}`)).toEqual(buttons);
  });

  it("colours each step and sizes it by the screen width", () => {
    const look = (status: string) =>
      detailsOf(order({ StatusID: status })).buttons.map(
        ({ label, colour, width }) => `${label} ${colour} ${width}`,
      );
    expect([...look("101"), ...look("102"), ...look("103")]).toEqual([
      "Accept #17B39E 0.43",
      "Cancel #FE6C6C 0.43",
      "Ready #7D5F93 0.43",
      "Cancel #FE6C6C 0.43",
      "Done #34A2FF 0.35",
      "Cancel #FE6C6C 0.43",
    ]);
  });

  it.each([
    ["5512", "5512"],
    ['"A 12"', "A 12"],
  ])("sends OrderID %s as %s", (id, sent) => {
    expect(detailsOf(order({ OrderID: id })).orderId).toBe(sent);
  });

  // The sample's StatusID 101 would offer Accept and Cancel. Without an id to send, both must go,
  // and the view must say that something is left out.
  it.each(["[1]", "null", "5.5"])(
    "offers no button for an OrderID %s that cannot be sent",
    (id) => {
      const view = detailsOf(order({ OrderID: id }));
      expect(view.buttons).toEqual([]);
      expect(view.incomplete).toBe(true);
    },
  );
});

// Each case breaks one part and checks that the damage stays there. The records are built while
// the table is collected, before the tests run, so an error thrown in `order` stops the collection
// instead of failing its own case.
describe("orderDetailsView: orders that cannot be drawn as designed", () => {
  it.each<[string, Json, (view: ReturnType<typeof orderDetailsView>) => void]>([
    [
      "no OrderCheckouts: no date, badge or totals; customer and items stay",
      order({ OrderCheckouts: undefined }),
      (view) => {
        expect([view.checkoutDate, view.paymentBadge, view.totals]).toEqual([null, null, []]);
        expect(view.customer?.name).toBe("Customer One");
        expect(view.items).toHaveLength(1);
      },
    ],
    [
      "no OrderDetails: no rows; the totals stay",
      order({ OrderDetails: undefined }),
      (view) => {
        expect(view.items).toEqual([]);
        // The totals come from OrderCheckouts and are not summed from the lines, so losing the
        // lines leaves all six.
        expect(view.totals).toHaveLength(6);
      },
    ],
    [
      "an unreadable date: no date; the rest stays",
      order({}, { checkout: { CheckoutDate: '"yesterday"' } }),
      (view) => {
        expect(view.checkoutDate).toBeNull();
        expect(view.totals).toHaveLength(6);
      },
    ],
    [
      "a missing date",
      order({}, { checkout: { CheckoutDate: undefined } }),
      (view) => expect(view.checkoutDate).toBeNull(),
    ],
    [
      "amounts that are no numbers: only their rows go",
      order({}, { checkout: { Tax: '"117"', DiscountAmount: "null" } }),
      (view) =>
        expect(view.totals.map((row) => row.label)).toEqual([
          "Total Amount",
          "Delivery Charges",
          "Total Bill Amount",
        ]),
    ],
    [
      "a line price that is no number: the row without its amount",
      order({}, { lines: [{ Price: '"250"' }, {}] }),
      (view) => {
        // The unreadable price costs the first row only its amount; its quantity and the second
        // row are unaffected.
        expect(view.items.map((item) => item.amount)).toEqual([null, "250 PKR"]);
        expect(view.items[0]?.quantity).toBe("2 X");
      },
    ],
    [
      "a line without a modifier array",
      order({}, { lines: [{ OrderDetailModifiers: undefined }] }),
      (view) => expect(view.items[0]).toMatchObject({ amount: null, modifierNames: [] }),
    ],
    [
      "a line that is no object is left out",
      order({ OrderDetails: `[3,${object({ ...LINE, ItemName: '"Naan"' })}]` }),
      (view) => expect(view.items.map((item) => item.itemName)).toEqual(["Naan"]),
    ],
    [
      "a customer value that is an object: that line goes",
      order({}, { customer: { Name: '{"first":"A"}' } }),
      (view) => expect(view.customer).toMatchObject({ name: null, mobile: "555 123" }),
    ],
    [
      "CustomerOrders that is no object",
      order({ CustomerOrders: '"Ali"' }),
      (view) => expect(view.customer).toBeNull(),
    ],
    [
      "an order that is no object",
      decodeJson("[1,2]"),
      (view) => {
        // An unreadable number leaves the title's place empty, unlike a missing one in a readable
        // order, which reads "null".
        expect(view.title).toBe("ORDER #");
        expect([view.customer, view.items, view.totals, view.buttons]).toEqual([null, [], [], []]);
      },
    ],
  ])("%s", (_, record, check) => {
    const view = detailsOf(record);
    check(view);
    // Checked for every case, so no part may disappear without the flag being set.
    expect(view.incomplete).toBe(true);
  });
});
